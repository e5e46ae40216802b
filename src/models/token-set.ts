/** The token set granted by "a/authorize" and "a/refreshToken". */
export interface TokenSet {
  access_token: string;
  refresh_token: string;
  /** Lifetime of the access token in seconds, counted from `ts`. */
  expires_in: number;
  /** Milliseconds since the epoch at which the client took the set in. */
  ts: number;
  /** Any further fields the server sends pass through unchanged. */
  [extra: string]: unknown;
}
