/** The reply envelope of every backend operation. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  /** A message key from the server, replaced by its text from the keyword table on arrival. */
  message?: string | null;
  result?: T | null;
  /**
   * Why the server refused, where it says so in a form the app can act on:
   * "conflict" when the job is no longer in the status the step needs (another
   * device or the customer moved it on). Absent for every other refusal.
   */
  reason?: 'conflict';
}
