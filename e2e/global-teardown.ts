import { rmSync } from 'node:fs';
import { E2E_ENV } from './e2e-server';

const STOP_TIMEOUT_MS = 10_000;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the server that the global setup started, by its process id, and removes its data. */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[E2E_ENV.pid]);
  if (pid > 0 && running(pid)) {
    process.kill(pid, 'SIGTERM');
    const deadline = Date.now() + STOP_TIMEOUT_MS;
    while (running(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (running(pid)) process.kill(pid, 'SIGKILL');
  }
  const dataDir = process.env[E2E_ENV.dataDir];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
