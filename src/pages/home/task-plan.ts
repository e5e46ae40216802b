import { Job } from '../../models/job';
import { displayDate } from '../request/request-rules';

/** When and where a job takes place, as its card shows it. */
export interface TaskPlan {
  /** The appointment (ms since the epoch), as the job screen shows it; none when it has none. */
  at: number | undefined;
  /** The city of the job's address, trimmed; empty when it has none. */
  city: string;
}

/** The appointment and the area of a job; the card has a line for them when either is known. */
export function taskPlan(job: Job): TaskPlan {
  const at = job && typeof job === 'object' ? displayDate(job) : undefined;
  const city = job?.locationInfo?.city;
  return {
    at: at !== undefined && Number.isFinite(at) ? at : undefined,
    city: typeof city === 'string' ? city.trim() : '',
  };
}

/** Whether the job's card has the line of its appointment and area. */
export function hasPlan(job: Job): boolean {
  const plan = taskPlan(job);
  return plan.at !== undefined || plan.city !== '';
}
