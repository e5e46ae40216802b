/**
 * Lighthouse's mobile performance run (its default: a mid-range phone on a slow 4G network,
 * simulated) on the login screen, served by the reference server from a production build:
 * the score, FCP, LCP, TBT and the bytes the page loads, each the median of BENCH_LIGHTHOUSE_RUNS
 * runs (3 by default). Chromium: CHROME_PATH, else CHROMIUM_PATH or `chromium` on PATH.
 *
 *   npx tsx scripts/bench/lighthouse-login.ts
 */
import { chromiumPath } from '../../e2e/chromium-path';
import { buildApp, kB, median, startServer, type Build } from './browser-kit';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const TARGET_SCORE = 90;

/** Headless, and nothing of Chromium's own traffic (updates, sync, QUIC probes) in the figures. */
function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  totalBytes: number;
}

async function runOnce(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: process.env['CHROME_PATH'] ?? chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      totalBytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

export async function runLighthouseBench(build: Build = buildApp()): Promise<void> {
  console.log(`\nLighthouse 12, mobile, login screen (median of ${RUNS} runs)`);
  const server = await startServer(build.appDir);
  try {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(server.baseUrl + '/'));
    const m = (pick: (f: LighthouseFigures) => number): number => median(runs.map(pick));
    const score = m((f) => f.score);
    console.log(
      `  performance score: ${score} (runs ${runs.map((f) => f.score).join(', ')}; ` +
        `target ≥ ${TARGET_SCORE}: ${score >= TARGET_SCORE ? 'met' : 'NOT met'})`,
    );
    console.log(`  FCP: ${(m((f) => f.fcpMs) / 1000).toFixed(2)} s`);
    console.log(`  LCP: ${(m((f) => f.lcpMs) / 1000).toFixed(2)} s`);
    console.log(`  TBT: ${Math.round(m((f) => f.tbtMs))} ms`);
    console.log(`  total bytes: ${kB(m((f) => f.totalBytes))}`);
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  runLighthouseBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
