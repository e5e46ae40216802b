/*
 * Starts one server process for the whole test run and returns once it answers over HTTP. The
 * child gets a free port, a new data directory and a log file, and is then polled until it
 * replies, exits or runs out of time. Its address, process id and data directory go into
 * environment variables for the tests and the teardown.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { E2E_ENV } from './e2e-server';

const ROOT = resolve(__dirname, '..');
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const POLL_MS = 200;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose; the probe is closed before the number is handed on, so the
    // server can bind it.
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts the server (TEST_MODE=1, a temporary DATA_DIR, a free port) and waits until it answers. */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-e2e-'));
  const baseUrl = `http://${HOST}:${port}`;
  mkdirSync(join(__dirname, '.output'), { recursive: true });
  const logFile = join(__dirname, '.output', 'server.log');
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      TEST_MODE: '1',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', log, log],
  });
  // The child has its own copy of the descriptor.
  closeSync(log);
  let exited: number | null = null;
  // A child ended by a signal reports null, so -1 keeps it distinct from "still running".
  child.once('exit', (code) => (exited = code ?? -1));

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (exited !== null)
      throw new Error(
        `The server stopped (${exited}) before answering:\n${readFileSync(logFile, 'utf8')}`,
      );
    try {
      if ((await fetch(`${baseUrl}/ipinfo`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(
        `The server did not answer within ${READY_TIMEOUT_MS} ms:\n${readFileSync(logFile, 'utf8')}`,
      );
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  // Lets this process exit while the server is still running.
  child.unref();
  process.env[E2E_ENV.baseUrl] = baseUrl;
  process.env[E2E_ENV.pid] = String(child.pid);
  process.env[E2E_ENV.dataDir] = dataDir;
}
