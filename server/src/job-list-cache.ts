import type { Database } from 'better-sqlite3';

/** How many providers' answers are kept; the least recently asked for goes first. */
export const JOB_LIST_CACHE_ENTRIES = 1000;

interface Entry {
  version: number;
  payload: string;
}

/**
 * A provider's answer of a job list, as sent, kept until their jobs change. The database counts
 * a version per provider up on every change to the jobs and quotations they see (triggers in
 * the migrations), so one lookup tells whether a kept answer is still current, whichever code
 * made the change.
 */
export class JobListCache {
  private readonly entries = new Map<number, Entry>();
  private readonly versionOf;

  constructor(
    db: Database,
    private readonly build: (providerId: number) => string,
    private readonly maxEntries = JOB_LIST_CACHE_ENTRIES,
  ) {
    this.versionOf = db.prepare<[number], { version: number }>(
      'SELECT version FROM provider_job_versions WHERE provider_id = ?',
    );
  }

  answer(providerId: number): string {
    const version = this.versionOf.get(providerId)?.version ?? 0;
    const kept = this.entries.get(providerId);
    this.entries.delete(providerId);
    const entry =
      kept && kept.version === version ? kept : { version, payload: this.build(providerId) };
    this.entries.set(providerId, entry);
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return entry.payload;
  }
}
