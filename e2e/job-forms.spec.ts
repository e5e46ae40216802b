/*
 * Takes jobs from the task list through the quotation, report and invoice forms and checks both
 * the screen and the request that is sent. The usual path is to open a job, take its next step,
 * fill in the form, confirm, and answer the alert. Before confirming, a test starts waiting for
 * the matching POST, then compares its body with what was typed. The tests change the status of
 * seeded jobs, so they depend on the server reset that runs before each one.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  chooseDate,
  expectAccessible,
  resetServer,
  setStoreEntry,
  signIn,
  watchErrors,
} from './app';

type Segment = 'latest' | 'current' | 'history';

const quotationForm = (page: Page) => page.locator('page-generate-quotation');
const reportForm = (page: Page) => page.locator('page-generate-report');
const invoiceForm = (page: Page) => page.locator('page-complete-job');
const jobScreen = (page: Page) => page.locator('page-request');

/** Opens a job from the task list as the provider does: its segment, then its row. */
async function openJob(page: Page, segment: Segment, title: string): Promise<void> {
  // The task list has to be on top, as both clicks look inside it.
  await page.locator(`page-home ion-segment-button[value=${segment}]`).click();
  // The title matches as part of the row's text, and the first hit wins if several rows contain
  // it.
  await page.locator('page-home .task-row').filter({ hasText: title }).first().click();
  // Playwright refuses a locator that matches several elements here, so the job must offer exactly
  // one action button. Waiting until it is enabled makes the following `takeStep` reliable.
  await expect(jobScreen(page).locator('.actions ion-button')).toBeEnabled();
}

/** Taps the job's one step forward, and "Yes" when it asks first. */
async function takeStep(page: Page, label: RegExp, confirm: boolean): Promise<void> {
  await jobScreen(page).locator('.actions ion-button').filter({ hasText: label }).click();
  // `confirm` has to agree with the app: "Quote Now" opens its form directly, while the report and
  // completion steps ask first. The pattern accepts the English and the Chinese answer.
  if (confirm) await answerAlert(page, /^(Yes|是)$/);
}

async function answerAlert(page: Page, button: RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  // The locator matches whichever alert is present, so this one must be gone before a caller looks
  // for the next.
  await expect(alert).toHaveCount(0);
}

function isPost(path: string) {
  // Compares the whole path, so "provider/quote" does not match a longer operation name, and a
  // query string makes no difference.
  return (request: Request) =>
    request.method() === 'POST' && new URL(request.url()).pathname === `/mobile/${path}`;
}

/**
 * `path` is given without "/mobile/", as for `isPost`. The fault is armed on the server, so the
 * page's own code runs unchanged.
 */
async function armFault(page: Page, path: string, kind: string, count: number): Promise<void> {
  const reply = await page.request.post('/__test/faults', {
    data: { path, method: 'POST', kind, count },
  });
  expect(reply.ok()).toBe(true);
}

/** The typed values of a form's text fields, in screen order. */
const values = (fields: Locator) =>
  fields.evaluateAll((all) => all.map((f) => (f as HTMLInputElement).value));

test.describe('job forms', () => {
  // Two tests open "Rewire the kitchen" and two open "Repaint the living room", so each needs the
  // seeded status back.
  test.beforeEach(async ({ page }) => resetServer(page));

  test('a custom job is quoted with two lines and a date; back sends nothing, a refused line keeps the form', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'latest', 'Repaint the living room');

    await takeStep(page, /Quote Now/, false);
    const form = quotationForm(page);
    await expect(form.locator('.form-line')).toHaveCount(1);
    await form.locator('app-back-button ion-button').click();
    await expect(form).toHaveCount(0);
    // The unchanged status shows that opening and leaving the form did not move the job on.
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Service Quoting');

    await takeStep(page, /Quote Now/, false);
    await expect(form.locator('.line-number')).toHaveText(['#1']);
    await expect(form.locator('.line-item textarea')).toHaveValue('');
    await expect(form.locator('.price-currency').first()).toHaveText('MYR');
    await expect(form.locator('app-country-flag .flag[data-country]').first()).toBeVisible();
    // A single line cannot be removed, so a quotation keeps at least one.
    await expect(form.locator('.line-remove')).toHaveCount(0);
    await expectAccessible(page);

    // The locator is evaluated anew at each use, so `nth` follows the lines as they are added and
    // removed.
    const lines = form.locator('.form-line');
    await lines.nth(0).locator('textarea').fill('Two coats on the living room walls');
    await lines.nth(0).locator('.price-lower input').fill('1200');
    await lines.nth(0).locator('.price-upper input').fill('1500');
    await form.locator('.form-add').click();
    await form.locator('.form-add').click();
    await expect(form.locator('.line-number')).toHaveText(['#1', '#2', '#3']);
    await expect(lines.nth(1).locator('textarea')).toHaveValue('');
    await lines.nth(2).locator('textarea').fill('Repair the crack by the door');
    // The highest price stays empty on purpose; the refused request below depends on it.
    await lines.nth(2).locator('.price-lower input').fill('80');
    // Removes the empty middle line. The former third line becomes `nth(1)` and is numbered #2,
    // which the later steps rely on.
    await lines.nth(1).locator('.line-remove').click();
    await expect(form.locator('.line-number')).toHaveText(['#1', '#2']);

    await form.locator('app-date-time-entry .entry-field').first().click();
    await expect(page.locator('ion-modal.date-dialog ion-datetime')).toBeVisible();
    await expectAccessible(page);
    // Cancelled because `chooseDate` opens the picker itself.
    await page.locator('ion-datetime .picker-cancel').click();
    // Picks tomorrow by default, which is why the expected text is built from now plus 24 hours.
    await chooseDate(form);
    await expect(form.locator('app-date-time-entry .field-value').first()).toHaveText(
      new Date(Date.now() + 24 * 3600_000).toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      }),
    );

    // The form checks nothing itself: a line without its highest price goes out, and the server refuses it.
    const refused = page.waitForRequest(isPost('provider/quote'));
    await form.locator('.form-confirm').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirmed?');
    await expectAccessible(page);
    await answerAlert(page, /^Yes$/);
    // Index 1 is the crack repair. An empty price travels as null and still carries its currency.
    expect((await refused).postDataJSON().quotationElements[1].priceRange.upper).toEqual({
      amount: null,
      currency: 'MYR',
    });
    await expect(page.locator('ion-toast')).toContainText('Error generating report');
    await expect(lines.nth(1).locator('textarea')).toHaveValue('Repair the crack by the door');

    await lines.nth(1).locator('.price-upper input').fill('120');
    // A new wait, started after the refused request was caught, so it can only resolve with the
    // second attempt.
    const posted = page.waitForRequest(isPost('provider/quote'));
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
    // Two entries prove that the removed line is not sent. The amounts go out as the typed text,
    // "1200" and not 1200.
    expect(
      body.quotationElements.map((l: { item: string; priceRange: unknown }) => [
        l.item,
        l.priceRange,
      ]),
    ).toEqual([
      [
        'Two coats on the living room walls',
        { lower: { amount: '1200', currency: 'MYR' }, upper: { amount: '1500', currency: 'MYR' } },
      ],
      [
        'Repair the crack by the door',
        { lower: { amount: '80', currency: 'MYR' }, upper: { amount: '120', currency: 'MYR' } },
      ],
    ]);
    // Tomorrow at about the present time is some 24 hours ahead. The one-hour bound leaves ample
    // slack, yet fails if the day had stayed today.
    expect(body.job.jobDate).toBeGreaterThan(Date.now() + 3600_000);

    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Pending Service');
    expect(errors).toEqual([]);
  });

  test('a server failure on sending the report shows the toast and keeps the form; the next try goes through', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'current', 'Sockets without power');
    await takeStep(page, /Report/, true);
    const form = reportForm(page);
    // The choice is read from the element's `value` property, which holds the currency code
    // whatever the label shows.
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MYR');
    await expectAccessible(page);

    await form.locator('.report-summary textarea').fill('Two sockets have a burnt contact.');
    await form.locator('.report-line textarea').fill('Replace both sockets');
    await form.locator('.price-lower input').fill('<b>40000</b>');
    await form.locator('.price-upper input').fill('60000');
    await form.locator('.price-currency-choice').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'MMK' }).click();
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MMK');
    await chooseDate(form);
    // Taken before the failing send, so the form can be compared field by field with its state
    // afterwards.
    const typed = await values(form.locator('textarea, .price-field input'));

    // Every attempt of the first send fails.
    await armFault(page, 'provider/report', 'status500', 3);
    // The three armed faults have to match the attempts of one send. With fewer, this send would
    // succeed; with more, the next one would run into the rest.
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Error generating report');
    await expectAccessible(page);
    expect(await values(form.locator('textarea, .price-field input'))).toEqual(typed);
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MMK');
    // The second entry is the time; anything but the placeholder means that the chosen time was
    // kept.
    await expect(form.locator('app-date-time-entry .field-value').nth(1)).not.toHaveText(
      'Click Here to select',
    );

    // A price typed with markup stayed text in its field; a plain one is sent this time.
    await form.locator('.price-lower input').fill('40000');
    // Registered only now, so the failed attempts of the first send cannot be taken for this one.
    const posted = page.waitForRequest(isPost('provider/report'));
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
    // The summary becomes the report's first element, while the priced line travels inside the
    // nested quotation.
    expect(body.reportElements[0].item).toBe('Two sockets have a burnt contact.');
    expect(body.quotation.quotationElements[0].priceRange).toEqual({
      lower: { amount: '40000', currency: 'MMK' },
      upper: { amount: '60000', currency: 'MMK' },
    });
    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Pending Service');
    // The browser logs each failed response as a console error. Those mentioning 500 were provoked
    // here; others still fail the test.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('the invoice takes whole amounts, adds and removes lines and totals to the cent', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'current', 'Rewire the kitchen');
    await takeStep(page, /Complete Task/, true);
    const form = invoiceForm(page);
    const total = form.locator('.invoice-total');
    await expect(form.locator('.invoice-currency')).toContainText('MYR');
    await expect(
      form.locator('.invoice-currency app-country-flag .flag[data-country]'),
    ).toBeVisible();
    await expect(total).toHaveText('Total: MYR 750.00');
    // The two lines that come with the job cannot be removed; only lines added later get a button.
    await expect(form.locator('.line-remove')).toHaveCount(0);
    await expect(form.locator('.invoice-item input').first()).toHaveAttribute('readonly', '');
    await expectAccessible(page);

    const amounts = form.locator('.invoice-amount input');
    await amounts.nth(0).fill('12.75');
    // The fraction is cut off, not rounded: 12.75 counts as 12, and 12 + 300 for the labour line
    // gives 312.00. The total already follows while the field is being edited.
    await expect(total).toHaveText('Total: MYR 312.00');
    // Leaving the field rewrites its text to the whole amount that the total uses.
    await amounts.nth(0).blur();
    await expect(amounts.nth(0)).toHaveValue('12');

    await form.locator('.form-add').click();
    await form.locator('.form-add').click();
    await expect(form.locator('.line-remove')).toHaveCount(2);
    // Indexes run over all lines: 0 and 1 came with the job, 2 and 3 were just added.
    await form.locator('.invoice-item input').nth(2).fill('Extra socket');
    await amounts.nth(2).fill('35');
    // Reading stops at the first character that is not a digit, so "1e9" becomes 1 and not a
    // billion. The total is then 12 + 300 + 35 + 1 = 348.
    await amounts.nth(3).fill('1e9');
    await amounts.nth(3).blur();
    await expect(amounts.nth(3)).toHaveValue('1');
    await expect(total).toHaveText('Total: MYR 348.00');
    // The second remove button belongs to the fourth line, the one worth 1, hence 348 - 1 = 347.
    await form.locator('.line-remove').nth(1).click();
    await expect(total).toHaveText('Total: MYR 347.00');

    const posted = page.waitForRequest(isPost('provider/jobDone'));
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
    // Only a line added in the form carries the type "new". A missing type is turned into null so
    // that the lists compare cleanly. Unlike the quotation's prices, these amounts are numbers.
    expect(
      body.invoiceElements.map((l: { item: string; type?: string; amount: { amount: number } }) => [
        l.item,
        l.type ?? null,
        l.amount.amount,
      ]),
    ).toEqual([
      ['New 20 A breaker and cabling', null, 12],
      ['Labour, one day', null, 300],
      ['Extra socket', 'new', 35],
    ]);
    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Service Completed');
    expect(errors).toEqual([]);
  });

  test('in Chinese the forms follow the language, pass the checks and log no error', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();

    await openJob(page, 'latest', 'Repaint the living room');
    // The patterns for the action button accept the label in either language.
    await takeStep(page, /立即报价|Quote Now/, false);
    const form = quotationForm(page);
    await expect(form.locator('.form-confirm')).toHaveText('确认');
    await expect(form.locator('app-date-time-entry .field-label')).toHaveText(['日期', '时间']);
    await expectAccessible(page);
    await form.locator('app-date-time-entry .entry-field').first().click();
    await expect(page.locator('ion-modal.date-dialog .picker-done')).toHaveText('完成');
    await expectAccessible(page);
    await page.locator('ion-datetime .picker-cancel').click();
    await chooseDate(form);
    // The date changes from day to day, so only "星期", which begins the long Chinese weekday names,
    // is checked.
    await expect(form.locator('app-date-time-entry .field-value').first()).toContainText('星期');
    // Leaves without sending, so no job changes its status in this test.
    await form.locator('app-back-button ion-button').click();

    // `openJob` starts from the task list, so the job screen has to be closed as well.
    await page.locator('page-request app-back-button ion-button').click();
    await openJob(page, 'current', 'Rewire the kitchen');
    await takeStep(page, /完成任务|Complete Task/, true);
    // The same opening total as in English: the amount's format does not follow the language.
    await expect(invoiceForm(page).locator('.invoice-total')).toContainText('MYR 750.00');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
