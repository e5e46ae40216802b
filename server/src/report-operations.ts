/*
 * Builds the operations under `provider/report`: one issues an empty report form with a quotation
 * part, the other turns the filled-in form into an order that carries the report. Wrongly shaped
 * input throws `MalformedRequest`, while well-formed input that breaks a rule is answered with a
 * refusal. Nothing is ordered until job, report entries, quotation lines and date have all passed.
 */
import type { ReportFormat } from '../../src/models/templates';
import { checkServiceDate } from './appointment-dates';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { jobForStep, templateOperation, statusConflict } from './job-access';
import type { JobRow } from './jobs';
import type { Operation } from './operation';
import { blankQuotationLine, checkQuotationLines } from './quotation-lines';
import {
  asFields,
  isRecord,
  listField,
  MalformedRequest,
  optionalRecordField,
  recordField,
  templateJobId,
} from './request-fields';

export type IssuedReportFormat = ReportFormat & { jobId: string };

export function reportFormat(job: JobRow): IssuedReportFormat {
  return {
    jobId: job.id,
    reportElements: [{ item: '' }],
    quotation: {
      currency: job.currency,
      quotationElements: [blankQuotationLine()],
      job: { id: job.id, ...(job.job_date === null ? {} : { jobDate: job.job_date }) },
    },
  };
}

/**
 * Entries keep their positions, blank ones included, since the caller looks at the first. Length
 * is measured before trimming, so 10,000 letters and one trailing space are refused.
 */
function reportItems(value: unknown): string[] {
  if (!Array.isArray(value))
    throw new MalformedRequest('The field "reportElements" must be a list.');
  return value.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry['item'] !== 'string' || entry['item'].length > 10_000) {
      throw new MalformedRequest(
        'Every report entry must have a text "item" of at most 10000 characters.',
      );
    }
    return entry['item'].trim();
  });
}

/** "provider/report": the inspector's report with the quotation for the work, which the customer accepts at once. */
export function reportOperations(ctx: ServerContext): Operation[] {
  return [
    templateOperation(ctx.jobs, 'provider/report', 'report', reportFormat),
    {
      method: 'POST',
      path: 'provider/report',
      bearer: true,
      body: 'json',
      handle({ providerId, input }) {
        const format = asFields(input);
        const quotation = recordField(format, 'quotation');
        // Without a job part the id must come from the top-level `jobId`, and `jobDate` reads as
        // undefined.
        const quotationJob = optionalRecordField(quotation, 'job') ?? {};
        const found = jobForStep(
          ctx.jobs,
          templateJobId(format, quotationJob),
          providerId,
          'report',
        );
        if ('refusal' in found) return found.refusal;
        const items = reportItems(listField(format, 'reportElements', 20));
        // Only the first entry needs text: ["Leak", ""] passes and keeps its blank second entry,
        // while [" ", "Leak"] is refused because the first trims to nothing. An empty list fails
        // here too.
        if (!items[0]) return fail('The report needs a summary of the inspection.');
        const checked = checkQuotationLines(quotation['quotationElements'], found.job.currency);
        if ('refusal' in checked) return fail(checked.refusal);
        // The last argument is fixed at false, where the quote handler passes the job's urgency.
        const date = checkServiceDate(quotationJob['jobDate'], ctx.clock(), false);
        if ('refusal' in date) return fail(date.refusal);
        const ordered = ctx.jobs.order({
          jobId: found.job.id,
          from: 'INSPECTION_IN_PROGRESS',
          providerId,
          jobDate: date.date,
          currency: checked.currency,
          quotationElements: checked.lines,
          report: { reportElements: items.map((item) => ({ item })), creationDate: ctx.clock() },
        });
        return ordered ? ok() : statusConflict();
      },
    },
  ];
}
