import type { Database } from 'better-sqlite3';
import type { JobStatus } from '../../src/models/job';

/** For benchmarks only: extra jobs for one provider, on top of the seed. Never used by the server. */

const HOUR_MS = 3600_000;
/** Bench job ids start here, far from the seed's. */
export const FIRST_BENCH_JOB_ID = 100_000;

const HANDLED_STATUSES: readonly JobStatus[] = [
  'ORDERED',
  'PENDING_INSPECTION',
  'IN_PROGRESS',
  'INSPECTION_IN_PROGRESS',
  'COMPLETED',
  'PAID',
  'CANCELLED',
  'QUOTING',
];

const TITLES = [
  'Aircon service for the living room',
  'Leaking pipe under the kitchen sink',
  'Repaint the bedroom wall',
  'Deep cleaning before moving in',
  'Replace the fuse box',
  'Fix the bathroom tap',
  '',
];

export interface BenchJobsOptions {
  /** User name of the provider who gets the jobs. */
  username: string;
  /** Number of jobs to add. */
  count: number;
  /** Share of the jobs that are open to the provider for quoting; the rest are handled by them. */
  availableShare?: number;
  /** The moment the newest job was created; the others are an hour apart before it. */
  now?: number;
}

/** A small fixed-seed generator, so that every bench run gets the same jobs. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Inserts `count` jobs for the provider into a seeded database, in one
 * transaction: a share of them open to the provider for quoting (by
 * invitation), the rest handled by them in every other status, over the
 * seed's categories and requesters. Returns the number of jobs inserted.
 */
export function insertBenchJobs(db: Database, options: BenchJobsOptions): number {
  const next = random(20_260_101);
  const now = options.now ?? Date.now();
  const share = options.availableShare ?? 0.3;
  const provider = db
    .prepare<[string], { id: number }>('SELECT id FROM providers WHERE username = ?')
    .get(options.username);
  if (!provider) throw new Error(`No provider "${options.username}" in the database.`);
  const categories = db
    .prepare<[], { id: string }>('SELECT id FROM categories ORDER BY id')
    .all()
    .map((c) => c.id);
  const requesters = db
    .prepare<[], { id: number }>('SELECT id FROM requesters ORDER BY id')
    .all()
    .map((r) => r.id);
  if (categories.length === 0 || requesters.length === 0) {
    throw new Error('Seed the database before adding bench jobs.');
  }
  const insertJob = db.prepare(
    `INSERT INTO jobs (id, status, job_type, category_id, requester_id, display_name, creation_date,
                       location_info, job_date, urgent_quotation, urgent_inspection, handler_id,
                       inspector_id, currency, job_review, updated_at)
     VALUES (@id, @status, @type, @category, @requester, @displayName, @creationDate, @location,
             @jobDate, @urgentQuotation, @urgentInspection, @handler, @inspector, @currency,
             @review, @now)`,
  );
  const invite = db.prepare('INSERT INTO job_invitations (provider_id, job_id) VALUES (?, ?)');
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

  db.transaction(() => {
    for (let i = 0; i < options.count; i++) {
      const id = String(FIRST_BENCH_JOB_ID + i);
      const isAvailable = next() < share;
      const status: JobStatus = isAvailable
        ? next() < 0.5
          ? 'QUOTING'
          : 'QUOTING_INSPECTION'
        : pick(HANDLED_STATUSES);
      const rated = status === 'PAID' && next() < 0.7;
      insertJob.run({
        id,
        status,
        type: next() < 0.5 ? 'PACKAGE' : 'INSPECTION',
        category: pick(categories),
        requester: pick(requesters),
        displayName: `${pick(TITLES)}${next() < 0.5 ? '' : ` #${i}`}`.trim(),
        creationDate: now - i * HOUR_MS,
        location: JSON.stringify({
          lat: 3.139,
          lng: 101.6869,
          line1: `${i} Jalan Bench`,
          city: 'Kuala Lumpur',
        }),
        jobDate: status === 'QUOTING_INSPECTION' ? null : now + (i % 30) * 24 * HOUR_MS,
        urgentQuotation: next() < 0.2 ? 1 : 0,
        urgentInspection: next() < 0.1 ? 1 : 0,
        handler: isAvailable ? null : provider.id,
        inspector: !isAvailable && next() < 0.3 ? provider.id : null,
        currency: next() < 0.5 ? 'MYR' : 'MMK',
        review: rated
          ? JSON.stringify({
              rating: Math.round(next() * 10) / 2,
              review: 'Good work',
              creationDate: now,
            })
          : null,
        now,
      });
      if (isAvailable) invite.run(provider.id, id);
    }
  })();
  return options.count;
}
