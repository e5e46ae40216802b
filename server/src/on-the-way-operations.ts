/*
 * Builds the two POST operations from one list of step names, each name also serving as the last
 * part of its path. A call looks up the job for the signed-in provider, passes back any refusal,
 * and otherwise starts the inspection or the service, whichever the transition leads to.
 */
import type { ServerContext } from './context';
import { ok } from './envelope';
import { jobForStep, statusConflict } from './job-access';
import type { Step } from './lifecycle';
import type { Operation } from './operation';
import { asFields, jobIdField } from './request-fields';

/** "provider/inspectorOTW" and "provider/handlerOTW": the customer is told the provider is coming, and the visit starts. */
export function onTheWayOperations(ctx: ServerContext): Operation[] {
  return (['inspectorOTW', 'handlerOTW'] as const satisfies readonly Step[]).map(
    (step): Operation => ({
      method: 'POST',
      path: `provider/${step}`,
      bearer: true,
      body: 'form',
      // Must stay synchronous: without `commitsItself`, the whole handler runs inside the
      // transaction of `commitWrite`.
      handle({ providerId, input }) {
        const found = jobForStep(ctx.jobs, jobIdField(asFields(input)), providerId, step);
        if ('refusal' in found) return found.refusal;
        const started =
          found.transition.to === 'INSPECTION_IN_PROGRESS'
            ? ctx.jobs.startInspection(found.job.id)
            : ctx.jobs.startService(found.job.id);
        return started ? ok() : statusConflict();
      },
    }),
  );
}
