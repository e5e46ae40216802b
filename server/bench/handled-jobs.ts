/**
 * `npm run bench`: the benchmarks, one after another.
 *
 *   npm run bench                                   32 connections, 10 s each
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=128 npm run bench
 */
import { runHandledJobsBench } from './handled-jobs-bench';

async function main(): Promise<void> {
  await runHandledJobsBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
