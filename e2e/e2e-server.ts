/** How the global setup hands the running server to the tests and to the teardown. */
export const E2E_ENV = {
  baseUrl: 'TARVIO_E2E_BASE_URL',
  pid: 'TARVIO_E2E_SERVER_PID',
  dataDir: 'TARVIO_E2E_DATA_DIR',
} as const;
