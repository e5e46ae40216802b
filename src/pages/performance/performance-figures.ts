import { dayjs } from '../../app/shared/date-locale';

/** How many calendar months the earnings chart covers, the current one included. */
export const EARNINGS_MONTHS = 12;

/** One month of the earnings chart. */
export interface MonthEarnings {
  /** The month as "YYYY-MM", local time. */
  readonly month: string;
  /** The month's first moment, local time, in ms since the epoch. */
  readonly start: number;
  readonly amount: number;
}

/** The earnings in one currency, never added to another's. */
export interface CurrencyEarnings {
  readonly currency: string;
  /** `EARNINGS_MONTHS` months, oldest first, the current month last. */
  readonly months: readonly MonthEarnings[];
  /** The sum of `months`. */
  readonly total: number;
}

export interface PerformanceFigures {
  /** Handled jobs whose service the provider carried out to completion (paid or not). */
  readonly completed: number;
  /** Of those, the jobs the customer has paid. */
  readonly paid: number;
  /** Quotations the provider made, each counted once. */
  readonly quotationsSent: number;
  /** Paid earnings of the covered months, one entry per currency, by currency code. */
  readonly earnings: readonly CurrencyEarnings[];
  /** Paid jobs with an invoice but no usable date, left out of the chart. */
  readonly undated: number;
}

/** Statuses of a job whose service is done. */
const DONE = new Set(['COMPLETED', 'PAID']);

/**
 * The provider's figures from their handled jobs. Records come from the
 * server and are read defensively: a field that is missing or of the wrong
 * form counts as absent, and never throws.
 *
 * - A job counts for the provider's own work only when they are its handler
 *   (`isHandler` true): an inspector alone neither completes nor invoices it.
 * - Earnings are the invoice lines of paid jobs, each in its own currency (the
 *   line's, else the invoice's, else the job's); a line without any currency
 *   or without a finite amount is left out. Discount lines (negative) count.
 * - A job's month is that of its service date (`jobDate`), or of its creation
 *   when it has none; months run in local time.
 * - Quotations are those whose provider is `username`, once per quotation id.
 */
export function performanceFigures(
  jobs: unknown,
  username: string | null | undefined,
  now: number,
): PerformanceFigures {
  const list = Array.isArray(jobs) ? jobs.filter(isRecord) : [];
  const window = monthWindow(now);
  const earnings = new Map<string, number[]>();
  const quotations = new Set<string>();
  let completed = 0;
  let paid = 0;
  let undated = 0;
  let anonymousQuotations = 0;

  for (const job of list) {
    for (const quotation of arrayOf(job['quotations'])) {
      const provider = isRecord(quotation['provider']) ? quotation['provider'] : {};
      if (!username || provider['username'] !== username) continue;
      const id = quotation['id'];
      if (typeof id === 'string' || typeof id === 'number') quotations.add(String(id));
      else anonymousQuotations++;
    }

    if (job['isHandler'] !== true || !DONE.has(String(job['jobStatus']))) continue;
    completed++;
    if (job['jobStatus'] !== 'PAID') continue;
    paid++;

    const invoice = isRecord(job['invoice']) ? job['invoice'] : null;
    if (!invoice) continue;
    const moment = finite(job['jobDate']) ?? finite(job['creationDate']);
    if (moment === undefined) {
      undated++;
      continue;
    }
    const index = window.indexOf(monthKey(moment));
    if (index < 0) continue;
    const fallback = currencyCode(invoice['currency']) ?? currencyCode(job['currency']);
    for (const line of arrayOf(invoice['invoiceElements'])) {
      const money = isRecord(line['amount']) ? line['amount'] : {};
      const amount = finite(money['amount']);
      const currency = currencyCode(money['currency']) ?? fallback;
      if (amount === undefined || currency === undefined) continue;
      let months = earnings.get(currency);
      if (!months) earnings.set(currency, (months = window.map(() => 0)));
      months[index] += amount;
    }
  }

  return {
    completed,
    paid,
    quotationsSent: quotations.size + anonymousQuotations,
    undated,
    earnings: [...earnings.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([currency, amounts]) => ({
        currency,
        months: window.map((month, i) => ({
          month,
          start: dayjs(`${month}-01`).valueOf(),
          amount: roundCents(amounts[i]),
        })),
        total: roundCents(amounts.reduce((sum, a) => sum + a, 0)),
      })),
  };
}

/** The covered months as "YYYY-MM", oldest first, ending with the month of `now`. */
export function monthWindow(now: number): string[] {
  const current = dayjs(now).startOf('month');
  return Array.from({ length: EARNINGS_MONTHS }, (_, i) =>
    monthKey(current.subtract(EARNINGS_MONTHS - 1 - i, 'month').valueOf()),
  );
}

function monthKey(moment: number): string {
  return dayjs(moment).format('YYYY-MM');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function arrayOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A finite number, or a text that reads as one ("12.50"); anything else is absent. */
function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function currencyCode(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toUpperCase();
  return code === '' ? undefined : code;
}

/** Sums of decimal amounts without binary noise (0.1 + 0.2 reads 0.3). */
function roundCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
