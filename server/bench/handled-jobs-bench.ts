/**
 * Throughput of GET /api/provider/getAllHandledJobs with the seed data, next to a minimal Fastify
 * server that answers the same bytes, both measured in the same run under the same load. Both
 * servers run in this process on loopback ports (one at a time); the load comes from autocannon in
 * a child process.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../src/settings';
import { runLoad, type LoadFigures } from './load-generator';

/**
 * Both durations are in seconds. The warm-up comes before each measured run, and its figures are
 * discarded.
 */
export interface HandledJobsBenchOptions {
  seconds: number;
  connections: number;
  warmUpSeconds: number;
}

/**
 * `server` and `minimal` come from runs with the same connections, duration, headers and expected
 * body, which is what makes `ratio` meaningful.
 */
export interface HandledJobsFigures {
  answerBytes: number;
  server: LoadFigures;
  minimal: LoadFigures;
  /** The server's requests per second over the minimal server's. */
  ratio: number;
}

const PATH = '/api/provider/getAllHandledJobs';

/**
 * The environment is read at call time, and `??` applies a default only when a variable is unset.
 */
export function handledJobsBenchOptions(env = process.env): HandledJobsBenchOptions {
  return {
    seconds: Number(env['BENCH_SECONDS'] ?? 10),
    connections: Number(env['BENCH_CONNECTIONS'] ?? 32),
    warmUpSeconds: Number(env['BENCH_WARMUP_SECONDS'] ?? 2),
  };
}

/**
 * Expects ascending values and picks one of them without interpolating: for 200 values, p99 takes
 * index floor(0.99 * 200) = 198, the second largest. The `min` keeps p100 inside the array, and an
 * empty array gives NaN instead of throwing.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Adds errors, timeouts, non-2xx answers and body mismatches into one number, so anything above 0
 * means the throughput was not measured on correct answers alone.
 */
function describe(name: string, figures: LoadFigures): string {
  const { p50, p90, p99, max } = figures.latencyMs;
  const faults = figures.errors + figures.timeouts + figures.non2xx + figures.mismatches;
  return (
    `${name}: ${figures.requestsPerSecond.toFixed(0)} requests/s (${figures.requests} requests, ` +
    `${faults} failed or different); latency p50 ${ms(p50)}, p90 ${ms(p90)}, p99 ${ms(p99)}, max ${ms(max)}`
  );
}

/**
 * Port 0 lets the system choose a free port, so the real one has to be read back after listening.
 * The check is needed because `address()` may also return a string or null.
 */
async function listen(app: {
  listen(o: object): Promise<string>;
  server: import('node:net').Server;
}) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the server has no address');
  return `http://127.0.0.1:${address.port}`;
}

/** Runs the bench and prints its figures. */
export async function runHandledJobsBench(
  options: HandledJobsBenchOptions = handledJobsBenchOptions(),
): Promise<HandledJobsFigures> {
  // Each run gets a new temporary directory, so data left by an earlier run cannot change the size
  // of the answer. `no-app` is not created here.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-'));
  const app = await buildServer({ dataDir, appDir: join(dataDir, 'no-app') });
  const minimal = Fastify();
  const serverTimesMs: number[] = [];
  // The hook below also sees the sign-in, the sample request and the warm-up. This flag keeps
  // their times out of the percentiles.
  let timing = false;
  // Added before `listen`, because Fastify refuses new hooks once the server is listening.
  app.addHook('onResponse', async (_request, reply) => {
    if (timing) serverTimesMs.push(reply.elapsedTime);
  });
  try {
    const base = await listen(app);
    const login = await fetch(`${base}/api/a/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
      body: new URLSearchParams({
        username: DEFAULT_DEMO_USERNAME,
        password: DEFAULT_DEMO_PASSWORD,
      }),
    });
    const token = ((await login.json()) as { result: { access_token: string } }).result
      .access_token;
    const headers = { authorization: `Bearer ${token}` };
    const sample = await fetch(`${base}${PATH}`, { headers });
    // This one answer is used twice: the minimal server sends it back, and both load runs compare
    // every reply with it.
    const body = await sample.text();
    const contentType = sample.headers.get('content-type') ?? 'application/json; charset=utf-8';
    const jobs = (JSON.parse(body) as { result: unknown[] }).result.length;

    // The route has to wait for the sample body, yet must exist before the minimal server starts
    // to listen.
    minimal.get(PATH, (_request, reply) => reply.type(contentType).send(body));
    const minimalBase = await listen(minimal);

    console.log(
      `GET ${PATH}: ${jobs} jobs, ${Buffer.byteLength(body)} bytes per answer; ` +
        `${options.connections} connections for ${options.seconds} s (after ${options.warmUpSeconds} s to warm up); ` +
        'load from autocannon in a child process',
    );
    const load = (url: string, seconds: number) =>
      runLoad({ url, headers, connections: options.connections, seconds, expectBody: body });
    // Each server is warmed up just before its own measured run, and every load is awaited, so the
    // two are never under load together.
    await load(`${minimalBase}${PATH}`, options.warmUpSeconds);
    const minimalFigures = await load(`${minimalBase}${PATH}`, options.seconds);
    await load(`${base}${PATH}`, options.warmUpSeconds);
    timing = true;
    const serverFigures = await load(`${base}${PATH}`, options.seconds);
    timing = false;

    // With 4,000 requests/s against 8,000 the ratio is 0.50; closer to 1 means less work on top of
    // plain Fastify.
    const ratio = serverFigures.requestsPerSecond / minimalFigures.requestsPerSecond;
    console.log(describe('minimal Fastify, same bytes', minimalFigures));
    console.log(describe('Tarvio Pro server         ', serverFigures));
    // The comparator matters: without it `sort` compares numbers as text and would put 10 before
    // 9.
    const sorted = serverTimesMs.sort((a, b) => a - b);
    console.log(
      `server time per request: p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, ` +
        `max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
    );
    console.log(`ratio (server / minimal): ${ratio.toFixed(2)}`);
    return {
      answerBytes: Buffer.byteLength(body),
      server: serverFigures,
      minimal: minimalFigures,
      ratio,
    };
  } finally {
    // Runs after a failure too. The directory goes last, once the app has been closed and no
    // longer works in it.
    await minimal.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
