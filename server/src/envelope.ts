/** The reply envelope of every operation. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string | null;
  /**
   * Null on failure, and also on a success with nothing to return, as from ok() without an
   * argument.
   */
  result: T | null;
}

export function ok<T>(result: T | null = null): Envelope<T> {
  return { success: true, message: null, result };
}

export function fail(message: string): Envelope<never> {
  return { success: false, message, result: null };
}
