import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path';

/**
 * Browser tests: Debian's Chromium against the built app, served by the reference server started
 * with TEST_MODE=1 on a free port by the global setup (the base URL reaches the tests through
 * TARVIO_E2E_BASE_URL, see fixtures.ts). `npm run test:e2e` builds the app first.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './.output/results',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  workers: 1,
  forbidOnly: Boolean(process.env['CI']),
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
