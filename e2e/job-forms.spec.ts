import type { Locator, Page, Request } from '@playwright/test';
import { expect, failedLoad, test } from './fixtures';
import {
  chooseDate,
  pickDay,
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

/** WCAG contrast of two colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** A field's typed-text and placeholder colours and the background they stand on. */
async function inks(
  field: Locator,
): Promise<{ typed: number[]; placeholder: number[]; ground: number[] }> {
  return field.evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    let ground = [255, 255, 255];
    for (let at: Element | null = el; at;) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(at).backgroundColor);
      if (a > 0) {
        ground = [r!, g!, b!];
        break;
      }
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    const hint = getComputedStyle(el, '::placeholder');
    const [pr, pg, pb, pa = 1] = rgba(hint.color);
    const alpha = pa * Number(hint.opacity || 1);
    const placeholder = [pr!, pg!, pb!].map((v, i) => v * alpha + ground[i]! * (1 - alpha));
    return { typed: rgba(getComputedStyle(el).color).slice(0, 3), placeholder, ground };
  });
}

/** Typed text reads as typed: at least 4.5:1 on its background and plainly darker than the placeholder. */
async function expectTypedTextReadable(field: Locator): Promise<void> {
  const { typed, placeholder, ground } = await inks(field);
  expect(contrast(typed, ground)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(typed, placeholder)).toBeGreaterThanOrEqual(2);
}

test.describe('job forms', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('a custom job is quoted with two lines and a date; back sends nothing, a wrong line keeps the form', async ({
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
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Service Quoting');

    await takeStep(page, /Quote Now/, false);
    await expect(form.locator('.line-number')).toHaveText(['#1']);
    await expect(form.locator('.line-item textarea')).toHaveValue('');
    await expect(form.locator('.price-currency').first()).toHaveText('MYR');
    await expect(form.locator('app-country-flag .flag[data-country]').first()).toBeVisible();
    await expect(form.locator('.line-remove')).toHaveCount(0);
    await expectAccessible(page);

    const lines = form.locator('.form-line');
    await lines.nth(0).locator('textarea').fill('Two coats on the living room walls');
    await lines.nth(0).locator('.price-lower input').fill('1200');
    await lines.nth(0).locator('.price-upper input').fill('1500');
    await form.locator('.form-add').click();
    await form.locator('.form-add').click();
    await expect(form.locator('.line-number')).toHaveText(['#1', '#2', '#3']);
    await expect(lines.nth(1).locator('textarea')).toHaveValue('');
    await lines.nth(2).locator('textarea').fill('Repair the crack by the door');
    await lines.nth(2).locator('.price-lower input').fill('80');
    await lines.nth(1).locator('.line-remove').click();
    await expect(form.locator('.line-number')).toHaveText(['#1', '#2']);

    await form.locator('app-date-time-entry .entry-field').first().click();
    await expect(page.locator('ion-modal.date-dialog ion-datetime')).toBeVisible();
    await expectAccessible(page);
    await page.locator('ion-datetime .picker-cancel').click();
    await chooseDate(form);
    await expect(form.locator('app-date-time-entry .field-value').first()).toHaveText(
      new Date(Date.now() + 24 * 3600_000).toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      }),
    );

    // A line without its highest price is named on the form, and nothing goes out.
    const quotes: Request[] = [];
    page.on('request', (request) => {
      if (isPost('provider/quote')(request)) quotes.push(request);
    });
    await form.locator('.form-confirm').click();
    await expect(lines.nth(1).locator('.price-fault-upper')).toHaveText('Enter a price');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAccessible(page);
    expect(quotes).toEqual([]);
    await expect(lines.nth(1).locator('textarea')).toHaveValue('Repair the crack by the door');

    await lines.nth(1).locator('.price-upper input').fill('120');
    await expect(lines.nth(1).locator('.price-fault-upper')).toHaveCount(0);
    const posted = page.waitForRequest(isPost('provider/quote'));
    await form.locator('.form-confirm').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirmed?');
    await expectAccessible(page);
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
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
    expect(body.job.jobDate).toBeGreaterThan(Date.now() + 3600_000);

    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Pending Service');
    expect(errors).toEqual([]);
  });

  test('a server failure on sending the report shows the toast and keeps the form; the next try goes through', async ({
    page,
    expectConsole,
  }) => {
    expectConsole(failedLoad(500, 'provider/report'));
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'current', 'Sockets without power');
    await takeStep(page, /Report/, true);
    const form = reportForm(page);
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MYR');
    await expectAccessible(page);

    await form.locator('.report-summary textarea').fill('Two sockets have a burnt contact.');
    await form.locator('.quotation-line textarea').fill('Replace both sockets');
    await form.locator('.price-lower input').fill('<b>40000</b>');
    await form.locator('.price-upper input').fill('60000');
    await form.locator('.price-currency-choice').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'MMK' }).click();
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MMK');
    await chooseDate(form);

    // A price typed with markup is no amount: the form says so and stays as typed.
    await form.locator('.form-confirm').click();
    await expect(form.locator('.price-fault-lower')).toHaveText(
      'Enter an amount such as 1500 or 99.90',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form.locator('.price-lower input')).toHaveValue('<b>40000</b>');
    await form.locator('.price-lower input').fill('40000');
    const typed = await values(form.locator('textarea, .price-field input'));

    // Every attempt of the first send fails.
    await armFault(page, 'provider/report', 'status500', 3);
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Error generating report');
    await expectAccessible(page);
    expect(await values(form.locator('textarea, .price-field input'))).toEqual(typed);
    await expect(form.locator('.price-currency-choice')).toHaveJSProperty('value', 'MMK');
    await expect(form.locator('app-date-time-entry .field-value').nth(1)).not.toHaveText(
      'Click Here to select',
    );

    const posted = page.waitForRequest(isPost('provider/report'));
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
    expect(body.reportElements[0].item).toBe('Two sockets have a burnt contact.');
    expect(body.quotation.quotationElements[0].priceRange).toEqual({
      lower: { amount: '40000', currency: 'MMK' },
      upper: { amount: '60000', currency: 'MMK' },
    });
    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Pending Service');
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('the invoice takes amounts to the cent, adds and removes lines and totals them', async ({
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
    await expect(total).toHaveText('Total: MYR 750');
    await expect(form.locator('.line-remove')).toHaveCount(0);
    await expect(form.locator('.invoice-item input').first()).toHaveAttribute('readonly', '');
    await expectAccessible(page);

    const amounts = form.locator('.invoice-amount input');
    await amounts.nth(0).fill('12.75');
    await expect(total).toHaveText('Total: MYR 312.75');
    await amounts.nth(0).blur();
    await expect(amounts.nth(0)).toHaveValue('12.75');

    await form.locator('.form-add').click();
    await form.locator('.form-add').click();
    await expect(form.locator('.line-remove')).toHaveCount(2);
    await form.locator('.invoice-item input').nth(2).fill('Extra socket');
    await amounts.nth(2).fill('35');
    await amounts.nth(3).fill('1e9');
    await amounts.nth(3).blur();
    await expect(amounts.nth(3)).toHaveValue('1');
    await expect(total).toHaveText('Total: MYR 348.75');
    await form.locator('.line-remove').nth(1).click();
    await expect(total).toHaveText('Total: MYR 347.75');

    const posted = page.waitForRequest(isPost('provider/jobDone'));
    await form.locator('.form-confirm').click();
    await answerAlert(page, /^Yes$/);
    const body = (await posted).postDataJSON();
    expect(
      body.invoiceElements.map((l: { item: string; type?: string; amount: { amount: number } }) => [
        l.item,
        l.type ?? null,
        l.amount.amount,
      ]),
    ).toEqual([
      ['New 20 A breaker and cabling', null, 12.75],
      ['Labour, one day', null, 300],
      ['Extra socket', 'new', 35],
    ]);
    await expect(form).toHaveCount(0);
    await expect(jobScreen(page).locator('ion-badge.status')).toHaveText('Service Completed');
    expect(errors).toEqual([]);
  });

  const lostReplies = [
    {
      form: 'quotation',
      segment: 'latest' as const,
      title: 'Repaint the living room',
      step: /Quote Now/,
      asks: false,
      locate: quotationForm,
      path: 'provider/quote',
      failure: 'Error sending quotation',
      fill: async (form: Locator) => {
        await form.locator('.line-item textarea').fill('Two coats on the walls');
        await form.locator('.price-lower input').fill('1200');
        await form.locator('.price-upper input').fill('1500');
        await chooseDate(form);
      },
      after: 'Pending Service',
    },
    {
      form: 'report',
      segment: 'current' as const,
      title: 'Sockets without power',
      step: /Report/,
      asks: true,
      locate: reportForm,
      path: 'provider/report',
      failure: 'Error generating report',
      fill: async (form: Locator) => {
        await form.locator('.report-summary textarea').fill('Two sockets have a burnt contact.');
        await form.locator('.quotation-line textarea').fill('Replace both sockets');
        await form.locator('.price-lower input').fill('40');
        await form.locator('.price-upper input').fill('60');
        await chooseDate(form);
      },
      after: 'Pending Service',
    },
    {
      form: 'invoice',
      segment: 'current' as const,
      title: 'Rewire the kitchen',
      step: /Complete Task/,
      asks: true,
      locate: invoiceForm,
      path: 'provider/jobDone',
      failure: 'Error generating invoice',
      fill: async () => undefined,
      after: 'Service Completed',
    },
  ];

  for (const c of lostReplies) {
    test(`the ${c.form} whose replies are lost ten times waits on the device and lands once, under its one key`, async ({
      page,
      expectConsole,
    }) => {
      test.setTimeout(90_000);
      expectConsole(failedLoad('net::ERR_EMPTY_RESPONSE', c.path));
      const errors = watchErrors(page);
      await signIn(page);
      await openJob(page, c.segment, c.title);
      await takeStep(page, c.step, c.asks);
      const form = c.locate(page);
      await c.fill(form);
      const keys: string[] = [];
      page.on('request', (request) => {
        if (isPost(c.path)(request)) keys.push(request.headers()['idempotency-key'] ?? '');
      });
      // The server acts on the first post; the replies to it and to the re-sends are lost.
      await armFault(page, c.path, 'dropAfterWrite', 10);
      await form.locator('.form-confirm').click();
      await answerAlert(page, /^Yes$/);
      // No answer came at all: the step waits on the device with its key and the form leaves,
      // telling of no failure; the waiting step is sent again (at once, as the job's reload is
      // answered, then after a pause) until the server's stored success comes back.
      await expect(jobScreen(page).locator('ion-badge.status')).toHaveText(c.after, {
        timeout: 60_000,
      });
      await expect(form).toHaveCount(0);
      await expect(jobScreen(page).locator('.outbox')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // All ten replies were lost (the browser itself re-sends some), all under the one key.
      const armed = await page.request.get('/__test/faults');
      expect((await armed.json()).result).toEqual([]);
      expect(keys.length).toBeGreaterThan(3);
      expect(new Set(keys).size).toBe(1);
      expect(errors.filter((e) => !e.includes('ERR_'))).toEqual([]);
    });
  }

  test('at phone size: primary title bars, typed text darker than placeholders, labelled prices, a full date dialog, fixed invoice lines as text', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openJob(page, 'latest', 'Repaint the living room');
    await takeStep(page, /Quote Now/, false);
    const quote = quotationForm(page);
    await expect(quote.locator('ion-toolbar')).toHaveClass(/ion-color-primary/);
    await expectTypedTextReadable(quote.locator('.line-item textarea'));
    await expectTypedTextReadable(quote.locator('.price-lower input'));
    await quote.locator('.price-lower input').fill('1200');
    // Filled, a price field still says what it holds, and in which currency.
    await expect(quote.locator('.price-lower label')).toContainText('Set lower limit of price');
    await expect(quote.locator('.price-upper label')).toContainText('Set upper limit of price');
    await expect(quote.locator('.price-lower .price-currency')).toHaveText('MYR');
    await quote.locator('app-date-time-entry .entry-field').first().click();
    const dialog = page.locator('ion-modal.date-dialog');
    await expect(dialog.locator('[slot=title]')).toHaveText('Date');
    // The dialog is as high as its title, wheels and buttons: no empty half.
    const box = await dialog.locator('.modal-wrapper').boundingBox();
    const picker = await dialog.locator('ion-datetime').boundingBox();
    expect(Math.abs(box!.height - picker!.height)).toBeLessThan(2);
    expect(box!.height).toBeLessThan(400);
    await page.locator('ion-datetime .picker-done').click();
    // The time field opens at now: it shows a minute the wheel offers.
    await quote.locator('app-date-time-entry .entry-field').nth(1).click();
    await expect(page.locator('ion-modal.time-dialog [slot=title]')).toHaveText('Time');
    await page.locator('ion-datetime .picker-cancel').click();
    const minute = /:(\d\d)/.exec(
      (await quote.locator('app-date-time-entry .field-value').nth(1).textContent()) ?? '',
    );
    expect(Number(minute![1]) % 5).toBe(0);
    await quote.locator('app-back-button ion-button').click();
    await page.locator('page-request app-back-button ion-button').click();

    await openJob(page, 'current', 'Sockets without power');
    await takeStep(page, /Report/, true);
    const report = reportForm(page);
    await expect(report.locator('ion-toolbar')).toHaveClass(/ion-color-primary/);
    for (const field of [
      '.report-summary textarea',
      '.quotation-line textarea',
      '.price-upper input',
    ]) {
      await expectTypedTextReadable(report.locator(field));
    }
    await expect(report.locator('.price-upper label')).toContainText('Set upper limit of price');
    await expect(report.locator('.price-upper .price-currency')).toHaveText('MYR');
    await report.locator('app-back-button ion-button').click();
    await page.locator('page-request app-back-button ion-button').click();

    await openJob(page, 'current', 'Rewire the kitchen');
    await takeStep(page, /Complete Task/, true);
    const invoice = invoiceForm(page);
    await expect(invoice.locator('ion-toolbar')).toHaveClass(/ion-color-primary/);
    await expectTypedTextReadable(invoice.locator('.invoice-amount input').first());
    // The server's lines show their descriptions as text; an added line takes a field.
    await expect(invoice.locator('ion-input.invoice-item').first()).not.toHaveClass(
      /input-fill-outline/,
    );
    await invoice.locator('.form-add').click();
    await expect(invoice.locator('ion-input.invoice-item').last()).toHaveClass(
      /input-fill-outline/,
    );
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
    await expect(form.locator('app-date-time-entry .field-value').first()).toContainText('星期');
    await form.locator('app-back-button ion-button').click();

    await page.locator('page-request app-back-button ion-button').click();
    await openJob(page, 'current', 'Rewire the kitchen');
    await takeStep(page, /完成任务|Complete Task/, true);
    await expect(invoiceForm(page).locator('.invoice-total')).toContainText('MYR 750');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});

test.describe('job forms on a touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  test.beforeEach(async ({ page }) => resetServer(page));

  test('the quotation names each wrong field and sends nothing until all are right', async ({
    page,
  }, info) => {
    const errors = watchErrors(page);
    const quotes: Request[] = [];
    page.on('request', (request) => {
      if (isPost('provider/quote')(request)) quotes.push(request);
    });
    await signIn(page);
    await openJob(page, 'latest', 'Repaint the living room');
    await takeStep(page, /Quote Now/, false);
    const form = quotationForm(page);
    const line = form.locator('.form-line').first();
    const confirm = form.locator('.form-confirm');

    // Empty: the description and both prices are named.
    await confirm.tap();
    await expect(line.locator('.item-fault')).toHaveText('Enter a description');
    await expect(line.locator('.price-fault-lower')).toHaveText('Enter a price');
    await expect(line.locator('.price-fault-upper')).toHaveText('Enter a price');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // 300 ~ 250: the highest price is named; the marks follow the typing.
    await line.locator('textarea').fill('Two coats on the walls');
    await line.locator('.price-lower input').fill('300');
    await line.locator('.price-upper input').fill('250');
    await expect(line.locator('.item-fault')).toHaveCount(0);
    await expect(line.locator('.price-fault-lower')).toHaveCount(0);
    await expect(line.locator('.price-fault-upper')).toHaveText(
      'The highest price is below the lowest',
    );
    // A day without its time.
    await form.locator('app-date-time-entry .entry-field').first().tap();
    await pickDay(page, 1);
    await confirm.tap();
    await expect(form.locator('app-date-time-entry')).toContainText('Choose a time');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('quotation-marked.png') });
    await expectAccessible(page);

    await line.locator('.price-upper input').fill('350');
    await form.locator('app-date-time-entry .entry-field').nth(1).tap();
    await page.locator('ion-datetime .picker-done').tap();
    await expect(form.locator('app-date-time-entry')).not.toContainText('Choose a time');
    await expect(line.locator('.price-fault-upper')).toHaveCount(0);
    expect(quotes).toEqual([]);

    await confirm.tap();
    await answerAlert(page, /^Yes$/);
    await expect(form).toHaveCount(0);
    expect(
      quotes.map((q) => q.postDataJSON().quotationElements[0].priceRange.upper.amount),
    ).toEqual(['350']);
    expect(errors).toEqual([]);
  });
});
