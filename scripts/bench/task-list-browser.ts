/**
 * The task list in headless Chromium with a provider of many jobs served by the reference
 * backend: time from navigation to the first task-list rows, the row elements in the page, and
 * the longest main-thread task while scrolling the list to its end. Prints figures only.
 *
 *   npx tsx scripts/bench/task-list-browser.ts
 *   BENCH_JOBS=20000 BENCH_RUNS=5 npx tsx scripts/bench/task-list-browser.ts
 *
 * The jobs are written into a fresh database in a temporary DATA_DIR before the server starts,
 * so the server runs as it always does. Chromium: CHROMIUM_PATH, else `chromium` on PATH.
 */
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, seedBenchJobs, startServer } from './browser-kit';

const JOBS = Number(process.env['BENCH_JOBS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const VIEWPORT = { width: 390, height: 844 };
/** How far each scroll step moves the list: about one screen a frame, a fast fling. */
const SCROLL_STEP_PX = 800;

function prepareData(dataDir: string): { username: string; password: string } {
  return seedBenchJobs(dataDir, JOBS);
}

/** Installed before the app's scripts: notes long tasks and the moment the first row appears. */
function watchPage(): void {
  const w = window as unknown as {
    __bench: { longTasks: { start: number; duration: number }[]; firstRow: number | null };
  };
  w.__bench = { longTasks: [], firstRow: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (w.__bench.firstRow === null && document.querySelector('page-home .task-row')) {
      w.__bench.firstRow = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
}

interface Bench {
  longTasks: { start: number; duration: number }[];
  firstRow: number | null;
}
const bench = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/** Scrolls the shown segment to its end, a step per frame; returns the frames' longest gap. */
function scrollToEnd(
  page: Page,
): Promise<{ steps: number; longestFrameMs: number; rowsMax: number }> {
  return page.evaluate(async (step) => {
    const list = document.querySelector('page-home cdk-virtual-scroll-viewport') as HTMLElement;
    let steps = 0;
    let longest = 0;
    let rowsMax = 0;
    let last = performance.now();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      steps++;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      rowsMax = Math.max(rowsMax, document.querySelectorAll('page-home .task-row').length);
    }
    // Let the last range be drawn.
    await new Promise((r) => setTimeout(r, 100));
    return { steps, longestFrameMs: longest, rowsMax };
  }, SCROLL_STEP_PX);
}

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const build = buildApp();
  let account = { username: '', password: '' };
  const server = await startServer(build.appDir, { LOG_LEVEL: 'warn' }, (dataDir) => {
    account = prepareData(dataDir);
  });
  const base = server.baseUrl;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.locator('ion-input[name=username] input').fill(account.username);
    await page.locator('ion-input[name=password] input').fill(account.password);
    await page.locator('page-login ion-button[type=submit]').click();
    await page.locator('page-home .task-row').first().waitFor({ timeout: 60_000 });

    const firstRows: number[] = [];
    const loadTasks: number[] = [];
    let lastLoadTasks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A reload with the session kept: start-up, the two lists, grouping, the first rows.
      await page.reload();
      await page.locator('page-home .task-row').first().waitFor({ timeout: 60_000 });
      const seen = await bench(page);
      firstRows.push(seen.firstRow ?? NaN);
      loadTasks.push(Math.max(0, ...seen.longTasks.map((t) => t.duration)));
      lastLoadTasks = seen.longTasks.map((t) => t.duration);
    }

    const counts = await page.evaluate(() => ({
      rows: document.querySelectorAll('page-home .task-row').length,
      slots: document.querySelectorAll('page-home .task-slot').length,
      elements: document.querySelectorAll('page-home *').length,
    }));

    const segments = ['latest', 'current', 'history'] as const;
    const scrolls: string[] = [];
    let longestScrollTask = 0;
    let longTaskCount = 0;
    for (const segment of segments) {
      await page.locator(`page-home ion-segment-button[value=${segment}]`).click();
      await page.waitForTimeout(300);
      const before = (await bench(page)).longTasks.length;
      const scrolled = await scrollToEnd(page);
      const tasks = (await bench(page)).longTasks.slice(before);
      const longest = Math.max(0, ...tasks.map((t) => t.duration));
      longestScrollTask = Math.max(longestScrollTask, longest);
      longTaskCount += tasks.length;
      scrolls.push(
        `  ${segment.padEnd(8)} ${String(scrolled.steps).padStart(4)} steps of ${SCROLL_STEP_PX} px, ` +
          `longest frame ${ms(scrolled.longestFrameMs)}, tasks over 50 ms: ${tasks.length}` +
          (tasks.length ? ` (longest ${ms(longest)})` : '') +
          `, at most ${scrolled.rowsMax} job rows drawn`,
      );
    }

    console.log(
      `Task list in headless Chromium (${VIEWPORT.width}x${VIEWPORT.height}), ${JOBS} extra jobs for the demo provider, ${RUNS} reloads`,
    );
    console.log(
      `navigation to first task-list rows   median ${ms(median(firstRows))}  (runs: ${firstRows.map((v) => v.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `longest main-thread task during load median ${ms(median(loadTasks))}  (runs: ${loadTasks.map((v) => v.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `  tasks over 50 ms in the last load:  ${lastLoadTasks.map((d) => d.toFixed(0)).join(', ') || 'none'} ms`,
    );
    console.log(
      `row elements in the page             ${counts.rows} job rows, ${counts.slots} list slots, ${counts.elements} elements under page-home`,
    );
    console.log(
      `longest main-thread task scrolling   ${longestScrollTask ? ms(longestScrollTask) : 'none over 50 ms'} (${longTaskCount} tasks over 50 ms in all)`,
    );
    for (const line of scrolls) console.log(line);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
