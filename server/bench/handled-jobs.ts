/**
 * Load on GET /api/provider/getAllHandledJobs with the seed data: the server runs in this process
 * on a free loopback port over a temporary data directory; the load comes from a worker thread
 * (keep-alive HTTP, fixed concurrency) so that it does not share the server's event loop.
 *
 *   npm run bench                 10 s or 20000 requests, 32 at a time
 *   BENCH_SECONDS=5 BENCH_REQUESTS=5000 BENCH_CONCURRENCY=8 npm run bench
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../src/settings';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const MAX_REQUESTS = Number(process.env['BENCH_REQUESTS'] ?? 20_000);
const CONCURRENCY = Number(process.env['BENCH_CONCURRENCY'] ?? 32);
const WARM_UP_REQUESTS = 500;

interface LoadResult {
  latenciesMs: number[];
  failures: number;
  elapsedMs: number;
}

/** The load generator, as plain JavaScript run in a worker thread. */
const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, token, seconds, maxRequests, concurrency, warmUp } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const once = () => new Promise((resolve) => {
  const started = performance.now();
  const req = http.get({ host: '127.0.0.1', port, path: '/api/provider/getAllHandledJobs', agent,
    headers: { authorization: 'Bearer ' + token } }, (res) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => (body += chunk));
    res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 && body.startsWith('{"success":true') }));
  });
  req.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
});
async function run(limit, deadline, record) {
  let sent = 0;
  const lane = async () => {
    while (sent < limit && performance.now() < deadline) {
      sent++;
      const r = await once();
      record(r);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
}
(async () => {
  await run(warmUp, Infinity, () => {});
  const latenciesMs = [];
  let failures = 0;
  const started = performance.now();
  await run(maxRequests, started + seconds * 1000, (r) => { latenciesMs.push(r.ms); if (!r.ok) failures++; });
  parentPort.postMessage({ latenciesMs, failures, elapsedMs: performance.now() - started });
  agent.destroy();
})();
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-'));
  const app = await buildServer({ dataDir, appDir: join(dataDir, 'no-app') });
  const serverTimesMs: number[] = [];
  app.addHook('onResponse', async (_request, reply) => {
    serverTimesMs.push(reply.elapsedTime);
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('the server has no address');
    const login = await fetch(`http://127.0.0.1:${address.port}/api/a/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
      body: new URLSearchParams({
        username: DEFAULT_DEMO_USERNAME,
        password: DEFAULT_DEMO_PASSWORD,
      }),
    });
    const token = ((await login.json()) as { result: { access_token: string } }).result
      .access_token;
    const sample = await fetch(`http://127.0.0.1:${address.port}/api/provider/getAllHandledJobs`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const sampleText = await sample.text();
    const jobs = (JSON.parse(sampleText) as { result: unknown[] }).result.length;

    console.log(
      `GET /api/provider/getAllHandledJobs: ${jobs} jobs, ${sampleText.length} bytes per answer; ` +
        `${CONCURRENCY} concurrent, up to ${SECONDS} s or ${MAX_REQUESTS} requests (after ${WARM_UP_REQUESTS} to warm up)`,
    );
    serverTimesMs.length = 0;
    const result = await new Promise<LoadResult>((resolve, reject) => {
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: {
          port: address.port,
          token,
          seconds: SECONDS,
          maxRequests: MAX_REQUESTS,
          concurrency: CONCURRENCY,
          warmUp: WARM_UP_REQUESTS,
        },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const measuredServerTimes = serverTimesMs.slice(WARM_UP_REQUESTS).sort((a, b) => a - b);
    const sorted = result.latenciesMs.sort((a, b) => a - b);
    const rps = (sorted.length / result.elapsedMs) * 1000;
    const f = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(
      `requests: ${sorted.length} in ${(result.elapsedMs / 1000).toFixed(2)} s, failures: ${result.failures}`,
    );
    console.log(`throughput: ${rps.toFixed(0)} requests/s`);
    console.log(
      `latency (client): p50 ${f(percentile(sorted, 50))}, p90 ${f(percentile(sorted, 90))}, ` +
        `p99 ${f(percentile(sorted, 99))}, max ${f(sorted[sorted.length - 1] ?? NaN)}`,
    );
    console.log(
      `server time per request: p50 ${f(percentile(measuredServerTimes, 50))}, p99 ${f(percentile(measuredServerTimes, 99))}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
