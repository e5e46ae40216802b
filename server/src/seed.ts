/*
 * Fills the SQLite database with a fixed set of demo providers, categories, requesters, jobs,
 * invitations and quotations, with dates laid out relative to the `now` passed in. Both exported
 * functions go through `insertAll`: one runs it only when the marker row in `meta` is absent, the
 * other empties the tables first. Each does its writing in a single transaction, so a failure
 * halfway leaves the database as it was. The ids that SQLite hands out for providers and
 * requesters are collected on the way, because the jobs inserted later refer to them.
 */
import type { Database } from 'better-sqlite3';
import type { Invoice, JobReview } from '../../src/models/job';
import { hashPasswordSync } from './passwords';
import {
  SEED_CATEGORIES,
  SEED_JOBS,
  SEED_PROVIDER_PROFILES,
  SEED_REQUESTERS,
  type SeedJob,
  type SeedProvider,
} from './seed-data';

/**
 * Sign-in details for the two seeded providers. Each user name is also stored as that provider's
 * one e-mail address.
 */
export interface SeedAccounts {
  demoUsername: string;
  demoPassword: string;
  otherUsername: string;
  otherPassword: string;
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** Quotation ids start here, so that they do not look like job ids. */
const FIRST_QUOTATION_ID = 5001;

/** Tables in an order that lets them be emptied (foreign keys are checked at commit). */
const TABLES = [
  'idempotency_keys',
  'sign_in_attempts',
  'uploads',
  'devices',
  'job_invitations',
  'quotations',
  'jobs',
  'requesters',
  'categories',
  'access_tokens',
  'refresh_tokens',
  'token_families',
  'providers',
  'meta',
] as const;

/**
 * Keyed by the password itself and kept as long as the process runs, so two accounts with the same
 * password share one hash.
 */
const hashes = new Map<string, string>();

/** Hashing is slow by design; a reset to the seed reuses the hash of a password it has seen. */
function passwordHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

/**
 * Only the presence of the marker counts, not the time stored in it. The `meta` table must already
 * exist.
 */
function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * Expects empty tables, since category, job and quotation ids are given explicitly, and expects
 * the caller to have opened the transaction. Providers and requesters come before the jobs, which
 * need their ids.
 */
function insertAll(db: Database, accounts: SeedAccounts, now: number): void {
  const providerIds = new Map<SeedProvider, number>();
  const insertProvider = db.prepare(
    `INSERT INTO providers (username, password_hash, name, emails, phones, profile_image, location_info, preferred_currency, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const logins: Record<SeedProvider, [string, string]> = {
    demo: [accounts.demoUsername, accounts.demoPassword],
    other: [accounts.otherUsername, accounts.otherPassword],
  };
  for (const who of ['demo', 'other'] as const) {
    const [username, password] = logins[who];
    const profile = SEED_PROVIDER_PROFILES[who];
    const info = insertProvider.run(
      username,
      passwordHash(password),
      profile.name,
      JSON.stringify([username]),
      JSON.stringify(profile.phones),
      profile.profileImage,
      JSON.stringify(profile.location),
      profile.preferredCurrency,
      now,
    );
    // better-sqlite3 types a row id as a number or a bigint; the conversion settles on a number.
    providerIds.set(who, Number(info.lastInsertRowid));
  }

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, icon, names, default_name) VALUES (?, ?, ?, ?)',
  );
  for (const c of SEED_CATEGORIES)
    insertCategory.run(c.id, c.icon, JSON.stringify(c.names), c.defaultName);

  const insertRequester = db.prepare(
    'INSERT INTO requesters (username, name, profile_image, phones) VALUES (?, ?, ?, ?)',
  );
  // Keeps the order of `SEED_REQUESTERS`, because a seed job names its requester by position in
  // that list. Reordering the list moves jobs to other requesters.
  const requesterIds = SEED_REQUESTERS.map((r) =>
    Number(
      insertRequester.run(r.username, r.name, r.profileImage, JSON.stringify(r.phones))
        .lastInsertRowid,
    ),
  );

  const insertJob = db.prepare(
    `INSERT INTO jobs (id, status, job_type, category_id, requester_id, display_name, creation_date, location_info,
                       job_date, inspection_date, urgent_quotation, urgent_inspection, handler_id, inspector_id,
                       handler_otw, inspector_otw, images, question_answers, extra, currency, service_package,
                       report, invoice, job_review, updated_at)
     VALUES (@id, @status, @type, @category, @requester, @displayName, @creationDate, @location, @jobDate,
             @inspectionDate, @urgentQuotation, @urgentInspection, @handler, @inspector, @handlerOTW, @inspectorOTW,
             @images, @answers, @extra, @currency, @servicePackage, @report, @invoice, @review, @now)`,
  );
  const insertInvitation = db.prepare(
    'INSERT INTO job_invitations (provider_id, job_id) VALUES (?, ?)',
  );
  const insertQuotation = db.prepare(
    'INSERT INTO quotations (id, job_id, provider_id, creation_date, currency, elements) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A job and its accepted quotation point at each other, so the job goes in first, then the
  // quotation, and this closes the loop.
  const accept = db.prepare('UPDATE jobs SET accepted_quotation_id = ? WHERE id = ?');

  // Both are rounded down in UTC: at 14:20 UTC they stand for 14:00 and 00:00 of that day.
  const hourStart = Math.floor(now / HOUR_MS) * HOUR_MS;
  const dayStart = Math.floor(now / DAY_MS) * DAY_MS;
  // Turns a [days from today, hour] pair into a time. At 14:20 UTC, [1, 9] gives tomorrow 09:00
  // and [0, 16] gives today 16:00. [0, 9] has passed, so it becomes 14:00 plus 11 hours, which is
  // 01:00 the next day. The added two hours keep even hour 0 ahead of `now`.
  const at = (when: [number, number] | undefined) => {
    if (!when) return null;
    const moment = dayStart + when[0] * DAY_MS + when[1] * HOUR_MS;
    // An appointment "today" lies in the coming hours.
    return when[0] === 0 && moment <= now ? hourStart + (when[1] + 2) * HOUR_MS : moment;
  };
  // The assertion holds because both providers were inserted above.
  const provider = (who: SeedProvider | undefined) => (who ? providerIds.get(who)! : null);
  let quotationId = FIRST_QUOTATION_ID;

  for (const job of SEED_JOBS) {
    const created = now - job.createdHoursAgo * HOUR_MS;
    // better-sqlite3 cannot bind booleans, plain objects or undefined, so flags become 1 or 0,
    // structures become JSON text and absent values become null.
    insertJob.run({
      id: job.id,
      status: job.status,
      type: job.type,
      category: job.category,
      requester: requesterIds[job.requester],
      displayName: job.displayName,
      creationDate: created,
      location: JSON.stringify(job.location),
      jobDate: at(job.jobDate),
      inspectionDate: at(job.inspectionDate),
      urgentQuotation: job.urgentQuotation ? 1 : 0,
      urgentInspection: job.urgentInspection ? 1 : 0,
      handler: provider(job.handler),
      inspector: provider(job.inspector),
      handlerOTW: job.handlerOTW ? 1 : 0,
      inspectorOTW: job.inspectorOTW ? 1 : 0,
      images: JSON.stringify(job.images ?? []),
      answers: JSON.stringify(job.answers ?? []),
      extra: job.extra ?? null,
      currency: job.currency,
      servicePackage: job.servicePackage ? JSON.stringify(job.servicePackage) : null,
      report: job.report
        ? JSON.stringify({
            reportElements: [{ item: job.report }],
            creationDate: created + 2 * HOUR_MS,
          })
        : null,
      invoice: seedInvoice(job, at(job.jobDate) ?? created),
      review: job.review ? JSON.stringify(seedReview(job.review, now)) : null,
      now,
    });
    for (const who of job.invited ?? []) insertInvitation.run(providerIds.get(who)!, job.id);
    if (job.acceptedQuotation) {
      // Numbers follow the order of `SEED_JOBS`, counting only jobs with an accepted quotation:
      // 5001, then 5002.
      const id = quotationId++;
      insertQuotation.run(
        id,
        job.id,
        provider(job.handler),
        created + HOUR_MS,
        job.currency,
        JSON.stringify(job.acceptedQuotation),
      );
      accept.run(id, job.id);
    }
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
}

/**
 * A job without an appointment passes its creation time as `serviceDate`. For a service at 09:00
 * the invoice is dated 11:00 and, if paid, the payment 12:00. Amounts go through `Number` so that
 * they are added rather than joined as text.
 */
function seedInvoice(job: SeedJob, serviceDate: number): string | null {
  if (!job.invoice) return null;
  const invoice: Invoice = {
    currency: job.currency,
    invoiceElements: job.invoice,
    total: job.invoice.reduce((sum, line) => sum + Number(line.amount.amount), 0),
    creationDate: serviceDate + 2 * HOUR_MS,
    ...(job.paid ? { paymentMethod: 'CASH', paymentDate: serviceDate + 3 * HOUR_MS } : {}),
  };
  return JSON.stringify(invoice);
}

function seedReview(review: NonNullable<SeedJob['review']>, now: number): JobReview {
  return {
    rating: review.rating,
    review: review.review,
    creationDate: now - review.daysAgo * DAY_MS,
  };
}

/** Seeds an empty database; a database that was seeded before is left as it is. */
export function seedIfEmpty(db: Database, accounts: SeedAccounts, now: number): boolean {
  if (isSeeded(db)) return false;
  // `db.transaction` only wraps the function; the trailing call runs it, and a throw inside rolls
  // everything back.
  db.transaction(() => insertAll(db, accounts, now))();
  return true;
}

/** Drops every row and seeds again. */
export function resetToSeed(db: Database, accounts: SeedAccounts, now: number): void {
  db.transaction(() => {
    // SQLite switches this off again at the end of each transaction, so it has to be set inside
    // this one.
    db.pragma('defer_foreign_keys = ON');
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite remembers the highest AUTOINCREMENT id even after the rows are gone. Without this,
    // quotations added after a reset would continue from the old numbers instead of following the
    // seeded ones.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'quotations'").run();
    insertAll(db, accounts, now);
  })();
}
