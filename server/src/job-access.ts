import type { Envelope } from './envelope';
import { conflict, fail, ok } from './envelope';
import type { JobRow, JobStore } from './jobs';
import { checkStep, type Role, type Step, type Transition } from './lifecycle';
import { Messages } from './messages';
import type { Operation } from './operation';
import { asFields, jobIdField } from './request-fields';

export type JobForStep = { job: JobRow; transition: Transition } | { refusal: Envelope<never> };

/** The refusal of a step because the job has moved on from the status the step needs. */
export function statusConflict(): Envelope<never> {
  return conflict(Messages.wrongStatus);
}

/**
 * Finds a job for a step of the lifecycle. An unknown job and a job the provider may not see get
 * the same refusal, so that nobody learns which job ids exist; a job the provider was invited to
 * and that has since gone to someone else is a conflict, since the provider knew of it.
 */
export function jobForStep(
  jobs: JobStore,
  jobId: string,
  providerId: number,
  step: Step,
): JobForStep {
  const job = jobs.visibleJob(jobId, providerId);
  if (!job) {
    return {
      refusal: jobs.isInvited(jobId, providerId) ? statusConflict() : fail(Messages.forbidden),
    };
  }
  const roles = new Set<Role>();
  if (job.handler_id === providerId) roles.add('handler');
  if (job.inspector_id === providerId) roles.add('inspector');
  if (jobs.isInvited(jobId, providerId)) roles.add('invited');
  const check = checkStep(step, job.status, roles);
  if (!check.allowed)
    return { refusal: check.reason === 'status' ? statusConflict() : fail(Messages.forbidden) };
  return { job, transition: check.transition };
}

/**
 * The GET half of a step ("provider/quote", "provider/inspectJob", ...): the template the server
 * prepares for the job named by the query's `jobId`, once the provider may take that step.
 */
export function templateOperation(
  jobs: JobStore,
  path: string,
  step: Step,
  prepare: (job: JobRow) => unknown,
): Operation {
  return {
    method: 'GET',
    path,
    bearer: true,
    body: 'none',
    handle({ providerId, input }) {
      const found = jobForStep(jobs, jobIdField(asFields(input, 'The query')), providerId, step);
      return 'refusal' in found ? found.refusal : ok(prepare(found.job));
    },
  };
}
