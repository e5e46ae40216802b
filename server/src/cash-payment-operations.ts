/*
 * Defines the operation that closes a job with a cash payment: it looks up the job, completes its
 * invoice and marks it paid, and a refusal at any step becomes the answer.
 */
import type { Invoice } from '../../src/models/job';
import type { ServerContext } from './context';
import { ok } from './envelope';
import { jobForStep, statusConflict } from './job-access';
import type { Operation } from './operation';
import { asFields, jobIdField } from './request-fields';

/** "provider/payJobWithCash": the handler confirms that the customer paid the invoice in cash. */
export function cashPaymentOperations(ctx: ServerContext): Operation[] {
  return [
    {
      method: 'POST',
      path: 'provider/payJobWithCash',
      bearer: true,
      body: 'form',
      handle({ providerId, input }) {
        const found = jobForStep(
          ctx.jobs,
          jobIdField(asFields(input)),
          providerId,
          'payJobWithCash',
        );
        if ('refusal' in found) return found.refusal;
        // An existing invoice keeps its elements, and the payment fields, spread last, replace
        // older ones. A job without an invoice gets an empty one in its own currency.
        const invoice: Invoice = {
          ...(ctx.jobs.invoice(found.job) ?? { currency: found.job.currency, invoiceElements: [] }),
          paymentMethod: 'CASH',
          paymentDate: ctx.clock(),
        };
        // When markPaid returns false, the answer is a status conflict instead of a success.
        return ctx.jobs.markPaid(found.job.id, invoice) ? ok() : statusConflict();
      },
    },
  ];
}
