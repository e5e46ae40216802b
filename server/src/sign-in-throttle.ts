import type { Database } from 'better-sqlite3';
import type { Clock } from './clock';
import type { SignInThrottleLimits } from './settings';

/** A counter of attempts: its key names what is counted and for whom. */
export interface Bucket {
  key: string;
  limit: number;
}

interface CountRow {
  window_start: number;
  count: number;
}

/**
 * Counts sign-in and sign-up attempts per account and per client address in fixed windows: a
 * window opens with the first attempt and lasts `windowS`; once a bucket holds `limit` attempts,
 * further ones are refused until its window is over. Kept in the database, so a restart does not
 * open the gate.
 */
export class SignInThrottle {
  private readonly find;
  private readonly upsert;
  private readonly lower;
  private readonly remove;
  private readonly prune_;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    readonly limits: SignInThrottleLimits,
  ) {
    this.find = db.prepare<[string], CountRow>(
      'SELECT window_start, count FROM sign_in_attempts WHERE bucket = ?',
    );
    this.upsert = db.prepare<[{ bucket: string; now: number; windowStart: number }]>(
      `INSERT INTO sign_in_attempts (bucket, window_start, count) VALUES (@bucket, @now, 1)
       ON CONFLICT (bucket) DO UPDATE SET
         count = CASE WHEN window_start <= @windowStart THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN window_start <= @windowStart THEN @now ELSE window_start END`,
    );
    this.lower = db.prepare(
      'UPDATE sign_in_attempts SET count = count - 1 WHERE bucket = ? AND count > 0',
    );
    this.remove = db.prepare('DELETE FROM sign_in_attempts WHERE bucket = ?');
    this.prune_ = db.prepare('DELETE FROM sign_in_attempts WHERE window_start <= ?');
  }

  /** Failed sign-ins for a user name (normalised, any case) and from a client address. */
  signInBuckets(username: string, address: string): [account: Bucket, address: Bucket] {
    return [
      { key: `sign-in account ${username.toLowerCase()}`, limit: this.limits.accountLimit },
      { key: `sign-in address ${address}`, limit: this.limits.addressLimit },
    ];
  }

  /** Sign-ups for a user name and from a client address. */
  signUpBuckets(username: string, address: string): [account: Bucket, address: Bucket] {
    return [
      { key: `sign-up account ${username.toLowerCase()}`, limit: this.limits.accountLimit },
      { key: `sign-up address ${address}`, limit: this.limits.addressLimit },
    ];
  }

  /**
   * Counts an attempt in every bucket, unless one of them is full: then nothing is counted and
   * the answer is the number of seconds until the fullest bucket's window is over.
   */
  attempt(buckets: readonly Bucket[]): { allowed: true } | { allowed: false; retryAfterS: number } {
    return this.db.transaction(() => {
      const now = this.clock();
      const windowStart = now - this.limits.windowS * 1000;
      let reopensAt = 0;
      for (const bucket of buckets) {
        const row = this.find.get(bucket.key);
        if (row && row.window_start > windowStart && row.count >= bucket.limit) {
          reopensAt = Math.max(reopensAt, row.window_start + this.limits.windowS * 1000);
        }
      }
      if (reopensAt > 0) {
        return {
          allowed: false as const,
          retryAfterS: Math.max(1, Math.ceil((reopensAt - now) / 1000)),
        };
      }
      for (const bucket of buckets) this.upsert.run({ bucket: bucket.key, now, windowStart });
      return { allowed: true as const };
    })();
  }

  /** Takes back an attempt that turned out well: the account's count starts again, the address's drops by one. */
  succeeded(account: Bucket, address: Bucket): void {
    this.db.transaction(() => {
      this.remove.run(account.key);
      this.lower.run(address.key);
    })();
  }

  prune(): void {
    this.prune_.run(this.clock() - this.limits.windowS * 1000);
  }
}
