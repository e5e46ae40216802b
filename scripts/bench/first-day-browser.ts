/**
 * A new provider's first day on a phone, in headless Chromium against the reference server
 * (390 × 844, isMobile, hasTouch). Prints figures only:
 * - the first tap on a job in a fresh profile, and on a second visit (the worker installed);
 * - a reload of the task list while the service worker installs, and once it has finished
 *   (also a reload one second after the page went quiet, whatever the worker does then);
 * - the login usable under phone conditions (150 ms latency, 1.6 Mbps, CPU × 4), with the
 *   moment its input is drawn and the moment the splash lifts;
 * - the service worker's install fetches (count, bytes) before the app has been idle for
 *   10 s, and in all until it is ready;
 * - the longest main-thread task while a list of 10 000 jobs is loaded and kept.
 *
 *   npx tsx scripts/bench/first-day-browser.ts        (BENCH_RUNS=3 by default)
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import {
  buildApp,
  kB,
  launchChromium,
  median,
  seedBenchJobs,
  startServer,
  type Build,
} from './browser-kit';
import { logNetwork } from './network-log';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const JOBS = Number(process.env['BENCH_JOBS'] ?? 10_000);
const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};
/** The phone network and processor: 150 ms latency, 1.6 Mbps down, 750 kbps up, CPU × 4. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PHONE_CPU = 4;
const JOB_TITLE = 'Aircon service for two bedrooms';
const JOB_SEGMENT = 'latest';
const USERNAME_INPUT = 'page-login ion-input[name=username] input';
/** How long the app counts as idle before the worker's early fetches stop being counted. */
const IDLE_WINDOW_MS = 10_000;

/** Targets, printed beside the figures. */
const TARGET_TAP_RATIO = 1.25;
const TARGET_RELOAD_RATIO = 1.25;
const TARGET_PHONE_LOGIN_MS = 1800;
const TARGET_EARLY_FILES = 150;
const TARGET_EARLY_BYTES = 1.2 * 1024 * 1024;
const TARGET_INSTALL_FILES = 250;
const TARGET_INSTALL_BYTES = 0.9 * 1024 * 1024;
const TARGET_KEEP_TASK_MS = 50;

const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
const ms = (n: number): string => `${Math.round(n)} ms`;
const spread = (values: number[]): string =>
  `${ms(median(values))} (runs: ${values.map((v) => Math.round(v)).join(', ')})`;

/**
 * Installed before the app's scripts: the moments (page clock) the login's input is drawn, the
 * splash lifts, and the input takes a tap at its centre. Kept as text: the page gets it as written.
 */
const WATCH_LOGIN = `(() => {
  const selector = ${JSON.stringify(USERNAME_INPUT)};
  const seen = (window.__login = { drawn: null, splashGone: null, usable: null });
  const check = () => {
    const now = performance.now();
    const input = document.querySelector(selector);
    const field = input && (input.closest('ion-input') || input);
    if (seen.drawn === null && field && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) seen.drawn = now;
    }
    const splash = document.getElementById('app-splash');
    if (seen.splashGone === null && (!splash || splash.hidden || splash.getAttribute('aria-hidden') === 'true')) {
      seen.splashGone = now;
    }
    if (seen.drawn !== null) {
      const box = input.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === input || field.contains(hit))) seen.usable = now;
    }
    if (seen.usable === null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Taps the job's row in the page and times it, page clock, until its sections are in place. */
const TAP_JOB = `(wanted) => new Promise((done, fail) => {
  const row = [...document.querySelectorAll('page-home .task-title')]
    .find((e) => e.textContent.trim() === wanted)?.closest('ion-item');
  if (!row) return fail(new Error('no row ' + wanted));
  const started = performance.now();
  const watch = new MutationObserver(() => {
    if (document.querySelector('page-request .summary')) {
      watch.disconnect();
      done(performance.now() - started);
    }
  });
  watch.observe(document.body, { subtree: true, childList: true });
  row.click();
})`;

async function tapJob(page: Page): Promise<number> {
  await page.locator(`page-home ion-segment-button[value="${JOB_SEGMENT}"]`).click();
  const row = page.locator('page-home .task-title', { hasText: JOB_TITLE });
  await row.waitFor();
  try {
    return (await page.evaluate(`(${TAP_JOB})(${JSON.stringify(JOB_TITLE)})`)) as number;
  } catch {
    // The page's own clock was lost with its context (a navigation): timed from here instead.
    const started = Date.now();
    if (!(await page.locator('page-request .summary').count())) {
      await row.click();
    }
    await page.locator('page-request .summary').waitFor();
    return Date.now() - started;
  }
}

async function signIn(page: Page, baseUrl: string, account = DEMO): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.locator('ion-input[name=username] input').fill(account.username);
  await page.locator('ion-input[name=password] input').fill(account.password);
  await page.locator('page-login ion-button[type=submit]').click();
}

const taskListShown = (page: Page): Promise<void> =>
  page.locator('page-home .task-title').first().waitFor({ timeout: 60_000 });

/** Waits until the page's worker is active, controls it and has everything it prefetches. */
async function workerReady(page: Page): Promise<boolean> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return '';
      return (await fetch('/ngsw/state')).text();
    });
    if (/Latest manifest hash: [0-9a-f]{40}/.test(state)) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

/** Waits until the page's registration has a worker installing (or given up after `limitMs`). */
async function workerInstalling(page: Page, limitMs = 60_000): Promise<boolean> {
  return page
    .waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !!registration && (!!registration.installing || !!registration.active);
      },
      undefined,
      { timeout: limitMs, polling: 10 },
    )
    .then(() => true)
    .catch(() => false);
}

const newPhone = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ ...PHONE, serviceWorkers: 'allow' });

// ── first tap on a job ──
async function firstTaps(
  browser: Browser,
  baseUrl: string,
): Promise<{ fresh: number; again: number }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await signIn(page, baseUrl);
  await taskListShown(page);
  const fresh = await tapJob(page);
  await workerReady(page);
  await page.close();
  const second = await context.newPage();
  await second.goto(baseUrl + '/');
  await taskListShown(second);
  await second.waitForLoadState('networkidle');
  const again = await tapJob(second);
  await context.close();
  return { fresh, again };
}

// ── reloads ──
async function timedReload(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await taskListShown(page);
  return Date.now() - started;
}

interface Reloads {
  whileInstalling: number | null;
  afterQuiet: number;
  after: number;
}

async function reloads(browser: Browser, baseUrl: string): Promise<Reloads> {
  // One second after the page went quiet, whatever the worker does then.
  let context = await newPhone(browser);
  let page = await context.newPage();
  await signIn(page, baseUrl);
  await taskListShown(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const afterQuiet = await timedReload(page);
  await context.close();

  // The moment the worker starts installing.
  context = await newPhone(browser);
  page = await context.newPage();
  await signIn(page, baseUrl);
  await taskListShown(page);
  const installing = await workerInstalling(page);
  const whileInstalling = installing ? await timedReload(page) : null;
  // Once it has finished: a reload to be controlled, then the timed one.
  await workerReady(page);
  await page.reload();
  await taskListShown(page);
  await page.waitForLoadState('networkidle');
  const after = await timedReload(page);
  await context.close();
  return { whileInstalling, afterQuiet, after };
}

// ── the login under phone conditions ──
interface PhoneLogin {
  drawn: number;
  splashGone: number;
  usable: number;
  /** When each script was asked for, ms after the navigation's start. */
  scripts: { file: string; at: number }[];
  requests: number;
}

export async function phoneLogin(browser: Browser, baseUrl: string): Promise<PhoneLogin> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_LOGIN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  const network = await logNetwork(page);
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __login: { usable: number | null } }).__login?.usable,
    undefined,
    { timeout: 60_000 },
  );
  await handle.dispose();
  const seen = (await page.evaluate(() => (window as unknown as { __login: unknown }).__login)) as {
    drawn: number;
    splashGone: number;
    usable: number;
  };
  const origin = await page.evaluate(() => performance.timeOrigin);
  await network.stop();
  await context.close();
  const before = network.requests.filter((r) => r.sentAt <= origin + seen.usable);
  return {
    ...seen,
    requests: before.length,
    scripts: before
      .filter((r) => r.type === 'Script')
      .map((r) => ({ file: new URL(r.url).pathname.slice(1), at: r.sentAt - origin })),
  };
}

// ── the worker's install fetches ──
interface WorkerFetch {
  url: string;
  at: number;
  bytes: number;
}

interface Install {
  /** Fetched before the app had been idle for 10 s. */
  early: WorkerFetch[];
  /** Fetched until the worker was ready. */
  all: WorkerFetch[];
  /** When the first worker fetch went out, ms after the navigation. */
  firstAt: number | null;
  /** When the worker was ready, ms after the navigation. */
  readyAt: number;
}

async function install(browser: Browser, baseUrl: string): Promise<Install> {
  const context = await newPhone(browser);
  const fetches: WorkerFetch[] = [];
  const pending: Promise<void>[] = [];
  const started = Date.now();
  context.on('requestfinished', (request: Request) => {
    if (!request.serviceWorker()) return;
    pending.push(
      request.sizes().then((sizes) => {
        fetches.push({
          url: new URL(request.url()).pathname,
          at: Date.now() - started,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        });
      }),
    );
  });
  const page = await context.newPage();
  const network = await logNetwork(page);
  await page.goto(baseUrl + '/');
  await page.locator(USERNAME_INPUT).waitFor();
  // The app is idle once its own requests have been quiet; then 10 s more.
  await network.settle(500, 30_000);
  await network.stop();
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const early = [...fetches];
  await workerReady(page);
  const readyAt = Date.now() - started;
  await page.waitForTimeout(500);
  await Promise.all(pending);
  await context.close();
  const assets = (list: WorkerFetch[]): WorkerFetch[] =>
    list.filter((f) => !f.url.startsWith('/ngsw'));
  return {
    early: assets(early),
    all: assets(fetches),
    firstAt: fetches.length ? Math.min(...fetches.map((f) => f.at)) : null,
    readyAt,
  };
}

// ── keeping 10 000 jobs ──
/** Installed before the app's scripts: notes long tasks and the moment the first row appears. */
function watchTasks(): void {
  const w = window as unknown as {
    __tasks: { longTasks: { start: number; duration: number }[]; firstRow: number | null };
  };
  w.__tasks = { longTasks: [], firstRow: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__tasks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (w.__tasks.firstRow === null && document.querySelector('page-home .task-row')) {
      w.__tasks.firstRow = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
}

interface KeptLoad {
  /** Longest task from the navigation until 3 s after the first row. */
  longest: number;
  /** Tasks over 50 ms, ms after the first row (negative: before it) and their length. */
  tasks: { at: number; duration: number }[];
}

async function keepLists(browser: Browser, build: Build): Promise<KeptLoad[]> {
  let account = DEMO;
  const server = await startServer(build.appDir, { LOG_LEVEL: 'warn' }, (dataDir) => {
    account = seedBenchJobs(dataDir, JOBS);
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(watchTasks);
    const page = await context.newPage();
    await signIn(page, server.baseUrl, account);
    await page.locator('page-home .task-row').first().waitFor({ timeout: 60_000 });
    const loads: KeptLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.locator('page-home .task-row').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(3000);
      const seen = await page.evaluate(
        () =>
          (
            window as unknown as {
              __tasks: { longTasks: { start: number; duration: number }[]; firstRow: number };
            }
          ).__tasks,
      );
      const until = seen.firstRow + 3000;
      const tasks = seen.longTasks
        .filter((t) => t.start <= until)
        .map((t) => ({ at: t.start - seen.firstRow, duration: t.duration }));
      loads.push({ longest: Math.max(0, ...tasks.map((t) => t.duration)), tasks });
    }
    await context.close();
    return loads;
  } finally {
    await server.stop();
  }
}

const sum = (list: WorkerFetch[]): number => list.reduce((s, f) => s + f.bytes, 0);

export async function runFirstDayBench(build: Build = buildApp()): Promise<void> {
  console.log(
    `\nA first day on a phone (${PHONE.viewport.width}×${PHONE.viewport.height}, touch) in headless Chromium, ${RUNS} runs each, medians`,
  );
  const server = await startServer(build.appDir, { LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  try {
    const taps: { fresh: number; again: number }[] = [];
    const reloadRuns: Reloads[] = [];
    const logins: PhoneLogin[] = [];
    const installs: Install[] = [];
    for (let i = 0; i < RUNS; i++) {
      taps.push(await firstTaps(browser, server.baseUrl));
      reloadRuns.push(await reloads(browser, server.baseUrl));
      logins.push(await phoneLogin(browser, server.baseUrl));
      installs.push(await install(browser, server.baseUrl));
    }
    const kept = await keepLists(browser, build);

    const fresh = taps.map((t) => t.fresh);
    const again = taps.map((t) => t.again);
    const tapRatio = median(fresh) / median(again);
    console.log(`  first tap on a job, fresh profile: ${spread(fresh)}`);
    console.log(`  first tap on a job, second visit:  ${spread(again)}`);
    console.log(
      `    fresh / second visit: ${tapRatio.toFixed(2)} (target ≤ ${TARGET_TAP_RATIO}: ${verdict(tapRatio <= TARGET_TAP_RATIO)})`,
    );

    const during = reloadRuns.map((r) => r.whileInstalling).filter((v): v is number => v !== null);
    const after = reloadRuns.map((r) => r.after);
    console.log(
      `  reload of the task list while the worker installs: ${during.length ? spread(during) : 'the worker never started installing'}`,
    );
    console.log(
      `  reload one second after the page went quiet:       ${spread(reloadRuns.map((r) => r.afterQuiet))}`,
    );
    console.log(`  reload once the worker has finished:               ${spread(after)}`);
    if (during.length) {
      const ratio = median(during) / median(after);
      console.log(
        `    while installing / after: ${ratio.toFixed(2)} (target ≤ ${TARGET_RELOAD_RATIO}: ${verdict(ratio <= TARGET_RELOAD_RATIO)})`,
      );
    }

    const usable = logins.map((l) => l.usable);
    console.log(
      `  login under phone conditions (150 ms, 1.6 Mbps, CPU × ${PHONE_CPU}), cold: usable ${spread(usable)} ` +
        `(target ≤ ${TARGET_PHONE_LOGIN_MS} ms: ${verdict(median(usable) <= TARGET_PHONE_LOGIN_MS)})`,
    );
    console.log(
      `    input drawn ${spread(logins.map((l) => l.drawn))}, splash lifted ${spread(logins.map((l) => l.splashGone))}, ` +
        `requests before usable ${median(logins.map((l) => l.requests))}`,
    );
    const last = logins[logins.length - 1]!;
    console.log(
      `    scripts asked for before usable (last run, ms after the navigation): ` +
        last.scripts.map((s) => `${Math.round(s.at)}`).join(', '),
    );

    const earlyFiles = median(installs.map((i) => i.early.length));
    const earlyBytes = median(installs.map((i) => sum(i.early)));
    const allFiles = median(installs.map((i) => i.all.length));
    const allBytes = median(installs.map((i) => sum(i.all)));
    console.log(
      `  worker fetches before the app has been idle 10 s: ${earlyFiles} files, ${kB(earlyBytes)} ` +
        `(target ≤ ${TARGET_EARLY_FILES} files and ≤ ${kB(TARGET_EARLY_BYTES)}: ` +
        `${verdict(earlyFiles <= TARGET_EARLY_FILES && earlyBytes <= TARGET_EARLY_BYTES)})`,
    );
    console.log(
      `  worker install in all: ${allFiles} files, ${kB(allBytes)} ` +
        `(target ≤ ${TARGET_INSTALL_FILES} files and ≤ ${kB(TARGET_INSTALL_BYTES)}: ` +
        `${verdict(allFiles <= TARGET_INSTALL_FILES && allBytes <= TARGET_INSTALL_BYTES)})`,
    );
    console.log(
      `    first worker fetch ${spread(installs.map((i) => i.firstAt ?? NaN))} after the navigation, ` +
        `worker ready ${spread(installs.map((i) => i.readyAt))}`,
    );

    const longest = kept.map((k) => k.longest);
    console.log(
      `  ${JOBS} jobs loaded and kept: longest main-thread task ${spread(longest)} ` +
        `(target: none over ${TARGET_KEEP_TASK_MS} ms from keeping: ${verdict(median(longest) <= TARGET_KEEP_TASK_MS)})`,
    );
    console.log(
      `    tasks over 50 ms, last load (ms after the first row: length): ` +
        (kept
          .at(-1)!
          .tasks.map((t) => `${Math.round(t.at)}: ${Math.round(t.duration)}`)
          .join(', ') || 'none'),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  runFirstDayBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
