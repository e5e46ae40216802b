/** The reply envelope of every operation. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string | null;
  result: T | null;
  /**
   * Set on a refusal that is a conflict with the job's current standing (it has moved on since
   * the caller loaded it), so that a client can reload instead of blaming what was sent. Never
   * set on a refusal of the request's content.
   */
  reason?: 'conflict';
}

export function ok<T>(result: T | null = null): Envelope<T> {
  return { success: true, message: null, result };
}

export function fail(message: string): Envelope<never> {
  return { success: false, message, result: null };
}

/** A refusal because the job no longer stands where the step needs it. */
export function conflict(message: string): Envelope<never> {
  return { success: false, message, result: null, reason: 'conflict' };
}
