/**
 * Start-up figures in headless Chromium against the reference server:
 * - the login screen usable after a cold navigation (empty cache): its user-name input is
 *   visible and a tap at the input's centre reaches it (the splash still over it does not
 *   count), with the requests made and the bytes they moved before that moment;
 * - the task list shown after a navigation with a stored session;
 * - the requests for hashed files that a reload of the signed-in task list sends to the server;
 * - the JavaScript of the start-up bundle, raw and gzip, with every screen's own chunk listed.
 *
 *   npx tsx scripts/bench/startup-browser.ts          (BENCH_RUNS=7 by default)
 */
import type { Browser, Page } from '@playwright/test';
import { isHashedAppFile } from '../../server/src/app-hosting';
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
import { logNetwork, type LoggedRequest } from './network-log';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };
const VIEWPORT = { width: 390, height: 844 };
const USERNAME_INPUT = 'page-login ion-input[name=username] input';

/** Targets, printed beside the figures. */
const TARGET_STARTUP_GZIP_KB = 140;
const TARGET_REQUESTS_BEFORE_LOGIN = 40;
const TARGET_HASHED_REVALIDATIONS = 0;
/** A script smaller than this costs a round trip for almost nothing. */
const SMALL_SCRIPT_BYTES = 1024;

/**
 * Installed before the app's scripts: on every frame, checks whether the input is usable and
 * notes the first moment it is (wall-clock ms), with the centre a tap would land on. Kept as
 * text: the page gets it as written, without the helpers the TypeScript runner adds to functions.
 */
const WATCH_LOGIN = `(() => {
  const selector = ${JSON.stringify(USERNAME_INPUT)};
  window.__loginUsable = null;
  const check = () => {
    const input = document.querySelector(selector);
    // The field, not the bare input: an empty input under a floating label is drawn transparent.
    const field = input && (input.closest('ion-input') || input);
    if (field && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = input.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inView = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      if (hit && (hit === input || field.contains(hit))) {
        window.__loginUsable = { at: performance.timeOrigin + performance.now(), x, y };
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface ColdLogin {
  /** From the navigation's start to the input being usable. */
  usableMs: number;
  before: LoggedRequest[];
  /** The tap at the centre focused the input (a check of the probe itself). */
  tapFocused: boolean;
}

async function coldLogin(browser: Browser, baseUrl: string): Promise<ColdLogin> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(WATCH_LOGIN);
  const network = await logNetwork(page);
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __loginUsable: unknown }).__loginUsable,
    undefined,
    { timeout: 30_000 },
  );
  const usable = (await handle.jsonValue()) as { at: number; x: number; y: number };
  const navigationStart = await page.evaluate(() => performance.timeOrigin);
  await page.mouse.click(usable.x, usable.y);
  const tapFocused = await page.evaluate(
    (selector) => document.activeElement === document.querySelector(selector),
    USERNAME_INPUT,
  );
  await network.settle();
  await network.stop();
  await context.close();
  return {
    usableMs: Math.round(usable.at - navigationStart),
    before: network.requests.filter((r) => r.sentAt <= usable.at),
    tapFocused,
  };
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.locator('ion-input[name=username] input').fill(DEMO.username);
  await page.locator('ion-input[name=password] input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('page-home ion-title').waitFor();
}

async function restoredSession(browser: Browser, baseUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await signIn(await context.newPage(), baseUrl);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const fresh = await context.newPage();
    const started = Date.now();
    await fresh.goto(baseUrl + '/');
    await fresh.locator('page-home ion-title').waitFor();
    times.push(Date.now() - started);
    await fresh.close();
  }
  await context.close();
  return times;
}

interface Reload {
  /** Requests for hashed files that reached the server (revalidated or fetched again). */
  hashedAsked: LoggedRequest[];
  hashedFromCache: number;
  /** Every request that reached the server. */
  asked: LoggedRequest[];
}

/** Signs in, lets the task list settle, then reloads it and sorts its requests. */
async function reloadTaskList(browser: Browser, baseUrl: string): Promise<Reload> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, baseUrl);
  await page.waitForLoadState('networkidle');
  const network = await logNetwork(page);
  await page.reload();
  await page.locator('page-home ion-title').waitFor();
  await network.settle();
  await network.stop();
  await context.close();
  const hashed = network.requests.filter((r) => isHashedAppFile(new URL(r.url).pathname.slice(1)));
  return {
    hashedAsked: hashed.filter((r) => !r.fromCache),
    hashedFromCache: hashed.filter((r) => r.fromCache).length,
    asked: network.requests.filter((r) => !r.fromCache),
  };
}

const fileName = (url: string): string => new URL(url).pathname.slice(1) || '/';
const isScript = (r: LoggedRequest): boolean => r.type === 'Script' || /\.m?js$/.test(r.url);
const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

export function printBundle(build: Build): void {
  const initial = initialScripts(build);
  const raw = initial.reduce((s, c) => s + c.raw, 0);
  const gzip = initial.reduce((s, c) => s + c.gzip, 0);
  console.log(
    `  start-up JavaScript: ${initial.length} files, ${kB(raw)} raw, ${kB(gzip)} gzip` +
      ` (target ≤ ${TARGET_STARTUP_GZIP_KB} kB gzip: ${verdict(gzip <= TARGET_STARTUP_GZIP_KB * 1024)})`,
  );
  const small = initial.filter((c) => c.raw < SMALL_SCRIPT_BYTES);
  if (small.length > 0) {
    console.log(`    of them under 1 kB: ${small.map((c) => `${c.file} (${c.raw} B)`).join(', ')}`);
  }
  console.log('  lazy chunks split at our own sources:');
  for (const chunk of lazyChunks(build)) {
    console.log(`    ${chunk.entry}: ${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip`);
  }
}

function printColdLogin(runs: ColdLogin[]): void {
  const times = runs.map((r) => r.usableMs);
  const counts = runs.map((r) => r.before.length);
  const bytes = runs.map((r) => r.before.reduce((s, q) => s + q.transferred, 0));
  const scripts = runs.map((r) => r.before.filter(isScript));
  const scriptCounts = scripts.map((s) => s.length);
  const scriptBytes = scripts.map((s) => s.reduce((sum, q) => sum + q.transferred, 0));
  const requests = median(counts);
  console.log(
    `  navigation → login usable (input visible, a tap at its centre reaches it), cold: ` +
      `${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`,
  );
  console.log(
    `    requests before it: ${requests} (target ≤ ${TARGET_REQUESTS_BEFORE_LOGIN}: ` +
      `${verdict(requests <= TARGET_REQUESTS_BEFORE_LOGIN)}), ${kB(median(bytes))} transferred`,
  );
  console.log(
    `    of them JavaScript: ${median(scriptCounts)} requests, ${kB(median(scriptBytes))} transferred`,
  );
  // The decoded size tells a small script apart; the last run stands for all (the build is one).
  const last = runs[runs.length - 1]!;
  const small = last.before.filter((r) => isScript(r) && r.decoded < SMALL_SCRIPT_BYTES);
  console.log(
    `    scripts under 1 kB before it: ${small.length}` +
      (small.length
        ? ` (${small.map((r) => `${fileName(r.url)} ${r.decoded} B`).join(', ')})`
        : ''),
  );
  const others = last.before.filter((r) => !isScript(r)).map((r) => fileName(r.url));
  console.log(`    other requests before it: ${others.join(', ')}`);
  const missed = runs.filter((r) => !r.tapFocused).length;
  if (missed > 0) console.log(`    a tap at the centre did not focus the input in ${missed} runs`);
}

function printReload(reload: Reload): void {
  const n = reload.hashedAsked.length;
  console.log(
    `  a reload of the signed-in task list makes ${n} revalidation requests for hashed files ` +
      `(target ${TARGET_HASHED_REVALIDATIONS}: ${verdict(n <= TARGET_HASHED_REVALIDATIONS)}); ` +
      `${reload.hashedFromCache} hashed files came from the cache`,
  );
  if (n > 0)
    console.log(`    asked again: ${reload.hashedAsked.map((r) => fileName(r.url)).join(', ')}`);
  console.log(
    `    requests that reached the server: ${reload.asked.length} ` +
      `(${reload.asked.map((r) => `${fileName(r.url)} ${r.status ?? '-'}`).join(', ')})`,
  );
}

export async function runStartupBench(build: Build = buildApp()): Promise<void> {
  console.log('\nStart-up in headless Chromium (median of', RUNS, 'runs)');
  const server = await startServer(build.appDir);
  const browser = await launchChromium();
  try {
    const cold: ColdLogin[] = [];
    for (let i = 0; i < RUNS; i++) cold.push(await coldLogin(browser, server.baseUrl));
    const restored = await restoredSession(browser, server.baseUrl);
    const reload = await reloadTaskList(browser, server.baseUrl);
    printColdLogin(cold);
    console.log(
      `  navigation with a stored session → task list shown: ${median(restored)} ms (min ${Math.min(...restored)}, max ${Math.max(...restored)})`,
    );
    printReload(reload);
    printBundle(build);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Importing this module for its exported functions does not start the benchmark; only running it
// directly does.
if (require.main === module) {
  runStartupBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
