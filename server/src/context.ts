import type { Database } from 'better-sqlite3';
import type { AccountStore } from './accounts';
import type { Clock } from './clock';
import type { FaultBook } from './faults';
import type { IdempotencyStore } from './idempotency';
import type { JobListCache } from './job-list-cache';
import type { JobStore } from './jobs';
import type { SignInThrottle } from './sign-in-throttle';
import type { TokenStore } from './tokens';

/** What the routes share: the database, its stores and the clock. */
export interface ServerContext {
  db: Database;
  clock: Clock;
  accounts: AccountStore;
  tokens: TokenStore;
  jobs: JobStore;
  idempotency: IdempotencyStore;
  throttle: SignInThrottle;
  /** Each provider's "provider/getAllHandledJobs" answer, kept until their jobs change. */
  handledJobs: JobListCache;
  usernameMaxLength: number;
  /** Present only with TEST_MODE=1. */
  faults: FaultBook | null;
  uploadsDir: string;
  /** Uploaded pictures whose rows are not yet committed; never served. */
  incomingDir: string;
}
