/*
 * Drives the provider's app in a real browser through losing and regaining its connection, and
 * checks both the screens and the job data the server ends up with. Most walks sign in, open jobs
 * while online, cut the connection with setOffline, take steps that then wait in an outbox, and
 * reconnect to see them sent or refused. Server state is read and changed through page.request
 * with a separate login, so it can be compared while the page is offline. The tests share the
 * seeded jobs by id and title, and each starts from a server reset. Jobs have to be opened online
 * first, because offline they show only what was kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  chooseDate,
  press,
  resetServer,
  signIn,
  taskList,
  watchErrors,
  workerKeepsShell,
} from './app';

// These walks need the app shell the service worker keeps (a reload without a connection).
test.use({ serviceWorkers: 'allow' });

/**
 * These locators are lazy: each use queries the page again, so they stay valid across navigation
 * and reloads.
 */
const detail = (page: Page) => page.locator('page-request');
const stepButton = (page: Page) => detail(page).locator('.actions ion-button');
const banner = (page: Page, screen: string) => page.locator(`${screen} .offline-banner`);
/**
 * Anchored at the start only, because the load time that follows differs from run to run.
 */
const OFFLINE_TEXT = /^Offline: showing what was loaded at /;

type Segment = 'latest' | 'current' | 'history';

/** The jobs of the day, by the title the task list shows, with their segment. */
const JOBS = {
  packageQuote: { id: '1001', title: 'Aircon service for two bedrooms', segment: 'latest' },
  customQuote: { id: '1003', title: 'Repaint the living room', segment: 'latest' },
  inspection: { id: '1004', title: 'Leaking pipe under the sink', segment: 'latest' },
  onTheWay: { id: '1008', title: 'Blocked kitchen sink', segment: 'current' },
  report: { id: '1007', title: 'Sockets without power', segment: 'current' },
  completion: { id: '1011', title: 'Rewire the kitchen', segment: 'current' },
  payment: { id: '1012', title: 'Replace the water heater valve', segment: 'current' },
} as const satisfies Record<string, { id: string; title: string; segment: Segment }>;
type JobName = keyof typeof JOBS;

/**
 * Expects the task list to be on screen. The segment is pressed first because the list shows one
 * segment at a time, and the final check on the job name keeps later steps from acting on a job
 * opened earlier. hasText matches a substring, so no title may be contained in another of the same
 * segment.
 */
async function openJob(page: Page, name: JobName): Promise<void> {
  const { segment, title } = JOBS[name];
  await press(page.locator(`page-home ion-segment-button[value="${segment}"]`));
  await press(taskList(page).locator('.task-title', { hasText: title }));
  await expect(detail(page).locator('.job-name')).toHaveText(title);
}

/** Back to the task list from the job screen (or a screen above it). */
async function backToList(page: Page): Promise<void> {
  // The map lies above the job screen, so it has to be left first; in the other order the job's
  // back button would still be covered.
  for (const tag of ['page-show-map', 'page-request']) {
    // Ionic keeps covered pages in the DOM with ion-page-hidden, so a plain tag match could find a
    // screen that cannot be pressed.
    const screen = page.locator(`${tag}:not(.ion-page-hidden)`);
    if ((await screen.count()) === 0) continue;
    await press(screen.locator('app-back-button ion-button'));
    // Waits until the page has left the DOM, not merely gone out of sight; otherwise the next
    // openJob could find two page-request elements and fail on an ambiguous locator.
    await expect(page.locator(tag)).toHaveCount(0);
  }
  await expect(taskList(page)).toBeVisible();
}

/**
 * Presses one button of the open alert and waits for it to go. Some steps ask twice, before and
 * after their form, and without that wait the second call could meet the first alert while it is
 * still closing.
 */
async function answer(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert).toBeVisible();
  await press(alert.getByRole('button', { name: button, exact: true }));
  await expect(alert).toHaveCount(0);
}

/** A bearer token of the demo provider, as another device of theirs would hold. */
async function otherDevice(page: Page): Promise<string> {
  const login = await page.request.post('/mobile/a/authorize', {
    form: { username: 'provider@example.com', password: 'demo-pass-2026' },
  });
  return `Bearer ${((await login.json()) as { result: { access_token: string } }).result.access_token}`;
}

/** The job as the server has it now (asked from outside the page, so also while it is offline). */
async function serverJob(page: Page, id: string): Promise<Record<string, unknown>> {
  const reply = await page.request.get(`/mobile/provider/getJob?jobId=${id}`, {
    headers: { Authorization: await otherDevice(page) },
  });
  return ((await reply.json()) as { result: Record<string, unknown> }).result;
}

/**
 * Arms a failure on the test server for the next count calls to a path. It has to be set before
 * the call it should hit, and the ok check stops a rejected setup from letting a test pass without
 * its fault.
 */
async function fault(page: Page, path: string, kind: string, count = 1): Promise<void> {
  const reply = await page.request.post('/__test/faults', { data: { path, kind, count } });
  expect(reply.ok()).toBe(true);
}

/** Signs in, opens each job once (so that it is kept) and waits for the kept app shell. */
async function loadTheDay(page: Page, names: JobName[]): Promise<void> {
  await signIn(page);
  for (const name of names) {
    await openJob(page, name);
    // An enabled step button is the sign that the job has loaded; leaving earlier could mean
    // nothing is kept for the offline part.
    await expect(stepButton(page)).toBeEnabled();
    await backToList(page);
  }
  // Comes last so that a reload made right after setOffline(true) can still start the app.
  await workerKeepsShell(page);
}

/**
 * A waiting step takes the step button away, so the same step cannot be pressed a second time
 * before it is sent.
 */
async function expectWaiting(page: Page): Promise<void> {
  await expect(detail(page).locator('.outbox.waiting')).toContainText('Waiting to send');
  await expect(stepButton(page)).toHaveCount(0);
  // The screen may be left once the step's loading overlay has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * What the browser says while the device is offline: what the worker does not hold yet (the
 * server's pictures, an asset still being fetched) it answers with 504, map data, flags and the
 * maps library not fetched yet fail, and the map says it cannot be shown.
 */
const OFFLINE_LINES = [
  /^error: Failed to load resource: the server responded with a status of 504 /,
  /^error: Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/,
  '[INFO] the map could not be shown',
  '[LOCATION] the maps library could not be loaded',
];

test.describe('without a connection', () => {
  test.beforeEach(async ({ page, expectConsole }) => {
    expectConsole(...OFFLINE_LINES);
    await resetServer(page);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('the lists and the jobs loaded stay readable after a reload, under the banner', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await loadTheDay(page, ['packageQuote', 'payment']);
    // The order matters: with the connection cut before the reload, the page can only come from
    // the service worker and the lists only from what was kept.
    await context.setOffline(true);
    await page.reload();

    await expect(taskList(page).locator('.task-title').first()).toBeVisible();
    await expect(banner(page, 'page-home')).toHaveText(OFFLINE_TEXT);
    await expect(taskList(page).locator('.load-error')).toHaveCount(0);
    // A pull to refresh offline keeps the kept lists and the banner.
    await taskList(page)
      .locator('ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
      );
    await expect(banner(page, 'page-home')).toHaveText(OFFLINE_TEXT);

    await openJob(page, 'payment');
    await expect(banner(page, 'page-request')).toHaveText(OFFLINE_TEXT);
    await expect(detail(page).locator('.requester-name')).not.toBeEmpty();
    await expect(stepButton(page)).toHaveText('Confirm Payment');
    await expect(detail(page).locator('.error-block')).toHaveCount(0);
    await backToList(page);
    await openJob(page, 'packageQuote');
    // The kept copy must show the job as it was when loaded: not yet quoted, so no quotation link
    // and still the first step on the button.
    await expect(detail(page).getByRole('button', { name: 'View All Quotations' })).toHaveCount(0);
    await expect(stepButton(page)).toHaveText('Quote Now');

    // Back online, a load shows the server's data again and the banner goes.
    await context.setOffline(false);
    // Reconnecting alone is not what is tested here; opening the job again causes the load that
    // removes the banner.
    await backToList(page);
    await openJob(page, 'payment');
    await expect(banner(page, 'page-request')).toHaveCount(0);
  });

  test("the day's steps taken offline wait over a restart and land on the server once", async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    // All seven jobs, one step each. The same list later gives the expected number of marks, so a
    // job added to JOBS also needs a step in this walk.
    const names = Object.keys(JOBS) as JobName[];
    await loadTheDay(page, names);
    await context.setOffline(true);

    await openJob(page, 'packageQuote');
    await press(stepButton(page));
    await expectWaiting(page);
    await backToList(page);

    await openJob(page, 'customQuote');
    await press(stepButton(page));
    const quotation = page.locator('page-generate-quotation');
    await quotation.locator('.line-item textarea').first().fill('Walls and ceiling');
    await quotation.locator('.price-lower input').first().fill('900');
    await quotation.locator('.price-upper input').first().fill('1100');
    await chooseDate(quotation);
    await press(quotation.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(quotation).toHaveCount(0);
    await expectWaiting(page);
    // The text typed into the form is shown with the waiting step, so the provider can see what
    // will be sent.
    await expect(detail(page).locator('.outbox.waiting')).toContainText('Walls and ceiling');
    await backToList(page);

    await openJob(page, 'inspection');
    await press(stepButton(page));
    await expectWaiting(page);
    await backToList(page);

    // The notice waits; the route opens at once.
    await openJob(page, 'onTheWay');
    await press(stepButton(page));
    await answer(page, 'OK');
    await expect(page.locator('page-show-map')).toBeVisible();
    // Leaves two screens, the map and then the job beneath it. The job is opened again because the
    // map hid its waiting notice.
    await backToList(page);
    await openJob(page, 'onTheWay');
    await expectWaiting(page);
    await backToList(page);

    await openJob(page, 'report');
    await press(stepButton(page));
    // This first answer opens the form; the one after form-confirm agrees to send it.
    await answer(page, 'Yes');
    const report = page.locator('page-generate-report');
    await report.locator('.report-summary textarea').fill('Two sockets have a burnt contact.');
    await report.locator('.quotation-line textarea').first().fill('Replace both sockets');
    await report.locator('.price-lower input').first().fill('150');
    await report.locator('.price-upper input').first().fill('200');
    await chooseDate(report);
    await press(report.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(report).toHaveCount(0);
    await expectWaiting(page);
    await backToList(page);

    await openJob(page, 'completion');
    await press(stepButton(page));
    await answer(page, 'Yes');
    const invoice = page.locator('page-complete-job');
    const amounts = invoice.locator('.invoice-amount input');
    // Fills every amount field, however many the invoice has, since an empty one could keep the
    // form from being confirmed.
    for (let i = 0; i < (await amounts.count()); i++) await amounts.nth(i).fill('250');
    await press(invoice.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(invoice).toHaveCount(0);
    await expectWaiting(page);
    await backToList(page);

    await openJob(page, 'payment');
    await press(stepButton(page));
    await answer(page, 'Yes');
    await expectWaiting(page);
    await backToList(page);

    // The app restarts without a connection: the steps still wait, and the list marks their jobs.
    await page.reload();
    await expect(banner(page, 'page-home')).toHaveText(OFFLINE_TEXT);
    // Adds up the marks of both segments, as only one is shown at a time. It presses its way
    // through them on each call, so it can be polled repeatedly but needs the task list on screen,
    // and it leaves the current segment selected.
    const marked = async () => {
      let count = 0;
      for (const segment of ['latest', 'current']) {
        await press(page.locator(`page-home ion-segment-button[value="${segment}"]`));
        count += await taskList(page).locator('.waiting-badge').count();
      }
      return count;
    };
    await expect.poll(marked).toBe(names.length);
    // Shows that the mark is only local so far: the server still has the job unpaid.
    expect((await serverJob(page, JOBS.payment.id))['jobStatus']).toBe('COMPLETED');

    await context.setOffline(false);
    // The payment was the last step taken, so its arrival is used as the sign that the earlier six
    // are in. The reads below are made once, without polling, and rely on that order.
    await expect
      .poll(async () => (await serverJob(page, JOBS.payment.id))['jobStatus'], { timeout: 60_000 })
      .toBe('PAID');
    const server = Object.fromEntries(
      await Promise.all(names.map(async (n) => [n, await serverJob(page, JOBS[n].id)] as const)),
    );
    // The count shows both failures: 0 would be a lost quotation, 2 one that was sent again and
    // written twice.
    const quotations = (name: JobName) => (server[name]!['quotations'] as unknown[]).length;
    expect(quotations('packageQuote')).toBe(1);
    expect(quotations('customQuote')).toBe(1);
    expect(server['inspection']!['jobStatus']).toBe('PENDING_INSPECTION');
    expect(server['onTheWay']!['jobStatus']).toBe('IN_PROGRESS');
    expect(server['onTheWay']!['handlerOTW']).toBe(true);
    expect(server['report']!['jobStatus']).toBe('ORDERED');
    expect(server['completion']!['jobStatus']).toBe('COMPLETED');
    expect(server['payment']!['jobStatus']).toBe('PAID');

    // The paid job has moved to the history segment, which this count does not visit; the outbox
    // check on its own screen below covers it.
    await expect.poll(marked).toBe(0);
    await press(page.locator('page-home ion-segment-button[value="history"]'));
    await press(taskList(page).locator('.task-title', { hasText: JOBS.payment.title }));
    await expect(detail(page).locator('.status')).toHaveText('Paid');
    await expect(detail(page).locator('.outbox')).toHaveCount(0);
    // Offline, the pictures and the calls fail to load; nothing else may go wrong.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('a step whose answer is lost on sending still lands once', async ({ page, context }) => {
    test.setTimeout(120_000);
    await loadTheDay(page, ['packageQuote']);
    await context.setOffline(true);
    await openJob(page, 'packageQuote');
    await press(stepButton(page));
    await expectWaiting(page);

    // Armed while the page is still offline, so that the first sending after reconnecting meets
    // it.
    await fault(page, 'provider/quote', 'dropAfterWrite');
    await context.setOffline(false);
    // The button going from Quote Now to Inform & Go shows that the app took the quote as done,
    // although the first answer never came.
    await expect(stepButton(page)).toHaveText('Inform & Go', { timeout: 30_000 });
    await expect(detail(page).locator('.outbox')).toHaveCount(0);
    expect((await serverJob(page, JOBS.packageQuote.id))['quotations']).toHaveLength(1);
  });

  test('a step refused on sending because another device moved the job on shows why', async ({
    page,
    context,
    expectConsole,
  }) => {
    test.setTimeout(120_000);
    // Added to the offline lines for this test alone, so the same message in another walk still
    // counts as unexpected.
    expectConsole('[JOB] step payCash refused on sending; later steps of its job dropped');
    await loadTheDay(page, ['payment']);
    await context.setOffline(true);
    await openJob(page, 'payment');
    await press(stepButton(page));
    await answer(page, 'Yes');
    await expectWaiting(page);

    // The same provider confirms the payment on another device meanwhile.
    const other = await page.request.post('/mobile/provider/payJobWithCash', {
      form: { jobId: JOBS.payment.id },
      headers: { Authorization: await otherDevice(page) },
    });
    // Has to succeed before the page reconnects; otherwise the waiting step would simply be
    // accepted and nothing refused.
    expect((await other.json()).success).toBe(true);

    await context.setOffline(false);
    const unsent = detail(page).locator('.outbox.unsent');
    await expect(unsent).toContainText('Not sent', { timeout: 30_000 });
    await expect(unsent).toContainText('This job was changed meanwhile');
    // Paid comes from the other device's confirmation: after the refusal the screen shows the
    // server's state, not the one from before the step.
    await expect(detail(page).locator('.status')).toHaveText('Paid');
    await press(unsent.getByRole('button', { name: 'Close' }));
    await expect(unsent).toHaveCount(0);
  });
});

test.describe('refused steps seen from the task list', () => {
  // Without the worker's start-up fetches: nothing here needs the kept app shell.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page, expectConsole }) => {
    expectConsole(...OFFLINE_LINES);
    await resetServer(page);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a refusal met on replay marks the job in the list until it is opened, and says so once', async ({
    page,
    context,
    expectConsole,
  }) => {
    test.setTimeout(120_000);
    expectConsole('[JOB] step payCash refused on sending; later steps of its job dropped');
    // No reload comes in this walk: the app as loaded keeps the step.
    await signIn(page);
    // Opened once online so that the job is kept, as loadTheDay does, but without waiting for the
    // app shell.
    await openJob(page, 'payment');
    await expect(stepButton(page)).toBeEnabled();
    await backToList(page);
    await context.setOffline(true);
    await openJob(page, 'payment');
    await press(stepButton(page));
    await answer(page, 'Yes');
    await expectWaiting(page);
    await backToList(page);

    // Waiting: an outline with a clock, not a filled badge like the job's status.
    const card = taskList(page).locator('ion-item', { hasText: JOBS.payment.title });
    const waiting = card.locator('.waiting-badge');
    await expect(waiting).toHaveText('Waiting to send');
    await expect(waiting.locator('ion-icon[name="time-outline"]')).toHaveCount(1);
    // Computed styles are read inside the browser, so the check covers what the stylesheets really
    // produce and not just class names.
    const style = await waiting.evaluate((mark) => {
      const css = getComputedStyle(mark);
      return { border: css.borderTopStyle, background: css.backgroundColor };
    });
    const status = await card
      .locator('ion-badge.status')
      .evaluate((badge) => getComputedStyle(badge).backgroundColor);
    expect(style.border).toBe('solid');
    expect(style.background).not.toBe(status);
    await page.screenshot({ path: test.info().outputPath('card-waiting.png') });

    const other = await page.request.post('/mobile/provider/payJobWithCash', {
      form: { jobId: JOBS.payment.id },
      headers: { Authorization: await otherDevice(page) },
    });
    expect((await other.json()).success).toBe(true);
    await context.setOffline(false);

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('1 step could not be sent; open the job to see why', {
      timeout: 30_000,
    });
    // One toast for the whole replay; a second one for the same refusal would fail here.
    await expect(toast).toHaveCount(1);
    await press(page.locator('page-home ion-segment-button[value="history"]'));
    // Found again under history, because the other device's payment moved the job there. The
    // locator is lazy and serves again after the return to the list.
    const refused = taskList(page).locator('ion-item', { hasText: JOBS.payment.title });
    await expect(refused.locator('.unsent-mark')).toHaveText('Not sent');
    await page.screenshot({ path: test.info().outputPath('card-not-sent.png') });
    await press(refused.locator('.task-title'));
    await expect(detail(page).locator('.outbox.unsent')).toContainText('Not sent');
    await backToList(page);
    // Makes sure the card is back before the mark is counted; on a list not yet drawn, a count of
    // 0 would pass without proving anything.
    await expect(refused.locator('.task-title')).toBeVisible();
    await expect(refused.locator('.unsent-mark')).toHaveCount(0);
  });
});
