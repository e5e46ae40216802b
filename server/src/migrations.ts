/*
 * Brings an SQLite database up to the schema held in this list, one script after another. A script
 * is known only by its position, and `migrate` compares the list's length with the count stored in
 * the database to find where to go on. The first script creates the tables, the second adds the
 * sign-in attempt counters, and the third adds a version counter per provider. That counter is
 * kept by triggers on jobs and quotations, so code that writes those tables need not raise it
 * itself. Reordering or removing a script would make existing databases skip or repeat changes.
 */
import type { Database } from 'better-sqlite3';

/**
 * Schema changes in order. The database's `user_version` counts the ones applied; a new change is
 * appended here and never edits an earlier one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE providers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    emails TEXT NOT NULL DEFAULT '[]',
    phones TEXT NOT NULL DEFAULT '[]',
    profile_image TEXT NOT NULL DEFAULT '',
    location_info TEXT NOT NULL DEFAULT '{}',
    preferred_currency TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    icon TEXT NOT NULL,
    names TEXT NOT NULL,
    default_name TEXT NOT NULL
  );

  CREATE TABLE requesters (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    profile_image TEXT NOT NULL,
    phones TEXT NOT NULL
  );

  CREATE TABLE quotations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    job_id TEXT NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES providers(id),
    creation_date INTEGER NOT NULL,
    currency TEXT NOT NULL,
    elements TEXT NOT NULL
  );
  CREATE INDEX quotations_job ON quotations(job_id);

  CREATE TABLE jobs (
    id TEXT PRIMARY KEY,
    status TEXT NOT NULL CHECK (status IN ('QUOTING', 'QUOTING_INSPECTION', 'ORDERED', 'PENDING_INSPECTION',
      'IN_PROGRESS', 'INSPECTION_IN_PROGRESS', 'COMPLETED', 'PAID', 'CANCELLED')),
    job_type TEXT NOT NULL CHECK (job_type IN ('PACKAGE', 'INSPECTION')),
    category_id TEXT NOT NULL REFERENCES categories(id),
    requester_id INTEGER NOT NULL REFERENCES requesters(id),
    display_name TEXT NOT NULL DEFAULT '',
    creation_date INTEGER NOT NULL,
    location_info TEXT NOT NULL DEFAULT '{}',
    job_date INTEGER,
    inspection_date INTEGER,
    urgent_quotation INTEGER NOT NULL DEFAULT 0,
    urgent_inspection INTEGER NOT NULL DEFAULT 0,
    handler_id INTEGER REFERENCES providers(id),
    inspector_id INTEGER REFERENCES providers(id),
    handler_otw INTEGER NOT NULL DEFAULT 0,
    inspector_otw INTEGER NOT NULL DEFAULT 0,
    images TEXT NOT NULL DEFAULT '[]',
    question_answers TEXT NOT NULL DEFAULT '[]',
    extra TEXT,
    currency TEXT NOT NULL,
    service_package TEXT,
    accepted_quotation_id INTEGER REFERENCES quotations(id),
    report TEXT,
    invoice TEXT,
    job_review TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX jobs_handler ON jobs(handler_id);
  CREATE INDEX jobs_inspector ON jobs(inspector_id);

  CREATE TABLE job_invitations (
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    job_id TEXT NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    PRIMARY KEY (provider_id, job_id)
  ) WITHOUT ROWID;

  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    device_type TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_provider ON devices(provider_id);

  CREATE TABLE idempotency_keys (
    lookup TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    iv BLOB NOT NULL,
    answer BLOB NOT NULL,
    tag BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sign_in_attempts (
    bucket TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Every change to a job or a quotation counts up the version of each provider the job shows
  // up for, so that a provider's cached job list is known to be current by one lookup. Categories
  // and requesters change only with the seed, which replaces the jobs as well.
  `
  CREATE TABLE provider_job_versions (
    provider_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );

  CREATE TRIGGER jobs_inserted AFTER INSERT ON jobs BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT NEW.handler_id AS p UNION SELECT NEW.inspector_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER jobs_updated AFTER UPDATE ON jobs BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT OLD.handler_id AS p UNION SELECT OLD.inspector_id
                        UNION SELECT NEW.handler_id UNION SELECT NEW.inspector_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER jobs_deleted AFTER DELETE ON jobs BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT OLD.handler_id AS p UNION SELECT OLD.inspector_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;

  CREATE TRIGGER quotations_inserted AFTER INSERT ON quotations BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT handler_id AS p FROM jobs WHERE id = NEW.job_id
                        UNION SELECT inspector_id FROM jobs WHERE id = NEW.job_id
                        UNION SELECT NEW.provider_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER quotations_updated AFTER UPDATE ON quotations BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT handler_id AS p FROM jobs WHERE id IN (OLD.job_id, NEW.job_id)
                        UNION SELECT inspector_id FROM jobs WHERE id IN (OLD.job_id, NEW.job_id)
                        UNION SELECT OLD.provider_id UNION SELECT NEW.provider_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER quotations_deleted AFTER DELETE ON quotations BEGIN
    INSERT INTO provider_job_versions (provider_id, version)
      SELECT p, 1 FROM (SELECT handler_id AS p FROM jobs WHERE id = OLD.job_id
                        UNION SELECT inspector_id FROM jobs WHERE id = OLD.job_id
                        UNION SELECT OLD.provider_id) WHERE p IS NOT NULL
      ON CONFLICT (provider_id) DO UPDATE SET version = version + 1;
  END;
  `,
];

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  // A count above the list's length means that the file was already opened by a server with more
  // migrations. Without this check `slice` would give an empty list, and the server would go on to
  // run against tables it does not know. With three scripts here, a stored 3 passes and does
  // nothing, while a stored 4 stops with the error.
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this server (${MIGRATIONS.length}).`,
    );
  }
  // The stored count is also the index of the first script still to run. With 1 applied,
  // `slice(1)` leaves the second and third scripts, and `index` counts from 0 within that
  // remainder, not within the full list. When the count equals the length the remainder is empty,
  // so calling this on a current database changes nothing.
  MIGRATIONS.slice(applied).forEach((sql, index) => {
    // better-sqlite3 returns a function from `transaction`, hence the call at the end. If a script
    // throws, its transaction is rolled back and the error leaves the loop, so no later script
    // runs on a half-made schema. Scripts that finished before it stay committed, and the next
    // call resumes at the one that failed. SQLite ignores changes to `foreign_keys` inside a
    // transaction, so a script cannot switch that enforcement off for itself.
    db.transaction(() => {
      // `exec` is used because a script holds many statements, while a prepared statement takes
      // just one. Their order inside a script matters little for foreign keys: SQLite accepts
      // `quotations` referring to `jobs` before that table exists, as the parent is looked up when
      // rows are written. The triggers are created last in their script, after the counter table
      // they fill.
      db.exec(sql);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
