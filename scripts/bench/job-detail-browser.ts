/**
 * The job screen in headless Chromium against the reference server: the
 * time from tapping a job in the task list until its detail screen is shown
 * (the sections in place, and the push transition over), the first tap
 * (which loads the screen's chunk) apart from the later ones; and the size
 * of each lazy chunk of the job screen and its views.
 *
 *   npx tsx scripts/bench/job-detail-browser.ts        (BENCH_RUNS=10 taps per job by default)
 *   BENCH_BUILD_DIR=<an `ng build --stats-json` output folder> npx tsx scripts/bench/job-detail-browser.ts
 */
import type { Page } from '@playwright/test';
import {
  buildApp,
  initialScripts,
  kB,
  launchChromium,
  lazyChunks,
  median,
  startServer,
  type Build,
} from './browser-kit';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };
/** Seed jobs of each segment: a quoting job (with its template), a current one, a paid one. */
const JOBS: { segment: string; title: string }[] = [
  { segment: 'latest', title: 'Aircon service for two bedrooms' },
  { segment: 'current', title: 'Replace the water heater valve' },
  { segment: 'history', title: 'Yearly aircon service' },
];
/** The sources of the chunks this benchmark reports. */
const JOB_SCREENS = [
  'src/pages/request/',
  'src/pages/payment-details/',
  'src/pages/quotation/',
  'src/pages/quotation-view/',
  'src/pages/package-detail/',
  'src/pages/review/',
];

interface Tap {
  /** Tap to the job's sections in the page. */
  content: number;
  /** Tap to the end of the push transition. */
  shown: number;
}

/**
 * Taps the row in the page itself and times it with the page's own clock.
 * Written as text: the script runner's helpers do not exist in the page.
 */
const TAP_IN_PAGE = `(wanted) => new Promise((done, fail) => {
  const row = [...document.querySelectorAll('page-home .task-title')]
    .find((e) => e.textContent.trim() === wanted)?.closest('ion-item');
  const nav = document.querySelector('ion-nav');
  if (!row || !nav) return fail(new Error('no row ' + wanted));
  let content = 0;
  let shown = 0;
  const finish = () => { if (content && shown) done({ content, shown }); };
  const started = performance.now();
  const watch = new MutationObserver(() => {
    if (!content && document.querySelector('page-request .summary')) {
      content = performance.now() - started;
      watch.disconnect();
      finish();
    }
  });
  watch.observe(document.body, { subtree: true, childList: true });
  nav.addEventListener('ionNavDidChange', () => { shown = performance.now() - started; finish(); }, { once: true });
  row.click();
})`;

function tapJob(page: Page, title: string): Promise<Tap> {
  return page.evaluate(`(${TAP_IN_PAGE})(${JSON.stringify(title)})`) as Promise<Tap>;
}

async function backToTaskList(page: Page): Promise<void> {
  await page.locator('page-request app-back-button ion-button').click();
  await page.locator('page-request').waitFor({ state: 'detached' });
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const p90 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
  return `${label}: median ${median(values).toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (${values.length} taps)`;
}

export async function runJobDetailBench(build: Build = buildApp()): Promise<void> {
  console.log('\nJob screen in headless Chromium: tap in the task list → detail screen shown');
  const server = await startServer(build.appDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.baseUrl + '/');
    await page.locator('ion-input[name=username] input').fill(DEMO.username);
    await page.locator('ion-input[name=password] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-home .task-title').first().waitFor();

    const first: Tap[] = [];
    const later: Tap[] = [];
    for (const [index, job] of JOBS.entries()) {
      await page.locator(`page-home ion-segment-button[value="${job.segment}"]`).click();
      await page.locator('page-home .task-title', { hasText: job.title }).waitFor();
      for (let i = 0; i < RUNS; i++) {
        const tap = await tapJob(page, job.title);
        (index === 0 && i === 0 ? first : later).push(tap);
        await backToTaskList(page);
      }
    }
    const cold = first[0]!;
    console.log(
      `  first tap (loads the screen's chunk): sections ${cold.content.toFixed(0)} ms, transition over ${cold.shown.toFixed(0)} ms`,
    );
    console.log(
      `  ${summary(
        'later taps, sections in place',
        later.map((t) => t.content),
      )}`,
    );
    console.log(
      `  ${summary(
        'later taps, transition over',
        later.map((t) => t.shown),
      )}`,
    );

    const initial = initialScripts(build);
    console.log(
      `  initial JavaScript: ${initial.length} files, ${kB(initial.reduce((s, c) => s + c.raw, 0))} raw, ${kB(initial.reduce((s, c) => s + c.gzip, 0))} gzip`,
    );
    console.log('  lazy chunks of the job screen and its views:');
    for (const chunk of lazyChunks(build)) {
      if (!JOB_SCREENS.some((source) => chunk.entry?.startsWith(source))) continue;
      console.log(`    ${chunk.entry}: ${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  runJobDetailBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
