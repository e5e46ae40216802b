/*
 * Runs one mixed list of job records through `performanceFigures` at a fixed moment and checks
 * counts, sums and months against it. The records in `JOBS` depend on each other through the
 * totals, so adding or changing one can shift the expectations of several tests. Malformed input
 * and the month window have tests of their own. Dates are built in local time, as the code under
 * test reads them, so the results do not hang on the machine's time zone.
 */
import { job } from '../../providers/jobs/testing/job-fixture';
import { EARNINGS_MONTHS, monthWindow, performanceFigures } from './performance-figures';

/**
 * Must match the provider name on a quotation exactly for it to count as sent.
 */
const ME = 'provider@example.com';
/** Mid-June 2026, local time. */
const NOW = new Date(2026, 5, 15, 12).getTime();
/**
 * `month` counts from 0, as in `Date`: `at(2026, 5)` is 10 June 2026, 09:00.
 */
const at = (year: number, month: number, day = 10) => new Date(year, month, day, 9).getTime();
/**
 * Leaves the `currency` key out altogether when none is given, so that the fallback to the invoice
 * or the job is exercised.
 */
const line = (amount: unknown, currency?: unknown) => ({
  item: 'work',
  amount: currency === undefined ? { amount } : { amount, currency },
});
const invoice = (currency: string | undefined, ...invoiceElements: unknown[]) => ({
  ...(currency ? { currency } : {}),
  invoiceElements,
});
/**
 * Without `username` there is no `provider` at all, which the code must treat as somebody else's
 * quotation.
 */
const quotation = (id: unknown, username?: string) => ({
  id,
  ...(username ? { provider: { username } } : {}),
  creationDate: NOW,
  currency: 'MYR',
  quotationElements: [],
});

/** A provider's handled jobs, each showing one rule. */
const JOBS: unknown[] = [
  // June: 100 less a discount of 20, and a line in a foreign currency.
  job({
    id: 'paid-june',
    jobStatus: 'PAID',
    isHandler: true,
    currency: 'MYR',
    jobDate: at(2026, 5),
    invoice: invoice('MYR', line(100, 'MYR'), line(-20, 'MYR'), line(30, 'SGD')),
    quotations: [quotation('q1', ME), quotation('q9', 'someone@else.example')],
  }),
  // Lines without a currency take the invoice's, then the job's; amounts as text count.
  job({
    id: 'paid-march',
    jobStatus: 'PAID',
    isHandler: true,
    currency: 'mmk ',
    jobDate: at(2026, 2),
    invoice: invoice(
      undefined,
      line(50000),
      line('2500.50'),
      line('n/a'),
      line(null),
      line(Infinity),
    ),
    quotations: [quotation('q1', ME), quotation('q2', ME)],
  }),
  // No service date: the month of its creation.
  job({
    id: 'paid-undated-service',
    jobStatus: 'PAID',
    isHandler: true,
    jobDate: 'tomorrow',
    creationDate: at(2025, 6),
    invoice: invoice('MYR', line(40)),
  }),
  // No date at all: counted as paid, left out of the chart.
  job({
    id: 'paid-no-date',
    jobStatus: 'PAID',
    isHandler: true,
    jobDate: undefined,
    creationDate: undefined,
    invoice: invoice('MYR', line(999)),
  }),
  // Older than the twelve months.
  job({
    id: 'paid-last-year',
    jobStatus: 'PAID',
    isHandler: true,
    jobDate: at(2025, 5, 1),
    invoice: invoice('MYR', line(700)),
  }),
  // Paid without an invoice; completed and not yet paid.
  job({ id: 'paid-no-invoice', jobStatus: 'PAID', isHandler: true, invoice: 'broken' }),
  job({
    id: 'completed',
    jobStatus: 'COMPLETED',
    isHandler: true,
    jobDate: at(2026, 5),
    invoice: invoice('MYR', line(500)),
    quotations: [quotation(7, ME), quotation(undefined, ME), quotation('q3')],
  }),
  // Inspector only, or a role the record does not state: not the provider's own work.
  job({
    id: 'inspected',
    jobStatus: 'PAID',
    isHandler: false,
    isInspector: true,
    jobDate: at(2026, 5),
    invoice: invoice('MYR', line(300)),
  }),
  job({ id: 'no-role', jobStatus: 'PAID', isHandler: undefined, invoice: invoice('MYR', line(1)) }),
  job({ id: 'in-progress', jobStatus: 'IN_PROGRESS', isHandler: true }),
  job({ id: 'strange', jobStatus: 'ON_HOLD', isHandler: true, quotations: 'none' }),
  null,
  'not a job',
  [],
];

describe('performanceFigures', () => {
  // Worked out once and shared by the tests below, which only read it.
  const figures = performanceFigures(JOBS, ME, NOW);
  const series = (currency: string) => figures.earnings.find((e) => e.currency === currency);
  // Gives undefined for a currency or month that is absent, so a wrong key fails the comparison
  // instead of throwing.
  const month = (currency: string, key: string) =>
    series(currency)?.months.find((m) => m.month === key)?.amount;

  it('counts the jobs the provider carried out, completed and paid', () => {
    // Completed are the six paid jobs with `isHandler` true plus 'completed'. Only 'paid-no-date'
    // is undated: 'paid-no-invoice' is passed over before its date is looked at.
    expect([figures.completed, figures.paid, figures.undated]).toEqual([7, 6, 1]);
  });

  // Quotations are counted before the job's role and status are tested. Left out are q9, made by
  // another provider, and q3, which names none.
  it('counts the provider’s own quotations once each', () => {
    // q1 (twice), q2, 7, and one without an id.
    expect(figures.quotationsSent).toBe(4);
  });

  it('keeps each currency apart, by code, and sums only the covered months', () => {
    // MMK is 50000 + 2500.50, with the three unreadable amounts dropped and 'mmk ' trimmed and
    // upper-cased. MYR is 80 for June plus 40 for July 2025; the 700 falls in June 2025, one month
    // before the window.
    expect(figures.earnings.map((e) => [e.currency, e.total])).toEqual([
      ['MMK', 52500.5],
      ['MYR', 120],
      ['SGD', 30],
    ]);
    // 100 - 20: the discount lowers the month, while the 30 SGD on the same invoice goes to its
    // own series.
    expect(month('MYR', '2026-06')).toBe(80);
    expect(month('MYR', '2025-07')).toBe(40);
    expect(month('MMK', '2026-03')).toBe(52500.5);
    expect(month('SGD', '2026-06')).toBe(30);
  });

  it('gives every currency the same twelve months, oldest first, ending with the current one', () => {
    for (const currency of figures.earnings) {
      expect(currency.months.map((m) => m.month)).toEqual(monthWindow(NOW));
      // The start is local midnight on the first of the month; a UTC reading would differ in most
      // time zones.
      expect(new Date(currency.months[0]!.start)).toEqual(new Date(2025, 6, 1));
    }
  });

  it.each([
    ['nothing', undefined],
    ['an error text', 'Server error'],
    ['a record instead of a list', { jobs: [] }],
    ['an empty list', []],
  ])('reads %s as no figures', (_, jobs) => {
    expect(performanceFigures(jobs, ME, NOW)).toEqual({
      completed: 0,
      paid: 0,
      quotationsSent: 0,
      earnings: [],
      undated: 0,
    });
  });

  // Guards the case of two absent names: q3 has no provider, and undefined would equal undefined
  // if the missing user name were not ruled out first.
  it('counts no quotation when the provider’s name is unknown', () => {
    expect(performanceFigures(JOBS, undefined, NOW).quotationsSent).toBe(0);
  });
});

describe('monthWindow', () => {
  // Each row gives a moment and the first and last month expected: January 2026 reaches back to
  // February 2025.
  it.each([
    ['mid-year', new Date(2026, 5, 15).getTime(), '2025-07', '2026-06'],
    ['January, across the year', new Date(2026, 0, 1, 0, 0, 1).getTime(), '2025-02', '2026-01'],
    [
      'the last moment of a month',
      new Date(2026, 2, 31, 23, 59, 59).getTime(),
      '2025-04',
      '2026-03',
    ],
  ])('%s', (_, now, first, last) => {
    const window = monthWindow(now);
    expect(window).toHaveLength(EARNINGS_MONTHS);
    expect([window[0], window.at(-1)]).toEqual([first, last]);
    // A set drops duplicates, so an equal size shows that no month is repeated.
    expect(new Set(window).size).toBe(EARNINGS_MONTHS);
  });
});
