/*
 * Builds the operations under `provider/quote`: one issues a quote template for a job, the other
 * takes the filled-in template back and orders the job with it. A submission passes the shape
 * checks, the job lookup, then currency, lines, package price and service date before it reaches
 * `ctx.jobs.order`. The first refusal ends it, so a refused quote orders nothing. Both operations
 * get the package from `ctx.jobs.servicePackage`, so a quote is compared with the same source its
 * template was filled from.
 */
import type { QuoteTemplate } from '../../src/models/templates';
import { checkServiceDate } from './appointment-dates';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { jobForStep, templateOperation, statusConflict } from './job-access';
import type { JobRow, ServicePackage } from './jobs';
import type { Operation } from './operation';
import { blankQuotationLine, checkQuotationLines } from './quotation-lines';
import { asFields, recordField, templateJobId } from './request-fields';
import type { QuotationElement } from '../../src/models/money';

export type IssuedQuoteTemplate = QuoteTemplate & { jobId: string };

/**
 * The quote template of a job open for quoting. A package job carries the package at its fixed
 * price, to be sent back as it is; a custom job carries a blank line for the quotation form.
 */
export function quoteTemplate(
  job: JobRow,
  servicePackage: ServicePackage | undefined,
): IssuedQuoteTemplate {
  // A PACKAGE job without a found package falls back to the blank line. The price range is cloned
  // so that a change to the template cannot reach the package object.
  const line: QuotationElement =
    job.job_type === 'PACKAGE' && servicePackage
      ? { item: servicePackage.name, priceRange: structuredClone(servicePackage.priceRange) }
      : blankQuotationLine();
  const urgent = job.urgent_quotation === 1;
  // An urgent job's date is left out even when the row holds one, and a missing date leaves the
  // key out instead of sending null.
  return {
    jobId: job.id,
    currency: job.currency,
    job: {
      id: job.id,
      ...(urgent || job.job_date === null ? {} : { jobDate: job.job_date }),
      urgentQuotation: urgent,
      currency: job.currency,
    },
    quotationElements: [line],
  };
}

/**
 * Item and both price bounds must be equal. Package amounts go through `Number`, so a stored
 * "150.00" matches a checked 150; the currency is not compared here because the handler has
 * already done so.
 */
function matchesPackage(lines: QuotationElement[], servicePackage: ServicePackage): boolean {
  const [line] = lines;
  return (
    lines.length === 1 &&
    line!.item === servicePackage.name.trim() &&
    line!.priceRange.lower.amount === Number(servicePackage.priceRange.lower.amount) &&
    line!.priceRange.upper.amount === Number(servicePackage.priceRange.upper.amount)
  );
}

/** "provider/quote": the template, and the quotation made from it, which the customer accepts at once. */
export function quoteOperations(ctx: ServerContext): Operation[] {
  return [
    templateOperation(ctx.jobs, 'provider/quote', 'quote', (job) =>
      quoteTemplate(job, ctx.jobs.servicePackage(job)),
    ),
    {
      method: 'POST',
      path: 'provider/quote',
      bearer: true,
      body: 'json',
      handle({ providerId, input }) {
        const template = asFields(input);
        const jobPart = recordField(template, 'job');
        // The id may stand at the top level or in the job part. Both are turned into text first,
        // so 7 and "7" agree.
        const found = jobForStep(ctx.jobs, templateJobId(template, jobPart), providerId, 'quote');
        if ('refusal' in found) return found.refusal;
        const { job } = found;
        if (template['currency'] !== job.currency)
          return fail(`The quotation must be in the job's currency, ${job.currency}.`);
        const checked = checkQuotationLines(
          template['quotationElements'],
          job.currency,
          job.currency,
        );
        if ('refusal' in checked) return fail(checked.refusal);
        const servicePackage = ctx.jobs.servicePackage(job);
        if (
          job.job_type === 'PACKAGE' &&
          servicePackage &&
          !matchesPackage(checked.lines, servicePackage)
        ) {
          return fail('A package is quoted as it is, at its fixed price.');
        }
        const date = checkServiceDate(jobPart['jobDate'], ctx.clock(), job.urgent_quotation === 1);
        if ('refusal' in date) return fail(date.refusal);
        const ordered = ctx.jobs.order({
          jobId: job.id,
          from: 'QUOTING',
          providerId,
          jobDate: date.date,
          currency: checked.currency,
          quotationElements: checked.lines,
        });
        // A falsy result from `order` means the job was not ordered, and is answered as a status
        // conflict.
        return ordered ? ok() : statusConflict();
      },
    },
  ];
}
