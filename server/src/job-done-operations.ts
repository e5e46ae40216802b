import type { Invoice, InvoiceElement } from '../../src/models/job';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { jobForStep, templateOperation, statusConflict } from './job-access';
import type { JobRow, JobStore } from './jobs';
import type { Operation } from './operation';
import { MAX_AMOUNT } from './quotation-lines';
import {
  asFields,
  isRecord,
  listField,
  MalformedRequest,
  recordField,
  templateJobId,
} from './request-fields';

export const MAX_INVOICE_LINES = 100;
/** Amounts as the completion form holds them: numbers, or the text of a whole or decimal number. */
const AMOUNT_TEXT = /^-?\d+(\.\d+)?$/;

export type IssuedInvoice = Invoice & { jobId: string };

/** The invoice template: one fixed line per line of the accepted quotation, at its highest price. */
export function invoiceTemplate(jobs: JobStore, job: JobRow): IssuedInvoice {
  const quotation = jobs.acceptedQuotation(job);
  const currency = quotation?.currency ?? job.currency;
  return {
    jobId: job.id,
    currency,
    invoiceElements: (quotation?.quotationElements ?? []).map((line) => ({
      item: line.item,
      amount: { amount: Number(line.priceRange.upper.amount), currency },
    })),
  };
}

function amountOf(line: Record<string, unknown>): number | null {
  const value = recordField(line, 'amount')['amount'];
  const amount =
    typeof value === 'string' && AMOUNT_TEXT.test(value.trim()) ? Number(value.trim()) : value;
  return typeof amount === 'number' && Number.isFinite(amount) && Math.abs(amount) <= MAX_AMOUNT
    ? amount
    : null;
}

type InvoiceCheck = { invoice: Invoice } | { refusal: string };

/**
 * Checks a filled-in invoice against its template: the fixed lines come back in order with their
 * descriptions unchanged (their amounts may be corrected), added lines carry `type` "new" and a
 * description, every amount is a number (an added line may be a negative discount) and the total
 * is not negative.
 */
function checkInvoice(input: unknown, template: IssuedInvoice, now: number): InvoiceCheck {
  const sent = asFields(input);
  if (sent['currency'] !== template.currency)
    return { refusal: `The invoice must be in ${template.currency}.` };
  const lines = listField(sent, 'invoiceElements', MAX_INVOICE_LINES);
  const fixedItems: string[] = [];
  const invoiceElements: InvoiceElement[] = [];
  for (const line of lines) {
    if (!isRecord(line) || typeof line['item'] !== 'string' || line['item'].length > 2000) {
      throw new MalformedRequest('Every invoice line must be an object with a text "item".');
    }
    const type = line['type'];
    const added = type === 'new';
    if (!added && type !== undefined && type !== null && type !== '')
      return { refusal: 'An invoice line has an unknown type.' };
    const currency = recordField(line, 'amount')['currency'];
    if (currency !== undefined && currency !== null && currency !== template.currency) {
      return { refusal: `Every amount of the invoice must be in ${template.currency}.` };
    }
    const amount = amountOf(line);
    if (amount === null) return { refusal: 'Every invoice line needs an amount that is a number.' };
    if (added && line['item'].trim() === '')
      return { refusal: 'Every added invoice line needs a description.' };
    if (!added) fixedItems.push(line['item']);
    invoiceElements.push({
      item: added ? line['item'].trim() : line['item'],
      ...(added ? { type: 'new' } : {}),
      amount: { amount, currency: template.currency },
    });
  }
  const expected = template.invoiceElements.map((line) => line.item);
  if (fixedItems.length !== expected.length || fixedItems.some((item, i) => item !== expected[i])) {
    return {
      refusal: 'The quoted lines of the invoice must come back with their descriptions unchanged.',
    };
  }
  if (invoiceElements.length === 0) return { refusal: 'An invoice needs at least one line.' };
  const total = invoiceElements.reduce((sum, line) => sum + Number(line.amount.amount), 0);
  if (total < 0) return { refusal: 'The invoice total cannot be negative.' };
  return { invoice: { currency: template.currency, invoiceElements, total, creationDate: now } };
}

/** "provider/jobDone": the invoice template, and the completion of the job with the filled-in invoice. */
export function jobDoneOperations(ctx: ServerContext): Operation[] {
  return [
    templateOperation(ctx.jobs, 'provider/jobDone', 'jobDone', (job) =>
      invoiceTemplate(ctx.jobs, job),
    ),
    {
      method: 'POST',
      path: 'provider/jobDone',
      bearer: true,
      body: 'json',
      handle({ providerId, input }) {
        const found = jobForStep(
          ctx.jobs,
          templateJobId(asFields(input), undefined),
          providerId,
          'jobDone',
        );
        if ('refusal' in found) return found.refusal;
        const checked = checkInvoice(input, invoiceTemplate(ctx.jobs, found.job), ctx.clock());
        if ('refusal' in checked) return fail(checked.refusal);
        return ctx.jobs.complete(found.job.id, checked.invoice) ? ok() : statusConflict();
      },
    },
  ];
}
