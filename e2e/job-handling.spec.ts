/*
 * Drives a service provider's app in a real browser through the handling of a job: quoting,
 * travelling, inspecting, invoicing, being paid, and viewing the results. The tests share helpers
 * that work as a cycle: open a job from a segment of the task list, take the step its button
 * offers, answer the alert, then go back to the list and check the group the job has moved to.
 * Server state is the shared ground, so it is reset before each test, and the steps within a test
 * depend on the ones before. Failures are produced by faults planted on the test server or by
 * rewriting replies on their way to the page, and both must be in place before the request they
 * are meant to hit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, failedLoad, test } from './fixtures';
import {
  chooseDate,
  expectAccessible,
  press,
  resetServer,
  signIn,
  taskList,
  watchCalls,
  watchErrors,
} from './app';

/**
 * A locator is only a query, looked up again at each use, so these two helpers stay valid while
 * the screen redraws or the job reloads.
 */
const detail = (page: Page) => page.locator('page-request');
/**
 * The button's text names the step the job is ready for, which makes it the tests' main reading of
 * the job's state. A paid job has no such button.
 */
const stepButton = (page: Page) => detail(page).locator('.actions ion-button');

/** The segment of the task list, by its value. */
type Segment = 'latest' | 'current' | 'history';

/** The group header under which the task list shows the job titled `title`, or null. */
async function groupOf(page: Page, segment: Segment, title: string): Promise<string | null> {
  // Pressing the segment on each call lets a caller repeat the whole reading, as the poll in
  // expectGroup does.
  await press(page.locator(`page-home ion-segment-button[value="${segment}"]`));
  await expect(taskList(page).locator('.task-list')).toBeVisible();
  // Waits until the list is no longer busy; the rows are read in one go below, with no retry
  // inside, so a half-loaded list would give a wrong group or null.
  await expect(taskList(page).locator('.task-list')).toHaveAttribute('aria-busy', 'false');
  // The callback runs in the browser and cannot see this function's variables, so the title is
  // handed over as an argument.
  return taskList(page).evaluate((home, wanted) => {
    let group: string | null = null;
    // Slots are walked in document order and the last header seen is carried forward, because only
    // some slots hold a header. A row without its own header belongs to the group opened above it.
    for (const slot of home.querySelectorAll('.task-slot')) {
      const header = slot.querySelector('.group-header h2');
      // Cuts the trailing count off the header: "Pending Service (2)" becomes "Pending Service",
      // so the expected names don't depend on how many jobs share the group.
      if (header) group = (header.textContent ?? '').replace(/\s*\(\d+\)\s*$/, '').trim();
      const row = slot.querySelector('.task-title');
      // The title must match in full after trimming, so a job whose title merely contains the
      // wanted one is passed over.
      if (row && row.textContent?.trim() === wanted) return group;
    }
    // Null means that the job is not in this segment, which expectGroup sees as a mismatch and
    // tries again until its poll times out.
    return null;
  }, title);
}

/** Back to the task list and the group the job shows in now. */
async function expectGroup(page: Page, segment: Segment, title: string, group: string) {
  // Leaves one screen per pass until the task list is on top, so a caller may stand at any depth:
  // from the map it takes two passes, map and then job, and from the list itself none.
  for (;;) {
    // Screens below the top one stay in the document but are marked hidden; the last one not
    // hidden is the one the user sees.
    const tag = await page
      .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
      .last()
      .evaluate((el) => el.tagName.toLowerCase());
    if (tag === 'page-home') break;
    await press(page.locator(`${tag} app-back-button ion-button`));
    // The screen that was left must be gone before the next pass. During the transition it could
    // still be read as the top one, and its back button would be pressed twice.
    await expect(page.locator(tag)).toHaveCount(0);
  }
  await expect(taskList(page)).toBeVisible();
  // Polls because the list may still show the job's earlier group just after the return; each try
  // reads the list afresh.
  await expect.poll(() => groupOf(page, segment, title)).toBe(group);
}

/** Taps the job in the task list and waits for its detail screen. */
async function openJob(page: Page, segment: Segment, title: string): Promise<void> {
  await press(page.locator(`page-home ion-segment-button[value="${segment}"]`));
  // A string given to hasText matches any part of the text, so the title must be distinctive
  // within the segment. The check of the full name below confirms that the right job opened.
  await press(taskList(page).locator('.task-title', { hasText: title }));
  await expect(detail(page).locator('.job-name')).toHaveText(title);
}

async function expectStep(page: Page, label: string): Promise<void> {
  // Checks the label first and then that the button is enabled, so a caller can press it straight
  // away. The pattern matches any value, which makes the mere presence of the attribute a failure.
  await expect(stepButton(page)).toHaveText(label);
  await expect(stepButton(page)).not.toHaveAttribute('disabled', /.*/);
}

/** Answers the open alert with the button of that text. */
async function answer(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert).toBeVisible();
  await press(alert.getByRole('button', { name: button }));
  // Waits for the alert to leave the document, so that a following call can't find the old one and
  // nothing covers the next tap.
  await expect(alert).toHaveCount(0);
}

async function toast(page: Page): Promise<Locator> {
  // Returns the locator once the toast is visible, leaving the text to the caller, since the tests
  // expect different messages.
  const shown = page.locator('ion-toast:not(.overlay-hidden)');
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Asks the test server to make requests to the path fail in the given way. The count matters
 * because the client re-sends: 1 lets the second attempt through, while 3 uses up the first
 * attempt and both re-sends.
 */
async function fault(page: Page, path: string, kind: string, count = 1): Promise<void> {
  const reply = await page.request.post('/__test/faults', { data: { path, kind, count } });
  expect(reply.ok()).toBe(true);
}

test.describe('job handling', () => {
  test.beforeEach(async ({ page }) => {
    // Several tests take the same jobs through their steps, such as "Repaint the living room", so
    // each needs the server's data in its starting state.
    await resetServer(page);
    // A phone-sized screen. The dialog check works out its expected position from this size, and
    // the backdrop taps rely on the corner at 20, 20 being free.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a package from "Quote Now" to paid, with an edited invoice, and the payment view', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The watchers are set up before signing in so that they cover the whole run; anything that
    // happened earlier would be missed.
    const errors = watchErrors(page);
    const calls = watchCalls(page);
    const title = 'Aircon service for two bedrooms';
    await signIn(page);
    await openJob(page, 'latest', title);
    await expectStep(page, 'Quote Now');
    await expect(detail(page).locator('.status')).toHaveText('Service Quoting');
    await expectAccessible(page);

    await press(stepButton(page));
    await expectStep(page, 'Inform & Go');
    // Exactly two calls: a GET that fetches the template and the POST that sends it back as the
    // quotation. A third would mean that the tap sent something twice.
    expect(calls.filter((c) => c === 'provider/quote')).toHaveLength(2);
    await expectGroup(page, 'current', title, 'Pending Service');

    await openJob(page, 'current', title);
    await press(stepButton(page));
    await answer(page, 'OK');
    // The browser has no navigation app: the map screen opens.
    await expect(page.locator('page-show-map')).toBeVisible();
    // The job has moved on although the map screen was opened over it; expectGroup closes the map
    // and then the job before it reads the list.
    await expectGroup(page, 'current', title, 'Service In Progress');

    await openJob(page, 'current', title);
    await expectStep(page, 'Complete Task');
    await press(stepButton(page));
    await answer(page, 'Yes');
    const invoice = page.locator('page-complete-job');
    await expect(invoice).toBeVisible();
    // The first line comes with the template, so only its amount is typed here; the line added
    // next needs both a name and an amount.
    await invoice.locator('.invoice-amount input').first().fill('175');
    await press(invoice.locator('.form-add'));
    // The added line by its place: `last()` taken before a tap's line is drawn is the fixed one.
    await invoice.locator('.invoice-item input').nth(1).fill('Extra filter');
    await invoice.locator('.invoice-amount input').nth(1).fill('12');
    // 175 for the fixed line plus 12 for the added one gives 187, the same sum the job and the
    // payment view must show later.
    await expect(invoice.locator('.invoice-total')).toContainText('187');
    await press(invoice.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(invoice).toHaveCount(0);
    await expectStep(page, 'Confirm Payment');
    await expect(detail(page).locator('.payment-amount .amount')).toHaveText('MYR\u00a0187');
    await expectGroup(page, 'current', title, 'Completed');

    await openJob(page, 'current', title);
    await press(stepButton(page));
    await answer(page, 'Yes');
    await expect(detail(page).locator('.status')).toHaveText('Paid');
    // Paid is the last state, so no further step may be offered.
    await expect(stepButton(page)).toHaveCount(0);

    await press(detail(page).locator('ion-item', { hasText: 'Payment' }));
    const payment = page.locator('page-payment-details');
    // An array compares the number of elements and their order as well as the texts: exactly two
    // prices, the fixed line first.
    await expect(payment.locator('.price')).toHaveText(['MYR 175', 'MYR 12']);
    await expect(payment.locator('.total')).toHaveText('Total: MYR 187');
    await expectAccessible(page);
    await press(payment.getByRole('button', { name: 'Back' }));
    await expect(payment).toHaveCount(0);
    // A paid job leaves the current segment, so it is looked up under history from here on.
    await expectGroup(page, 'history', title, 'Paid');
    expect(errors).toEqual([]);
  });

  test('an inspection from "Inspect Now" through the report to a pending service', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const title = 'Leaking pipe under the sink';
    await signIn(page);
    await openJob(page, 'latest', title);
    await expectStep(page, 'Inspect Now');
    await press(stepButton(page));
    // "Inspect Now" only accepts the inspection. The button then reads the same as for an accepted
    // package, and the status line below tells the two apart.
    await expectStep(page, 'Inform & Go');
    await expect(detail(page).locator('.status')).toHaveText('Pending Inspection');
    await expectGroup(page, 'current', title, 'Pending Inspection');

    await openJob(page, 'current', title);
    await press(stepButton(page));
    await answer(page, 'OK');
    await expect(page.locator('page-show-map')).toBeVisible();
    await expectGroup(page, 'current', title, 'Inspection In Progress');

    await openJob(page, 'current', title);
    await expectStep(page, 'Report');
    await press(stepButton(page));
    await answer(page, 'Yes');
    const report = page.locator('page-generate-report');
    await expect(report).toBeVisible();
    await report.locator('.report-summary textarea').fill('The trap is cracked; replace it.');
    await report.locator('.quotation-line .line-item textarea').first().fill('New trap');
    await report.locator('.price-lower input').first().fill('15000');
    await report.locator('.price-upper input').first().fill('20000');
    await chooseDate(report, 3);
    await press(report.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(report).toHaveCount(0);
    // Sending the report also settles the quotation: the job goes straight to Pending Service,
    // with no separate quoting step in between.
    await expect(detail(page).locator('.status')).toHaveText('Pending Service');
    await expectGroup(page, 'current', title, 'Pending Service');
    expect(errors).toEqual([]);
  });

  test('a custom job quoted through the form with two lines and a date', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const title = 'Repaint the living room';
    await signIn(page);
    await openJob(page, 'latest', title);
    // A custom job opens a form to fill in, whereas the package in the first test was quoted
    // directly by the same button.
    await press(stepButton(page));
    const form = page.locator('page-generate-quotation');
    await expect(form).toBeVisible();
    await form.locator('.line-item textarea').first().fill('Walls, two coats');
    await form.locator('.price-lower input').first().fill('800');
    await form.locator('.price-upper input').first().fill('950.5');
    await press(form.locator('.form-add'));
    await form.locator('.line-item textarea').nth(1).fill('Ceiling');
    await form.locator('.price-lower input').nth(1).fill('200');
    // Lower and upper are made equal on purpose, to see the range shown later as a single price.
    await form.locator('.price-upper input').nth(1).fill('200');
    // The day wheels start today: no earlier day can be chosen.
    await press(form.locator('app-date-time-entry .entry-field').first());
    // Today is worked out inside the page, so it follows the browser's clock and time zone as the
    // picker does. Months count from 0, hence the + 1, and padding gives the form 2025-03-07.
    const today = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
    });
    // Polls the picker's own property, since it may be set only after the element has appeared.
    await expect
      .poll(() =>
        page
          .locator('ion-modal.date-dialog ion-datetime')
          .evaluate((picker) => (picker as HTMLIonDatetimeElement).min),
      )
      .toBe(today);
    await press(page.locator('ion-modal.date-dialog .picker-cancel'));
    await expect(page.locator('ion-modal.date-dialog ion-datetime')).toHaveCount(0);
    await chooseDate(form, 3);
    await press(form.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(form).toHaveCount(0);
    await expectStep(page, 'Inform & Go');

    await press(detail(page).getByRole('button', { name: 'View All Quotations' }));
    const view = page.locator('page-quotation-view');
    // 800 to 950.5 is shown as a range with two decimals on the broken amount; 200 to 200
    // collapses to one price.
    await expect(view.locator('page-quotation .price')).toHaveText(['MYR 800 ~ 950.50', 'MYR 200']);
    // The bounds are summed separately: 800 + 200 = 1,000 and 950.50 + 200 = 1,150.50.
    await expect(view.locator('page-quotation .total')).toHaveText('Total: MYR 1,000 ~ 1,150.50');
    await expectAccessible(page);
    await press(view.getByRole('button', { name: 'Back' }));
    await expectGroup(page, 'current', title, 'Pending Service');
    expect(errors).toEqual([]);
  });

  test('the views of a paid job: review as typed and the package in a centred dialog, quotations', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'history', 'Yearly aircon service');
    const review = detail(page).locator('.review-block');
    // On the job screen the review's markup is rendered, so the word stands in a real bold
    // element; the dialog opened below shows the same tags as plain text.
    await expect(review.locator('.review-text b')).toHaveText('very');
    // 160 was paid while the quotation and the package below say 180, so a view that showed the
    // wrong one of these figures would fail.
    await expect(detail(page).locator('.payment-amount .amount')).toHaveText('MYR 160');
    await expectAccessible(page);

    await press(review);
    const sheet = page.locator('page-review');
    await expect(sheet.locator('h2')).toHaveText('Current service rating');
    await expect(sheet.locator('.review-text')).toHaveText(
      'Arrived on time and left everything <b>very</b> tidy.',
    );
    // The text check above passes only if the tags are visible characters; this one confirms that
    // no bold element was made from them.
    await expect(sheet.locator('.review-text b')).toHaveCount(0);
    await expect(sheet.getByRole('img', { name: '4.5 / 5' })).toBeVisible();
    await expectCentredDialog(page);
    await expectAccessible(page);
    // Taps near the corner because the dialog covers the middle of the backdrop. On this screen
    // the dialog starts 195 pixels down, so 20, 20 lies clear of it.
    await press(page.locator('ion-modal ion-backdrop'), { position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    await press(detail(page).getByRole('button', { name: 'View All Quotations' }));
    const view = page.locator('page-quotation-view');
    await expect(view.locator('ion-segment-button')).toHaveText(['#1']);
    await expect(view.locator('page-quotation')).toContainText('provider@example.com');
    await expect(view.locator('page-quotation .total')).toHaveText('Total: MYR 180');
    await press(view.getByRole('button', { name: 'Back' }));
    await expect(view).toHaveCount(0);

    await press(detail(page).getByRole('button', { name: 'General Aircon Service (2 units)' }));
    const pack = page.locator('page-package-detail');
    await expect(pack.locator('.price')).toHaveText('MYR 180');
    await expect(pack.locator('.description')).toContainText('Filter wash');
    await expectCentredDialog(page);
    await expectAccessible(page);
    await press(page.locator('ion-modal ion-backdrop'), { position: { x: 20, y: 20 } });
    await expect(pack).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a template and an invoice without a currency show no flag', async ({ page }) => {
    const errors = watchErrors(page);
    // Both rewrites are registered before signing in, so they are in place whenever the forms ask
    // for their templates. They belong to the page and survive the goto further down.
    await withoutCurrency(page, 'provider/quote');
    await withoutCurrency(page, 'provider/jobDone');
    await signIn(page);
    await openJob(page, 'latest', 'Repaint the living room');
    await press(stepButton(page));
    const form = page.locator('page-generate-quotation');
    // Proves that the flag elements are there, so the check for no flag can't pass merely because
    // the form is still empty.
    await expect(form.locator('app-country-flag')).toHaveCount(2);
    await expectNoFlag(form);
    await press(form.locator('app-back-button ion-button'));
    await expect(form).toHaveCount(0);

    await page.goto('/request/1011');
    await expectStep(page, 'Complete Task');
    await press(stepButton(page));
    await answer(page, 'Yes');
    const invoice = page.locator('page-complete-job');
    await expect(invoice.locator('.invoice-currency app-country-flag')).toHaveCount(1);
    await expectNoFlag(invoice);
    expect(errors).toEqual([]);
  });

  test('a server failure on a send shows the toast and keeps the form as typed', async ({
    page,
    expectConsole,
  }) => {
    expectConsole(failedLoad(500, 'provider/quote'));
    const title = 'Repaint the living room';
    await signIn(page);
    await openJob(page, 'latest', title);
    await press(stepButton(page));
    const form = page.locator('page-generate-quotation');
    // The form is opened and filled before the fault is planted, because opening it already calls
    // the same path for its template; an earlier fault could be spent there instead of on the
    // send.
    await form.locator('.line-item textarea').first().fill('Walls');
    await form.locator('.price-lower input').first().fill('100');
    await form.locator('.price-upper input').first().fill('120');
    // Every attempt of the one send fails (the client re-sends twice).
    await fault(page, 'provider/quote', 'status500', 3);
    await press(form.locator('.form-confirm'));
    await answer(page, 'Yes');
    await expect(await toast(page)).toContainText('Error sending quotation');
    // The three fields must hold exactly what was typed, so that the user can send again without
    // starting over.
    await expect(form.locator('.line-item textarea').first()).toHaveValue('Walls');
    await expect(form.locator('.price-lower input').first()).toHaveValue('100');
    await expect(form.locator('.price-upper input').first()).toHaveValue('120');
  });

  test('a 500 on "Confirm Payment" shows its toast and keeps the step', async ({
    page,
    expectConsole,
  }) => {
    expectConsole(failedLoad(500, 'provider/payJobWithCash'));
    await signIn(page);
    await openJob(page, 'current', 'Replace the water heater valve');
    // Every attempt of the one send fails (the client re-sends twice).
    await fault(page, 'provider/payJobWithCash', 'status500', 3);
    await press(stepButton(page));
    await answer(page, 'Yes');
    const shown = await toast(page);
    await expect(shown).toContainText("Confirm Payment Action couldn't be performed");
    await expectAccessible(page);
    await press(shown.getByRole('button', { name: 'Close' }));
    // After the toast is closed the same step must be offered again and be enabled, so the user
    // can retry it.
    await expectStep(page, 'Confirm Payment');
    await expect(detail(page).locator('.status')).toHaveText('Service Completed');
  });

  test('"Quote Now" whose reply is lost after the server acted gives exactly one quotation', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'latest', 'Aircon service for two bedrooms');
    // The server carries out the write but its reply never arrives. With the default count of 1
    // the client's re-send gets through, and the server then sees the same quotation a second
    // time.
    await fault(page, 'provider/quote', 'dropAfterWrite');
    await press(stepButton(page));
    await expectStep(page, 'Inform & Go');
    await press(detail(page).getByRole('button', { name: 'View All Quotations' }));
    // One tab, and only one, shows that the re-send did not create a second quotation.
    await expect(page.locator('page-quotation-view ion-segment-button')).toHaveText(['#1']);
    // The lost connection is itself logged by the browser as an ERR_ message, so those entries are
    // expected and left out.
    expect(errors.filter((e) => !e.includes('ERR_'))).toEqual([]);
  });

  test('a step another device took meanwhile: the message and the job reloaded', async ({
    page,
  }) => {
    const title = 'Replace the water heater valve';
    await signIn(page);
    await openJob(page, 'current', title);
    await expectStep(page, 'Confirm Payment');
    // The same provider confirms the payment elsewhere.
    const other = await page.request.post('/mobile/provider/payJobWithCash', {
      form: { jobId: '1012' },
      headers: { Authorization: await bearer(page) },
    });
    // Makes sure that the other payment really went through; otherwise the tap below would simply
    // succeed and the conflict would never arise.
    expect((await other.json()).success).toBe(true);
    // The screen still holds the job as loaded before, so it offers and sends a step the server
    // has already taken.
    await press(stepButton(page));
    await answer(page, 'Yes');
    await expect(await toast(page)).toContainText('This job was changed meanwhile');
    // The status can only come from a reload, since the app's own attempt was turned down.
    await expect(detail(page).locator('.status')).toHaveText('Paid');
  });

  test('a step the server refuses as invalid shows its own toast and keeps the job as loaded', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const calls = watchCalls(page);
    // The package's template comes with an empty price, which the server refuses.
    await page.route(
      (url) => url.pathname === '/mobile/provider/quote',
      async (route) => {
        // Only the fetched template is altered. The POST goes through untouched, so the refusal
        // comes from the server itself.
        if (route.request().method() !== 'GET') return route.continue();
        const reply = await route.fetch();
        const body = (await reply.json()) as {
          result: { quotationElements: { priceRange: { lower: { amount: unknown } } }[] };
        };
        body.result.quotationElements[0]!.priceRange.lower.amount = null;
        await route.fulfill({ response: reply, json: body });
      },
    );
    await signIn(page);
    await openJob(page, 'latest', 'Aircon service for two bedrooms');
    await expectStep(page, 'Quote Now');
    // Notes how often the job was loaded before the tap. The same number afterwards proves that
    // this refusal, unlike a conflict, does not trigger a reload.
    const loads = calls.filter((c) => c.startsWith('provider/getJob')).length;
    await press(stepButton(page));
    const shown = await toast(page);
    await expect(shown).toHaveText(/Error sending quotation/);
    await expect(shown).not.toContainText('changed meanwhile');
    await expectStep(page, 'Quote Now');
    await expect(detail(page).locator('.status')).toHaveText('Service Quoting');
    expect(calls.filter((c) => c.startsWith('provider/getJob'))).toHaveLength(loads);
    expect(errors).toEqual([]);
  });

  test('money reads grouped by thousands; an invoice line takes decimals and a discount sign', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openJob(page, 'current', 'Rewire the kitchen');
    await expectStep(page, 'Complete Task');
    await press(stepButton(page));
    await answer(page, 'Yes');
    const invoice = page.locator('page-complete-job');
    const amounts = invoice.locator('.invoice-amount input');
    const total = invoice.locator('.invoice-total');
    // The job starts with two fixed lines, 450 and 300. Setting the first to 1,250.50 therefore
    // gives 1,550.50 below.
    await expect(total).toHaveText('Total: MYR 750');
    await expect(amounts.first()).toHaveAttribute('inputmode', 'decimal');
    // Typed with a thousands separator on purpose: the comma must be read as grouping, not as a
    // decimal sign or an end of the number.
    await amounts.first().fill('1,250.50');
    await expect(total).toHaveText('Total: MYR 1,550.50');
    // A fixed line has no sign button; an added one turns into a discount with it.
    await expect(invoice.locator('.amount-sign')).toHaveCount(0);
    await press(invoice.locator('.form-add'));
    // Index 2 is the added line, after the two fixed ones.
    await invoice.locator('.invoice-item input').nth(2).fill('Loyal customer');
    await amounts.nth(2).fill('100');
    await press(invoice.locator('.amount-sign'));
    // The sign button turns the 100 already typed into -100, so the total falls from 1,550.50 to
    // 1,450.50.
    await expect(amounts.nth(2)).toHaveValue('-100');
    await expect(invoice.locator('.amount-sign')).toHaveAttribute('aria-pressed', 'true');
    await expect(total).toHaveText('Total: MYR 1,450.50');
    await expectAccessible(page);
    // Starts listening before the confirming tap and is awaited only after it; set up later, it
    // could miss the request.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('provider/jobDone'),
    );
    await press(invoice.locator('.form-confirm'));
    await answer(page, 'Yes');
    const body = (await posted).postDataJSON();
    // The body must carry plain numbers, without grouping and with the discount negative: 1250.5 +
    // 300 - 100 = 1450.5, the amount the job shows afterwards.
    expect(
      body.invoiceElements.map((l: { amount: { amount: number } }) => l.amount.amount),
    ).toEqual([1250.5, 300, -100]);
    await expect(invoice).toHaveCount(0);
    await expect(detail(page).locator('.payment-amount .amount')).toHaveText('MYR\u00a01,450.50');

    await page.goto('/request/1012');
    await expect(detail(page).locator('.payment-amount .amount')).toHaveText('MMK\u00a053,000');
    await press(detail(page).locator('ion-item', { hasText: 'Payment' }));
    const payment = page.locator('page-payment-details');
    // The second currency is shown without decimals: 45,000 + 8,000 = 53,000.
    await expect(payment.locator('.price')).toHaveText(['MMK 45,000', 'MMK 8,000']);
    await expect(payment.locator('.total')).toHaveText('Total: MMK 53,000');
    await press(payment.getByRole('button', { name: 'Back' }));
    await expect(payment).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a job opened by its address; the error block retries', async ({ page, expectConsole }) => {
    expectConsole(failedLoad(500, 'provider/getJob'));
    const errors = watchErrors(page);
    await signIn(page);
    // Planted after signing in and just before the job is opened, so that all three failures fall
    // on this load. The tap on the error block then finds them used up and succeeds.
    await fault(page, 'provider/getJob', 'status500', 3);
    await page.goto('/request/1007');
    const block = detail(page).locator('refresher');
    await expect(block).toContainText('Error loading the page you requested.');
    await expectAccessible(page);
    await press(block);
    await expect(detail(page).locator('.job-name')).toHaveText('Sockets without power');
    await expect(detail(page).locator('.details')).toContainText('After the heavy rain last week.');
    await expectAccessible(page);
    // The planted failures show up as messages containing 500; any other error still fails the
    // test.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('in Chinese the job screen and its views pass the accessibility rules', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await page.goto('/language');
    await press(page.locator('page-language ion-radio[value="zh-cn"]'));
    await press(page.locator('page-language').getByRole('button', { name: '保存' }));
    // The language must have taken effect before the screens are opened, or the rules would be
    // checked on English text.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-cn');
    // These jobs still offer a step; 1013 is handled apart below because it has a review and a
    // payment to open.
    for (const id of ['1001', '1006', '1012']) {
      await page.goto(`/request/${id}`);
      await expect(stepButton(page)).toBeVisible();
      await expectAccessible(page);
    }
    await page.goto('/request/1013');
    await expect(detail(page).locator('.review-block')).toBeVisible();
    await expect(detail(page).getByText('地址')).toBeVisible();
    await expectAccessible(page);
    await press(detail(page).locator('.review-block'));
    await expect(page.locator('page-review')).toBeVisible();
    await expectAccessible(page);
    await press(page.locator('ion-modal ion-backdrop'), { position: { x: 20, y: 20 } });
    await press(detail(page).locator('.payment-amount'));
    await expect(page.locator('page-payment-details .total')).toBeVisible();
    await expectAccessible(page);
    // From here on buttons are found by their place and not by an English name, because the labels
    // are translated.
    await press(page.locator('page-payment-details ion-toolbar ion-button'));
    await expect(page.locator('page-payment-details')).toHaveCount(0);
    await press(detail(page).locator('.views ion-button').first());
    await expect(page.locator('page-quotation-view page-quotation')).toBeVisible();
    await expectAccessible(page);
    await press(page.locator('page-quotation-view ion-toolbar ion-button').first());
    await expect(page.locator('page-quotation-view')).toHaveCount(0);
    // The buttons keep a fixed order: the first opens the quotations, the second the package.
    await press(detail(page).locator('.views ion-button').nth(1));
    await expect(page.locator('page-package-detail .price')).toBeVisible();
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});

/** The dialog of a partial modal stands in the middle of the screen, with the dimmed backdrop around it. */
async function expectCentredDialog(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.partial-modal-50');
  await expect(modal).toBeVisible();
  // Ionic puts this class on a modal shown as a sheet from the bottom edge, which is the form that
  // must not appear here.
  await expect(modal).not.toHaveClass(/modal-sheet/);
  const viewport = page.viewportSize()!;
  // Inset above and below by half the screen's width, once the dialog has slid in.
  const inset = Math.round(viewport.width / 2);
  // Polls until the slide-in has ended. With a screen of 390 by 844 the inset is 195, so the
  // dialog is 454 high and 844 - 195 - 454 leaves 195 below it.
  await expect
    .poll(async () => {
      const box = (await modal.locator('.modal-wrapper').boundingBox())!;
      return [box.y, viewport.height - box.y - box.height].map(Math.round);
    })
    .toEqual([inset, inset]);
  const box = (await modal.locator('.modal-wrapper').boundingBox())!;
  // A gap at the left edge shows that the dialog doesn't fill the screen's width.
  expect(box.x).toBeGreaterThan(0);
  // The backdrop fades in, so its opacity is read repeatedly until it is clearly dimmed.
  await expect
    .poll(() =>
      modal.locator('ion-backdrop').evaluate((el) => Number(getComputedStyle(el).opacity)),
    )
    .toBeGreaterThan(0.2);
}

/** Makes the server's template of that operation arrive without a currency. */
async function withoutCurrency(page: Page, operation: string): Promise<void> {
  await page.route(
    (url) => url.pathname === `/mobile/${operation}`,
    async (route) => {
      // Sends go to the server unchanged; only the GET that delivers the template is rewritten.
      if (route.request().method() !== 'GET') return route.continue();
      const reply = await route.fetch();
      const body = (await reply.json()) as { result: Record<string, unknown> };
      // The key is removed altogether, not set to null or an empty text.
      delete body.result['currency'];
      // Keeps the real reply's status and headers and replaces only its body.
      await route.fulfill({ response: reply, json: body });
    },
  );
}

/** No flag stands in the screen, once the country table has been read. */
async function expectNoFlag(screen: Locator): Promise<void> {
  // The flag's lookup reads the country table first; give it time to land.
  await screen.page().waitForTimeout(1000);
  await expect(screen.locator('app-country-flag .flag.flag-empty').first()).toBeVisible();
  // An absent element satisfies this check at once, so it proves something only after the lookup
  // has had its time and the empty flag is in place.
  await expect(screen.locator('app-country-flag [data-country]')).toHaveCount(0);
}

/** The bearer of the signed-in app, read from where the app keeps it. */
async function bearer(page: Page): Promise<string> {
  // Runs inside the page so that the relative path resolves against the app's own address. It
  // requests a token for the same provider the tests act as, for calls made outside the app's
  // screens.
  const token = await page.evaluate(async () => {
    const reply = await fetch('/mobile/a/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=provider%40example.com&password=demo-pass-2026',
    });
    return ((await reply.json()) as { result: { access_token: string } }).result.access_token;
  });
  return `Bearer ${token}`;
}
