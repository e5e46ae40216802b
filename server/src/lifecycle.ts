import type { JobStatus } from '../../src/models/job';

/**
 * The steps a provider takes on a job, and where each is allowed. The customer's side answers at
 * once (see server/README.md): a quotation or report is accepted, an inspection offer is taken,
 * so a provider can walk a job from the first quote to payment alone.
 */
export type Step =
  'quote' | 'inspect' | 'inspectorOTW' | 'handlerOTW' | 'report' | 'jobDone' | 'payJobWithCash';

/** The provider's standing that a step asks for: invited to quote, or the job's inspector or handler. */
export type Role = 'invited' | 'inspector' | 'handler';

export interface Transition {
  from: JobStatus;
  role: Role;
  to: JobStatus;
}

export const LIFECYCLE: Readonly<Record<Step, readonly Transition[]>> = {
  quote: [{ from: 'QUOTING', role: 'invited', to: 'ORDERED' }],
  inspect: [{ from: 'QUOTING_INSPECTION', role: 'invited', to: 'PENDING_INSPECTION' }],
  inspectorOTW: [{ from: 'PENDING_INSPECTION', role: 'inspector', to: 'INSPECTION_IN_PROGRESS' }],
  handlerOTW: [
    // The app sends handlerOTW whenever the provider is the handler, also on the way to an inspection.
    { from: 'PENDING_INSPECTION', role: 'inspector', to: 'INSPECTION_IN_PROGRESS' },
    { from: 'ORDERED', role: 'handler', to: 'IN_PROGRESS' },
  ],
  report: [{ from: 'INSPECTION_IN_PROGRESS', role: 'inspector', to: 'ORDERED' }],
  jobDone: [{ from: 'IN_PROGRESS', role: 'handler', to: 'COMPLETED' }],
  payJobWithCash: [{ from: 'COMPLETED', role: 'handler', to: 'PAID' }],
};

export type StepCheck =
  { allowed: true; transition: Transition } | { allowed: false; reason: 'status' | 'role' };

/** Whether a provider holding `roles` may take `step` on a job in `status`. */
export function checkStep(step: Step, status: JobStatus, roles: ReadonlySet<Role>): StepCheck {
  const transition = LIFECYCLE[step].find((t) => t.from === status);
  if (!transition) return { allowed: false, reason: 'status' };
  if (!roles.has(transition.role)) return { allowed: false, reason: 'role' };
  return { allowed: true, transition };
}
