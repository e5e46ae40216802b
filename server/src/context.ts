import type { Database } from 'better-sqlite3';
import type { AccountStore } from './accounts';
import type { Clock } from './clock';
import type { FaultBook } from './faults';
import type { IdempotencyStore } from './idempotency';
import type { JobStore } from './jobs';
import type { TokenStore } from './tokens';

/** What the routes share: the database, its stores and the clock. */
export interface ServerContext {
  db: Database;
  clock: Clock;
  accounts: AccountStore;
  tokens: TokenStore;
  jobs: JobStore;
  idempotency: IdempotencyStore;
  /** Present only with TEST_MODE=1. */
  faults: FaultBook | null;
  uploadsDir: string;
}
