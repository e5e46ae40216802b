/**
 * Start-up figures in headless Chromium against the reference server: the
 * login screen ready for typing after a cold navigation, the task list shown
 * after a navigation with a stored session, and the JavaScript the browser
 * loads first, with every screen's own chunk listed.
 *
 *   npx tsx scripts/bench/startup-browser.ts          (BENCH_RUNS=7 by default)
 */
import type { Browser } from '@playwright/test';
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

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };

/**
 * A new context starts without cookies, storage or cache, which is what makes the login screen
 * appear and the navigation cold. The browser process itself is shared between runs.
 */
async function coldLogin(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Taken after the context and page are open, so their creation is not counted.
  const started = Date.now();
  await page.goto(baseUrl + '/');
  const input = page.locator('page-login ion-input[formcontrolname=username] input');
  await input.waitFor();
  // `fill` waits until the field is editable, so the time ends when typing really works and not
  // when the element merely exists.
  await input.fill('x');
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

/**
 * Signs in once, then times new pages in the same context, which share its storage and therefore
 * the session.
 */
async function restoredSession(browser: Browser, baseUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.locator('ion-input[formcontrolname=username] input').fill(DEMO.username);
  await page.locator('ion-input[formcontrolname=password] input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The timed pages depend on a finished login, so the loop must not start before the task list
  // page is there.
  await page.locator('page-home').waitFor();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const fresh = await context.newPage();
    const started = Date.now();
    await fresh.goto(baseUrl + '/');
    // Ends at the title of the task list page; job rows are not waited for.
    await fresh.locator('page-home ion-title').waitFor();
    times.push(Date.now() - started);
    await fresh.close();
  }
  await context.close();
  return times;
}

export function printBundle(build: Build): void {
  const initial = initialScripts(build);
  const raw = initial.reduce((s, c) => s + c.raw, 0);
  const gzip = initial.reduce((s, c) => s + c.gzip, 0);
  console.log(`  initial JavaScript: ${initial.length} files, ${kB(raw)} raw, ${kB(gzip)} gzip`);
  console.log('  lazy chunks split at our own sources:');
  for (const chunk of lazyChunks(build)) {
    console.log(`    ${chunk.entry}: ${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip`);
  }
}

/**
 * The default is evaluated only when no build is passed, so a caller that already has one avoids
 * building again.
 */
export async function runStartupBench(build: Build = buildApp()): Promise<void> {
  console.log('\nStart-up in headless Chromium (median of', RUNS, 'runs)');
  const server = await startServer(build.appDir);
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    // One run at a time, so that the navigations do not compete for the processor and distort each
    // other.
    for (let i = 0; i < RUNS; i++) cold.push(await coldLogin(browser, server.baseUrl));
    const restored = await restoredSession(browser, server.baseUrl);
    console.log(
      `  navigation → login screen ready for typing (cold): ${median(cold)} ms (min ${Math.min(...cold)}, max ${Math.max(...cold)})`,
    );
    console.log(
      `  navigation with a stored session → task list shown: ${median(restored)} ms (min ${Math.min(...restored)}, max ${Math.max(...restored)})`,
    );
    printBundle(build);
  } finally {
    // Runs after a failed measurement too, so neither Chromium nor the server process with its
    // temporary data folder is left behind.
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
