/*
 * Drives the quotation form the way a provider would and checks what leaves it: the body of the
 * post, the toasts, the navigation and the value handed to the opener. Tests start from setup,
 * which opens the page on a fresh template, then edit lines through the page's own methods, fill
 * the gaps and confirm. Replies are given by hand through the recorded posts, so a test decides
 * whether an answer comes at once, late or not at all. The clock is faked because the job date is
 * judged against the current time at sending.
 */
import { LOADING_TIMEOUT_MS } from '../../providers/alerts/alert-manager';
import { QuoteTemplate } from '../../models/templates';
import { URGENT_LEAD_MS } from '../../providers/jobs/job-steps';
import { GenerateQuotationPage } from './generate-quotation.page';
import { REMOVE_DOUBLE_TAP_MS } from '../job-forms/line-removal';
import { COUNTRY_ROWS, formFixture, settle } from '../job-forms/testing/form-fixture';

/**
 * 6 March 2026, 09:00 local time; months count from 0. Building it from local parts keeps it in
 * step with the date and time texts chosen below, whatever the time zone.
 */
const NOW = new Date(2026, 2, 6, 9, 0).getTime();
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Builds a new template per call, so one test's edits cannot reach another. The line starts with a
 * description and prices so that their blanking can be seen, while `note` and `extra` are there to
 * show that other fields survive. `change` adjusts the template before the page receives it.
 */
function template(change: (t: QuoteTemplate) => void = () => undefined): QuoteTemplate {
  const t: QuoteTemplate = {
    jobId: '1003',
    currency: 'MYR',
    job: { id: '1003', jobDate: NOW + 24 * HOUR, urgentQuotation: false, currency: 'MYR' },
    quotationElements: [
      {
        item: 'From the server',
        priceRange: {
          lower: { amount: 10, currency: 'MYR' },
          upper: { amount: 20, currency: 'MYR' },
        },
        note: 'kept',
      },
    ],
    extra: { untouched: true },
  };
  change(t);
  return t;
}

/**
 * Leaving out `table` passes undefined on to the fixture, while null stands for a table that
 * cannot be read. `opener` is the same object the page was given, which lets a test check that it
 * stayed unchanged.
 */
function setup(t = template(), table?: typeof COUNTRY_ROWS | null) {
  const resolve = vi.fn();
  const f = formFixture(GenerateQuotationPage, {
    page: 'GenerateQuotationPage',
    params: { reportFormat: t, resolve },
    table,
  });
  return { ...f, resolve, opener: t };
}

/** Types into a price field as the input event reports it. */
function typed(value: string | null): Event {
  return new CustomEvent('ionInput', { detail: { value } });
}

/** Fills what is still empty in every line, so that the form may be sent. */
function fill(s: ReturnType<typeof setup>): void {
  // Touches empty fields alone, so a price or description typed earlier in a test reaches the post
  // as typed. An untouched amount is null after the page's blanking.
  for (const line of s.page.quotation.quotationElements) {
    if (!line.item) s.page.quotationLines.setItem(line, 'Two coats');
    if (line.priceRange.lower.amount === null) {
      s.page.quotationLines.setPrice(line, 'lower', typed('100'));
    }
    if (line.priceRange.upper.amount === null) {
      s.page.quotationLines.setPrice(line, 'upper', typed('900'));
    }
  }
}

/** Confirms, says "Yes", and answers the post. */
async function confirmAndAnswer(s: ReturnType<typeof setup>, success: boolean) {
  // The order matters: "Yes" is what creates the post, and taking the last one lets a test call
  // this twice, first with a failure and then with a success.
  s.page.confirmQuotation();
  await s.tap('Yes');
  s.posts.at(-1)!.answer({ success });
  await settle();
}

beforeEach(() => {
  // Just these three are faked; other timers, such as setInterval, keep running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('GenerateQuotationPage opening', () => {
  // The first line loses its description and prices but keeps `note`, because the page empties
  // those fields in place rather than building a new line. The opener's own line still reads "From
  // the server", which shows the edit went to a clone.
  it('works on a copy with the first line blanked and the currency written into the job', async () => {
    const s = setup();
    const form = s.page.quotation;
    expect(form).not.toBe(s.opener);
    expect(form.quotationElements[0]).toEqual({
      item: '',
      priceRange: {
        lower: { amount: null, currency: null },
        upper: { amount: null, currency: null },
      },
      note: 'kept',
    });
    expect(s.opener.quotationElements[0]!.item).toBe('From the server');
    expect(form.job.currency).toBe('MYR');
    expect(s.page.dateEntry.date()).toBe(NOW + 24 * HOUR);
    expect(s.page.newQuotationElement).toEqual(form.quotationElements[0]);
  });

  // Several countries can share a currency, and the first in table order gives the flag: EUR gives
  // "ax" and USD gives "as". A currency that no row has gives null.
  it.each([
    ['MYR', 'my'],
    ['EUR', 'ax'],
    ['USD', 'as'],
    ['XYZ', null],
  ])('currency %s shows the flag of %s', async (currency, flag) => {
    const s = setup(template((t) => (t.currency = currency)));
    // The page starts reading the table on opening without waiting for it, so the flag is known
    // only after settling.
    await settle();
    expect(s.page.countryCode()).toBe(flag);
  });

  it('shows no flag when the table cannot be read, and works otherwise', async () => {
    const s = setup(template(), null);
    await settle();
    expect(s.page.countryCode()).toBeNull();
    s.page.addQuotation();
    expect(s.page.quotation.quotationElements.length).toBe(2);
  });
});

describe('GenerateQuotationPage lines', () => {
  it('adds blank lines, never copies of an edited line; removes any line but the first', () => {
    const s = setup();
    const [first] = s.page.quotation.quotationElements;
    s.page.quotationLines.setItem(first!, 'Paint the walls');
    s.page.quotationLines.setPrice(first!, 'lower', typed('100'));
    s.page.addQuotation();
    s.page.addQuotation();
    const lines = s.page.quotation.quotationElements;
    // The first line was edited before the two additions, so equality with the blank line shows
    // that additions copy the blank and not the edited line. The next check needs two separate
    // objects, or typing into one line would change the other.
    expect(lines[1]).toEqual(s.page.newQuotationElement);
    expect(lines[1]).not.toBe(lines[2]);
    s.page.quotationLines.setItem(lines[2]!, 'third');
    // From "Paint the walls", blank and "third", removing index 1 drops the blank one; the call
    // for index 0 then leaves both remaining lines.
    s.page.removeQuotation(1);
    s.page.removeQuotation(0);
    expect(s.page.quotation.quotationElements.map((l) => l.item)).toEqual([
      'Paint the walls',
      'third',
    ]);
  });

  it('a double tap on a remove button removes one line; a later tap removes the next', () => {
    // Fakes the default set of timers, which is wider than the three named in beforeEach.
    vi.useFakeTimers();
    try {
      const s = setup();
      s.page.addQuotation();
      s.page.addQuotation();
      s.page.addQuotation();
      // Four lines become three with the first tap, and the second tap at the same instant is
      // ignored. Once REMOVE_DOUBLE_TAP_MS has passed, the same index removes another line,
      // leaving two.
      s.page.removeQuotation(1);
      s.page.removeQuotation(1);
      expect(s.page.quotation.quotationElements).toHaveLength(3);
      vi.advanceTimersByTime(REMOVE_DOUBLE_TAP_MS);
      s.page.removeQuotation(1);
      expect(s.page.quotation.quotationElements).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('GenerateQuotationPage sending', () => {
  // These texts would change if turned into numbers: the 23-digit one would come back as "1e+23",
  // and " 7 " would lose its spaces.
  it.each([
    ['1500', '1500'],
    ['99999999999999999999999', '99999999999999999999999'],
    ['12.345678', '12.345678'],
    [' 7 ', ' 7 '],
  ])('sends the price typed as %j as that very text', async (input, sent) => {
    const s = setup();
    const line = s.page.quotation.quotationElements[0]!;
    s.page.quotationLines.setPrice(line, 'lower', typed(input));
    s.page.quotationLines.setPrice(line, 'upper', typed(input));
    fill(s);
    s.page.confirmQuotation();
    await s.tap('Yes');
    const body = s.posts[0]!.body as QuoteTemplate;
    expect(body.quotationElements[0]!.priceRange).toEqual({
      lower: { amount: sent, currency: 'MYR' },
      upper: { amount: sent, currency: 'MYR' },
    });
  });

  it('prices every line in the template currency and keeps the fields it does not know', async () => {
    const s = setup();
    s.page.addQuotation();
    fill(s);
    // Sends without the confirmation. The post is never answered here, so the test settles instead
    // of awaiting the returned promise.
    void s.page.sendQuotation();
    await settle();
    const body = s.posts[0]!.body as QuoteTemplate;
    // Two lines with two ends each give four currencies. They were null in the form after blanking
    // and are written into the posted copy at sending.
    expect(
      body.quotationElements.flatMap((l) => [
        l.priceRange.lower.currency,
        l.priceRange.upper.currency,
      ]),
    ).toEqual(Array(4).fill('MYR'));
    expect(body['extra']).toEqual({ untouched: true });
    expect(body.job.currency).toBe('MYR');
  });

  // A date must lie at least an hour ahead when sent. In the last case 90 minutes are chosen and
  // 31 pass before "Yes", leaving 59, so the date is refused. A refused date leaves the template's
  // own, NOW + 24 hours, in the body.
  it.each([
    ['a valid choice', 3 * HOUR, 0, NOW + 3 * HOUR],
    ['a choice too soon, rejected', 59 * MINUTE, 0, NOW + 24 * HOUR],
    ['a choice that became too soon by "Yes"', 90 * MINUTE, 31 * MINUTE, NOW + 24 * HOUR],
  ])('%s: the job date sent is judged at sending', async (_, ahead, wait, expected) => {
    const s = setup();
    fill(s);
    const moment = new Date(NOW + ahead);
    const pad = (n: number) => String(n).padStart(2, '0');
    s.page.dateEntry.chooseDate(
      `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
    );
    s.page.dateEntry.chooseTime(`${pad(moment.getHours())}:${pad(moment.getMinutes())}`);
    // The clock moves between the choice and the confirmation, so the two judgements can differ.
    vi.setSystemTime(NOW + wait);
    s.page.confirmQuotation();
    await s.tap('Yes');
    expect((s.posts[0]!.body as QuoteTemplate).job.jobDate).toBe(expected);
  });

  // The template's date, NOW + 30 minutes, has already passed when the form is sent at NOW + 40
  // minutes. The date sent is counted from that later moment plus URGENT_LEAD_MS.
  it('dates an urgent job from the moment of sending, however long the form stood open', async () => {
    const s = setup(
      template((t) => (t.job = { urgentQuotation: true, jobDate: NOW + 30 * MINUTE })),
    );
    fill(s);
    vi.setSystemTime(NOW + 40 * MINUTE);
    s.page.confirmQuotation();
    await s.tap('Yes');
    expect((s.posts[0]!.body as QuoteTemplate).job.jobDate).toBe(
      NOW + 40 * MINUTE + URGENT_LEAD_MS,
    );
  });

  it('on success leaves once the overlay has gone and hands true to the opener once', async () => {
    const s = setup();
    fill(s);
    await confirmAndAnswer(s, true);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    expect(s.page.returnStatus).toBe(true);
    // The opener gets its result when the page is destroyed, not when it asks to go back, so the
    // test destroys it by hand.
    s.fixture.destroy();
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[true]]);
  });

  it('going back without sending hands null to the opener', () => {
    const s = setup();
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[null]]);
  });

  it('on failure shows the toast and keeps every typed value, ready to confirm again', async () => {
    const s = setup();
    const line = s.page.quotation.quotationElements[0]!;
    s.page.quotationLines.setItem(line, 'Two coats');
    s.page.quotationLines.setPrice(line, 'upper', typed('900'));
    s.page.addQuotation();
    const added = s.page.quotation.quotationElements[1]!;
    s.page.quotationLines.setItem(added, 'Primer');
    s.page.quotationLines.setPrice(added, 'upper', typed('50'));
    s.page.quotationLines.setPrice(line, 'lower', typed('700'));
    s.page.quotationLines.setPrice(added, 'lower', typed('40'));
    await confirmAndAnswer(s, false);
    expect(s.toastTexts()).toEqual(['Error sending quotation']);
    expect(s.nav.pop).not.toHaveBeenCalled();
    expect(
      s.page.quotation.quotationElements.map((l) => [l.item, l.priceRange.upper.amount]),
    ).toEqual([
      ['Two coats', '900'],
      ['Primer', '50'],
    ]);
    // Confirms again without refilling: the values kept after the failure must be enough for a
    // second post.
    await confirmAndAnswer(s, true);
    expect(s.posts.length).toBe(2);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a double "Yes" posts once', async () => {
    const s = setup();
    fill(s);
    s.page.confirmQuotation();
    await settle();
    // Holds on to the alert itself, so that its button can be tapped again after the first tap has
    // begun to close it.
    const alert = s.alerts.showing.at(-1)!;
    await alert.tap('Yes');
    // The same button again while the alert closes, and a send from anywhere else.
    await alert.tap('Yes');
    void s.page.sendQuotation();
    await settle();
    expect(s.posts.length).toBe(1);
  });

  it('after the overlay timed out, Confirm is ignored until the reply; a late success leaves', async () => {
    const s = setup();
    fill(s);
    s.page.confirmQuotation();
    await s.tap('Yes');
    // The overlay gives up with a toast, but the post is still pending. That is why the next
    // confirmation must open no alert: a second post could send the quotation twice.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    await settle();
    expect(s.toastTexts()).toEqual(['Not responding']);
    s.page.confirmQuotation();
    await settle();
    expect(s.manager.alert).toBeNull();
    vi.advanceTimersByTime(30_000);
    s.posts[0]!.answer({ success: true });
    await settle();
    expect(s.posts.length).toBe(1);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])(
    'a late %s while another screen is on top leaves nothing and shows nothing',
    async (_, success) => {
      const s = setup();
      fill(s);
      s.page.confirmQuotation();
      await s.tap('Yes');
      vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
      await settle();
      // With another screen on top, going back would close that screen instead of the form. A late
      // success is still remembered and reaches the opener as true when the form is destroyed; a
      // failure leaves null.
      s.nav.top.set('RequestPage');
      s.posts[0]!.answer({ success });
      await settle();
      expect(s.nav.pop).not.toHaveBeenCalled();
      expect(s.toastTexts()).toEqual(['Not responding']);
      s.fixture.destroy();
      expect(s.resolve.mock.calls).toEqual([[success ? true : null]]);
    },
  );

  it('after the opener was handed null, a late success calls nothing more', async () => {
    const s = setup();
    fill(s);
    s.page.confirmQuotation();
    await s.tap('Yes');
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    await settle();
    // The form is left before the reply, so null is already handed over. The success that follows
    // must neither call the opener again nor navigate.
    s.fixture.destroy();
    s.posts[0]!.answer({ success: true });
    await settle();
    expect(s.resolve.mock.calls).toEqual([[null]]);
    expect(s.nav.pop).not.toHaveBeenCalled();
  });
});
