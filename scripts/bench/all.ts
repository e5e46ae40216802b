/**
 * `npm run bench`: every benchmark, one after another, each in its own
 * process; the browser benchmarks share one production build.
 *
 *   npm run bench
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=128 npm run bench    (server load settings)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ROOT } from './browser-kit';

const BENCHES = [
  'server/bench/handled-jobs.ts',
  'scripts/bench/jobs-grouping.ts',
  'scripts/bench/startup-browser.ts',
  'scripts/bench/first-day-browser.ts',
  'scripts/bench/lighthouse-login.ts',
  'scripts/bench/task-list-browser.ts',
  'scripts/bench/job-detail-browser.ts',
  'scripts/bench/outbox-replay-browser.ts',
];

const build = buildApp();
let failed = false;
for (const bench of BENCHES) {
  if (!existsSync(join(ROOT, bench))) continue;
  console.log(`\n── ${bench}`);
  const run = spawnSync('npx', ['tsx', bench], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_BUILD_DIR: build.out },
  });
  if (run.status !== 0) {
    failed = true;
    console.error(`${bench} failed (${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
