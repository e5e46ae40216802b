/*
 * Exercises the report form, which edits the opener's record directly: a summary, priced lines, a
 * currency preset from the provider's country, and an optional date. Tests open it through setup,
 * and most then go through the helper that fills, confirms and returns the posted body. Replies
 * are given by hand afterwards, where a test needs one. The clock is fixed because a chosen date
 * is accepted or refused by its distance from now.
 */
import { ReportFormat } from '../../models/templates';
import { COUNTRY_ROWS, formFixture, settle } from '../job-forms/testing/form-fixture';
import { GenerateReportPage } from './generate-report.page';

const NOW = new Date(2026, 2, 6, 9, 0).getTime();
/**
 * Two days ahead, well away from the dates the tests choose, so a body that carries it shows that
 * the server's date was kept.
 */
const SERVER_DATE = NOW + 48 * 3_600_000;

/**
 * The prices arrive in MMK while setup's default country is "my", so a body priced in MYR shows
 * that the currency came from the country and not from the record.
 */
function format(): ReportFormat {
  return {
    jobId: '1007',
    reportElements: [{ item: '' }],
    quotation: {
      job: { id: '1007', jobDate: SERVER_DATE },
      quotationElements: [
        {
          item: 'Replace the socket',
          priceRange: {
            lower: { amount: 5, currency: 'MMK' },
            upper: { amount: 9, currency: 'MMK' },
          },
        },
      ],
    },
  };
}

/**
 * An empty country stays empty, since `??` replaces just null and undefined; the "unset" case
 * relies on this. A null table means one that cannot be read.
 */
function setup(options: { country?: string; table?: typeof COUNTRY_ROWS | null } = {}) {
  const resolve = vi.fn();
  const opener = format();
  const f = formFixture(GenerateReportPage, {
    page: 'GenerateReportPage',
    params: { reportFormat: opener, resolve },
    defaultCountry: options.country ?? 'my',
    table: options.table,
  });
  return { ...f, resolve, opener };
}

/** Fills what is still empty (the summary, descriptions, prices), so that the form may be sent. */
function fill(s: ReturnType<typeof setup>): void {
  // Reads the lines from the record itself, which the page edits in place, and skips what a test
  // has already typed.
  const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });
  if (!s.page.reportFormat().reportElements[0]!.item) s.page.setSummary('A burnt contact');
  for (const line of s.page.reportFormat().quotation.quotationElements) {
    if (!line.item) s.page.quotationLines.setItem(line, 'Replace the socket');
    if (line.priceRange.lower.amount === null) {
      s.page.quotationLines.setPrice(line, 'lower', typed('100'));
    }
    if (line.priceRange.upper.amount === null) {
      s.page.quotationLines.setPrice(line, 'upper', typed('900'));
    }
  }
}

/**
 * Returns the newest body and leaves its post unanswered, so the caller can answer it and send
 * again.
 */
async function sent(s: ReturnType<typeof setup>): Promise<ReportFormat> {
  fill(s);
  s.page.confirmReport();
  await s.tap('Yes');
  return s.posts.at(-1)!.body as ReportFormat;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('GenerateReportPage opening', () => {
  // The record must be the very object handed over, not a copy. A new line takes the description
  // as it stood on opening: after the first becomes "Edited", the added one still reads "Replace
  // the socket".
  it('edits the record handed over: first prices blanked, its description kept and copied into new lines', async () => {
    const s = setup();
    expect(s.page.reportFormat()).toBe(s.opener);
    const [first] = s.opener.quotation.quotationElements;
    expect(first).toEqual({
      item: 'Replace the socket',
      priceRange: {
        lower: { amount: null, currency: null },
        upper: { amount: null, currency: null },
      },
    });
    s.page.quotationLines.setItem(first!, 'Edited');
    s.page.addQuotation();
    expect(s.opener.quotation.quotationElements.map((l) => l.item)).toEqual([
      'Edited',
      'Replace the socket',
    ]);
    // The date starts empty even though the quotation's job has one.
    expect(s.page.dateEntry.date()).toBeNull();
  });

  // The flag follows the country code itself, so "my" and "zz" show theirs even when no currency
  // can be looked up. The currency needs a matching row in the table; without one it is null, and
  // the lines are sent with a null currency.
  it.each([
    { name: 'MY', country: 'my', table: COUNTRY_ROWS, currency: 'MYR', flag: 'my' },
    {
      name: 'SG, a currency the choice lacks',
      country: 'sg',
      table: COUNTRY_ROWS,
      currency: 'SGD',
      flag: 'sg',
    },
    { name: 'unset', country: '', table: COUNTRY_ROWS, currency: null, flag: null },
    { name: 'a table that cannot be read', country: 'my', table: null, currency: null, flag: 'my' },
    {
      name: 'a country the table lacks',
      country: 'zz',
      table: COUNTRY_ROWS,
      currency: null,
      flag: 'zz',
    },
  ])(
    'the provider country $name presets $currency with the flag $flag',
    async ({ country, table, currency, flag }) => {
      const s = setup({ country, table });
      await settle();
      expect([s.page.currency(), s.page.countryCode()]).toEqual([currency, flag]);
      const body = await sent(s);
      expect(body.quotation.quotationElements[0]!.priceRange.lower.currency).toBe(currency);
    },
  );
});

describe('GenerateReportPage currency choice', () => {
  it('choosing MMK shows the flag of MM and prices every line in MMK', async () => {
    const s = setup();
    // Lets the preset from the country finish first, so that the choice below is made over it.
    await settle();
    s.page.addQuotation();
    await s.page.updateFlag('MMK');
    expect(s.page.countryCode()).toBe('mm');
    const body = await sent(s);
    expect(
      body.quotation.quotationElements.flatMap((l) => [
        l.priceRange.lower.currency,
        l.priceRange.upper.currency,
      ]),
    ).toEqual(['MMK', 'MMK', 'MMK', 'MMK']);
  });
});

describe('GenerateReportPage sending', () => {
  it('sends the summary and the typed prices; a rejected date keeps the server date', async () => {
    const s = setup();
    await settle();
    s.page.setSummary('The socket is burnt.');
    const line = s.page.reportFormat().quotation.quotationElements[0]!;
    s.page.quotationLines.setPrice(
      line,
      'upper',
      new CustomEvent('ionInput', { detail: { value: '25000' } }),
    );
    // 09:59 is 59 minutes after the fixed 09:00, one minute short of the required hour. The toast
    // appears at the choice, and the body keeps SERVER_DATE.
    s.page.dateEntry.chooseDate('2026-03-06');
    s.page.dateEntry.chooseTime('09:59');
    await settle();
    expect(s.toastTexts()).toEqual([
      'Invalid date. Please choose date at least 1 hour later than current time.',
    ]);
    const body = await sent(s);
    expect(body.reportElements[0]!.item).toBe('The socket is burnt.');
    expect(body.quotation.quotationElements[0]!.priceRange.upper).toEqual({
      amount: '25000',
      currency: 'MYR',
    });
    expect(body.quotation.job.jobDate).toBe(SERVER_DATE);
  });

  // 10:01 is 61 minutes ahead, just past the limit, so the chosen date replaces the server's.
  it('a valid date is written into the quotation job', async () => {
    const s = setup();
    s.page.dateEntry.chooseDate('2026-03-06');
    s.page.dateEntry.chooseTime('10:01');
    const body = await sent(s);
    expect(body.quotation.job.jobDate).toBe(new Date(2026, 2, 6, 10, 1).getTime());
  });

  it('a failure keeps the summary and shows the toast; a success leaves with true', async () => {
    const s = setup();
    s.page.setSummary('Burnt socket');
    await sent(s);
    s.posts[0]!.answer({ success: false });
    await settle();
    expect(s.toastTexts()).toEqual(['Error generating report']);
    expect(s.page.reportFormat().reportElements[0]!.item).toBe('Burnt socket');
    // The summary and prices survived the failure, so the helper finds nothing to fill and the
    // second post carries the same entries. Only its success makes the page go back, and the
    // opener receives true once the page is destroyed.
    await sent(s);
    s.posts[1]!.answer({ success: true });
    await settle();
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[true]]);
  });
});
