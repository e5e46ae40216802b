import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, press, resetServer, signIn, taskList } from './app';

test.beforeEach(async ({ page }) => resetServer(page));

test('two tabs that find an expired session at the same moment renew it once between them', async ({
  page,
  context,
}) => {
  await signIn(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(taskList(second)).toBeVisible();

  // From the next load on, both tabs see a token set two hours old.
  await context.addInitScript(() => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + 2 * 3600 * 1000;
  });
  // A slow renewal widens the window in which both tabs want one.
  await page.request.post('/__test/faults', {
    data: { path: 'a/refreshToken', kind: 'delay', delayMs: 1500 },
  });
  const renewals: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/a/refreshToken')) renewals.push(request.method());
  });

  await Promise.all([page.reload(), second.reload()]);
  await expect(taskList(page)).toBeVisible();
  await expect(taskList(second)).toBeVisible();
  expect(renewals).toEqual(['POST']);
});

test.describe('steps taken offline in two tabs', () => {
  const detail = (page: Page) => page.locator('page-request');
  const stepButton = (page: Page) => detail(page).locator('.actions ion-button');
  const JOBS = {
    quote: { id: '1001', title: 'Aircon service for two bedrooms', segment: 'latest' },
    payment: { id: '1012', title: 'Replace the water heater valve', segment: 'current' },
  } as const;

  async function openJob(page: Page, job: (typeof JOBS)[keyof typeof JOBS]): Promise<void> {
    await press(page.locator(`page-home ion-segment-button[value="${job.segment}"]`));
    await press(taskList(page).locator('.task-title', { hasText: job.title }));
    await expect(detail(page).locator('.job-name')).toHaveText(job.title);
  }

  async function backToList(page: Page): Promise<void> {
    await press(detail(page).locator('app-back-button ion-button'));
    await expect(detail(page)).toHaveCount(0);
  }

  async function expectWaiting(page: Page): Promise<void> {
    await expect(detail(page).locator('.outbox.waiting')).toContainText('Waiting to send');
    await expect(stepButton(page)).toHaveCount(0);
    // The screen may be left once the step's loading overlay has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }

  /** The job as the server has it now, asked with a token of another device of the provider. */
  async function serverJob(page: Page, id: string): Promise<Record<string, unknown>> {
    const login = await page.request.post('/mobile/a/authorize', {
      form: { username: DEMO.username, password: DEMO.password },
    });
    const token = ((await login.json()) as { result: { access_token: string } }).result;
    const reply = await page.request.get(`/mobile/provider/getJob?jobId=${id}`, {
      headers: { Authorization: `Bearer ${token.access_token}` },
    });
    return ((await reply.json()) as { result: Record<string, unknown> }).result;
  }

  test('both wait, the other tab shows the first one waiting too, and both land once after the first tab closes', async ({
    page,
    context,
    expectConsole,
  }) => {
    test.setTimeout(90_000);
    // Offline, the pictures and the calls of the screens fail to load.
    expectConsole(/^error: Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/);
    await signIn(page);
    const second = await context.newPage();
    await second.goto('/');
    await expect(taskList(second)).toBeVisible();
    // Each tab opens its job while online, so that it is kept for offline reading.
    await openJob(page, JOBS.quote);
    await expect(stepButton(page)).toBeEnabled();
    await openJob(second, JOBS.payment);
    await expect(stepButton(second)).toBeEnabled();

    await context.setOffline(true);
    await press(stepButton(page));
    await expectWaiting(page);
    await press(stepButton(second));
    const alert = second.locator('ion-alert:not(.overlay-hidden)');
    await press(alert.getByRole('button', { name: 'Yes', exact: true }));
    await expectWaiting(second);

    // The second tab shows the quotation the first one queued.
    await backToList(second);
    await openJob(second, JOBS.quote);
    await expectWaiting(second);

    await page.close();
    expect((await serverJob(second, JOBS.quote.id))['quotations']).toHaveLength(0);
    await context.setOffline(false);
    await expect
      .poll(async () => (await serverJob(second, JOBS.payment.id))['jobStatus'], {
        timeout: 30_000,
      })
      .toBe('PAID');
    await expect
      .poll(async () => (await serverJob(second, JOBS.quote.id))['quotations'], {
        timeout: 30_000,
      })
      .toHaveLength(1);
    await expect(detail(second).locator('.outbox')).toHaveCount(0, { timeout: 30_000 });
    await expect(stepButton(second)).toHaveText('Inform & Go');
  });
});
