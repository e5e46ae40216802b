/*
 * Builds the two halves of the inspection offer. GET hands out a template for a job whose
 * inspection the provider may offer; POST takes the filled-in template back, looks the job up
 * again, checks the date against the server's clock and stores the offer. No state is kept between
 * the two requests, so POST cannot rely on the GET having passed.
 */
import type { InspectionTemplate } from '../../src/models/templates';
import { checkInspectionDate } from './appointment-dates';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { jobForStep, templateOperation, statusConflict } from './job-access';
import type { JobRow } from './jobs';
import type { Operation } from './operation';
import { asFields, optionalRecordField, templateJobId } from './request-fields';

export type IssuedInspectionTemplate = InspectionTemplate & {
  jobId: string;
  currency: string;
  job: { id: string; urgentInspection: boolean; currency: string };
};

/** The inspection template: the customer's requested inspection date, unless they asked for one as soon as possible. */
export function inspectionTemplate(job: JobRow): IssuedInspectionTemplate {
  const urgent = job.urgent_inspection === 1;
  return {
    jobId: job.id,
    currency: job.currency,
    job: { id: job.id, urgentInspection: urgent, currency: job.currency },
    ...(urgent || job.inspection_date === null ? {} : { inspectionDate: job.inspection_date }),
  };
}

/** "provider/inspectJob": the offer to inspect, which the customer takes at once. */
export function inspectionOperations(ctx: ServerContext): Operation[] {
  return [
    templateOperation(ctx.jobs, 'provider/inspectJob', 'inspect', inspectionTemplate),
    {
      method: 'POST',
      path: 'provider/inspectJob',
      bearer: true,
      body: 'json',
      handle({ providerId, input }) {
        const template = asFields(input);
        const found = jobForStep(
          ctx.jobs,
          templateJobId(template, optionalRecordField(template, 'job')),
          providerId,
          'inspect',
        );
        if ('refusal' in found) return found.refusal;
        // The date is judged after the job, so a job that has moved on is answered as a conflict
        // even when its date is bad too.
        const date = checkInspectionDate(template['inspectionDate'], ctx.clock());
        if ('refusal' in date) return fail(date.refusal);
        // A false result after the step check has passed is answered with the same conflict as a
        // wrong status.
        return ctx.jobs.offerInspection(found.job.id, providerId, date.date)
          ? ok()
          : statusConflict();
      },
    },
  ];
}
