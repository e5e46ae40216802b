/**
 * The task list in headless Chromium with a provider of many jobs served by the reference
 * backend: time from navigation to the first task-list rows, the row elements in the page, and
 * the longest main-thread task while scrolling the list to its end. Prints figures only.
 *
 *   npx ng build && npx tsx scripts/bench/task-list-browser.ts
 *   APP_DIR=/tmp/dist/browser BENCH_JOBS=20000 BENCH_RUNS=5 npx tsx scripts/bench/task-list-browser.ts
 *
 * The jobs are written into a fresh database in a temporary DATA_DIR before the server starts,
 * so the server runs as it always does. Chromium: CHROMIUM_PATH, else `chromium` on PATH.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path';
import { insertBenchJobs } from '../../server/src/bench-seed';
import { openDatabase } from '../../server/src/database';
import { seedIfEmpty } from '../../server/src/seed';
import { readSettings } from '../../server/src/settings';

const ROOT = resolve(__dirname, '../..');
const JOBS = Number(process.env['BENCH_JOBS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const APP_DIR = resolve(ROOT, process.env['APP_DIR'] ?? 'dist/app');
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
/** How far each scroll step moves the list: about one screen a frame, a fast fling. */
const SCROLL_STEP_PX = 800;
const READY_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function prepareData(dataDir: string): { username: string; password: string } {
  const settings = readSettings({});
  const db = openDatabase(dataDir);
  try {
    seedIfEmpty(
      db,
      {
        demoUsername: settings.demoUsername,
        demoPassword: settings.demoPassword,
        otherUsername: settings.otherUsername,
        otherPassword: settings.otherPassword,
      },
      Date.now(),
    );
    insertBenchJobs(db, { username: settings.demoUsername, count: JOBS });
  } finally {
    db.close();
  }
  return { username: settings.demoUsername, password: settings.demoPassword };
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      APP_DIR,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped (${child.exitCode}).`);
    try {
      if ((await fetch(`http://${HOST}:${port}/ipinfo`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('The server did not answer in time.');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run \`npx ng build\` first or set APP_DIR.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-'));
  const account = prepareData(dataDir);
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const base = `http://${HOST}:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.locator('ion-input[formcontrolname=username] input').fill(account.username);
    await page.locator('ion-input[formcontrolname=password] input').fill(account.password);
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
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
