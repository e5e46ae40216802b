/*
 * Runs one load test in a separate Node process and turns its result into the figures the bench
 * prints. The options travel to the child as one JSON argument, and the result comes back as JSON
 * on its standard output, which is collected until the child closes. The promise rejects when the
 * child cannot start or exits with a code other than 0.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const LOAD_PROCESS = fileURLToPath(new URL('./load-process.mjs', import.meta.url));

export interface Load {
  url: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  /** Every answer must be these bytes; others count as mismatches. */
  expectBody: string;
}

/** The figures of one load run, as autocannon measured them in its own process. */
export interface LoadFigures {
  requests: number;
  requestsPerSecond: number;
  latencyMs: { p50: number; p90: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}

interface AutocannonResult {
  requests: { total: number; average: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}

/** Runs autocannon in a child process against `load.url`. */
export function runLoad(load: Load): Promise<LoadFigures> {
  const options = {
    url: load.url,
    headers: load.headers,
    connections: load.connections,
    duration: load.seconds,
    expectBody: load.expectBody,
  };
  return new Promise((resolve, reject) => {
    // `process.execPath` runs the child on the same Node binary, and without a shell the JSON
    // needs no quoting. Only stdout is piped, as it carries the result; stderr goes straight to
    // the terminal.
    const child = spawn(process.execPath, [LOAD_PROCESS, JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    // `close` fires after the output streams have ended, whereas `exit` may come while output is
    // still unread and leave the JSON cut short.
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`the load generator exited with ${code}`));
      const result = JSON.parse(output) as AutocannonResult;
      resolve({
        requests: result.requests.total,
        requestsPerSecond: result.requests.total / result.duration,
        latencyMs: {
          p50: result.latency.p50,
          p90: result.latency.p90,
          p99: result.latency.p99,
          max: result.latency.max,
        },
        errors: result.errors,
        timeouts: result.timeouts,
        non2xx: result.non2xx,
        mismatches: result.mismatches,
      });
    });
  });
}
