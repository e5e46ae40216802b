/** The reply envelope of every backend operation. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  /** A message key from the server, replaced by its text from the keyword table on arrival. */
  message?: string | null;
  result?: T | null;
}
