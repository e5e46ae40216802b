/**
 * Steps taken without a connection, in headless Chromium against the reference server: 20 cash
 * payments confirmed offline (each job opened online once before, so it is kept), then the
 * connection comes back. Prints the time from the connection's return to the answer of the last
 * queued step, and how much of it is the fixed wait after a return online before the online
 * callbacks run.
 *
 *   npx tsx scripts/bench/outbox-replay-browser.ts        (BENCH_STEPS=20 by default)
 */
import type { Page } from '@playwright/test';
import { readSettings } from '../../server/src/settings';
import { buildApp, launchChromium, seedBenchJobs, startServer } from './browser-kit';

const STEPS = Number(process.env['BENCH_STEPS'] ?? 20);
const VIEWPORT = { width: 390, height: 844 };
/**
 * The service manager's wait between a return online and its online callbacks
 * (ONLINE_CALLBACK_DELAY_MS in src/providers/services/service-manager.ts; that
 * file needs the framework, so its value is repeated here).
 */
const ONLINE_CALLBACK_DELAY_MS = 3000;

/** Enough jobs that at least STEPS of them wait for the cash payment. */
function prepareData(dataDir: string): void {
  seedBenchJobs(dataDir, STEPS * 12);
}

/** The ids of jobs waiting for the cash payment, as the server lists them. */
async function completedJobs(baseUrl: string): Promise<string[]> {
  const settings = readSettings({});
  const login = await fetch(`${baseUrl}/mobile/a/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: settings.demoUsername,
      password: settings.demoPassword,
    }).toString(),
  });
  const token = ((await login.json()) as { result: { access_token: string } }).result.access_token;
  const reply = await fetch(`${baseUrl}/mobile/provider/getAllHandledJobs`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const jobs = ((await reply.json()) as { result: { id: string; jobStatus: string }[] }).result;
  return jobs.filter((j) => j.jobStatus === 'COMPLETED').map((j) => String(j.id));
}

async function openJob(page: Page, id: string): Promise<void> {
  await page.goto(`/request/${id}`);
  await page
    .locator('page-request .actions ion-button:not([disabled])')
    .filter({ hasText: 'Confirm Payment' })
    .waitFor();
}

async function main(): Promise<void> {
  const build = buildApp();
  const server = await startServer(build.appDir, { LOG_LEVEL: 'warn' }, prepareData);
  const browser = await launchChromium();
  try {
    const ids = (await completedJobs(server.baseUrl)).slice(0, STEPS);
    if (ids.length < STEPS) throw new Error(`only ${ids.length} jobs wait for their payment`);
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: VIEWPORT,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto('/');
    const settings = readSettings({});
    await page.locator('ion-input[name=username] input').fill(settings.demoUsername);
    await page.locator('ion-input[name=password] input').fill(settings.demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-home .task-title').first().waitFor();
    // Each job opened once online is kept on the device.
    for (const id of ids) await openJob(page, id);
    await page.waitForFunction(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const state = await (await fetch('/ngsw/state')).text();
      return /Latest manifest hash: [0-9a-f]{40}/.test(state);
    });

    await context.setOffline(true);
    for (const id of ids) {
      await openJob(page, id);
      await page.locator('page-request .actions ion-button').click();
      await page
        .locator('ion-alert:not(.overlay-hidden)')
        .getByRole('button', { name: 'Yes', exact: true })
        .click();
      await page.locator('page-request .outbox.waiting').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }

    const answered: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/mobile/provider/payJobWithCash') {
        answered.push(Date.now());
      }
    });
    const back = Date.now();
    await context.setOffline(false);
    const deadline = back + 120_000;
    while (answered.length < STEPS && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    if (answered.length < STEPS) throw new Error(`only ${answered.length} steps were answered`);
    const total = answered[answered.length - 1]! - back;
    const first = answered[0]! - back;
    console.log(`Steps taken offline and queued:              ${STEPS} cash payments`);
    console.log(`Connection back to the last step answered:   ${total} ms`);
    console.log(`  of which the wait before online callbacks: ${ONLINE_CALLBACK_DELAY_MS} ms`);
    console.log(`  connection back to the first answer:       ${first} ms`);
    console.log(
      `  sending, one at a time:                     ${total - ONLINE_CALLBACK_DELAY_MS} ms ` +
        `(${((total - ONLINE_CALLBACK_DELAY_MS) / STEPS).toFixed(1)} ms a step)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
