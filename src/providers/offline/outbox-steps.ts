import { ApiResponse } from '../../models/api-response';
import { ApiService } from '../api/api.service';
import { JOB_STEPS, STEP_STALE_TEXT, StepKind } from '../jobs/job-steps';

/** One step as it is sent: the operation, its full content and the key all its sends carry. */
export interface Step {
  kind: StepKind;
  jobId: string;
  body: unknown;
  key: string;
}

/** Sends a step as the job screen and its forms send it (the table's call), with its key. */
export function sendStep(api: ApiService, step: Step): Promise<ApiResponse> {
  return JOB_STEPS[step.kind].send.call(api, step.body, step.key);
}

/** Whether the step may wait on the device rather than go now. */
export function mayWait(kind: StepKind): boolean {
  return JOB_STEPS[kind].mayWait;
}

/**
 * Why a refused step will not be sent, as the screens say it (a key of the
 * keyword table): the job had moved on, or the failure text of the operation
 * it replays.
 */
export function refusalText(kind: StepKind, reply: ApiResponse): string {
  return reply.reason === 'conflict' ? STEP_STALE_TEXT : JOB_STEPS[kind].send.failureText;
}
