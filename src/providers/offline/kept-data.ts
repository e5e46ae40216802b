import { inject, Injectable } from '@angular/core';
import { Job } from '../../models/job';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { OfflineOwner, OwnerRef } from './offline-owner';

/** Store key of the last task lists loaded. */
export const KEPT_LISTS_KEY = 'kept:lists';
/** Store key of the ids of the kept jobs, most recently opened first. */
export const KEPT_INDEX_KEY = 'kept:index';
/** Store key of one kept job. */
export const keptJobKey = (jobId: string): string => `kept:job:${jobId}`;
/** How many opened jobs are kept; opening one more drops the one opened longest ago. */
export const KEPT_JOBS_MAX = 200;

/** How many jobs of each task list are kept, the newest first. */
export const KEPT_LIST_ROWS = 300;

/** The forms a job's next step opens, kept so that the step can be taken offline. */
export type KeptFormKind = 'report' | 'invoice';

/** The task lists as last loaded, for the provider who loaded them. */
export interface KeptLists {
  /** The opaque id of the provider who loaded them. */
  owner: string;
  /** When they were loaded (ms since the epoch). */
  at: number;
  available: Job[];
  handled: Job[];
}

/** One job as last loaded, with what its screen and its next step need. */
export interface KeptJob {
  owner: string;
  at: number;
  /** The server's record, as it came. */
  job: Record<string, unknown>;
  /** The quote or inspection template of a job in a quoting status. */
  template?: { kind: string; value: unknown };
  /** The report format or the invoice template the job's next step opens. */
  forms?: Partial<Record<KeptFormKind, unknown>>;
}

interface KeptIndex {
  owner: string;
  ids: string[];
}

/**
 * What the provider loaded, kept on the device so that it can still be read
 * without a connection: the last task lists and the jobs opened most
 * recently, each with its template and the form its next step opens. Every
 * record sits under a protected key (sealed like the token set: it holds
 * customers' names, numbers and addresses) and names the provider who loaded
 * it by their opaque id; another provider reads nothing of it. Records of an
 * earlier version, named by the account, are still read and are named by the
 * id when next written. Logout clears it with the rest of
 * the store.
 *
 * Writes run one at a time, in call order, and never fail outward: data that
 * cannot be kept is only missing later.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly store = inject(DeviceStore);
  private readonly signedIn = inject(OfflineOwner);
  private readonly log = inject(Logger);
  private writes: Promise<unknown> = Promise.resolve();

  /**
   * Keeps the newest `KEPT_LIST_ROWS` jobs of each list, in a task of its own: a long list's
   * copy never holds up the screen that shows it.
   */
  keepLists(available: readonly Job[], handled: readonly Job[]): Promise<void> {
    const at = Date.now();
    const lists = { available: [...available], handled: [...handled] };
    return this.write(async (owner) => {
      await nextTask();
      const record: KeptLists = {
        owner: owner.id,
        at,
        available: newest(lists.available, KEPT_LIST_ROWS),
        handled: newest(lists.handled, KEPT_LIST_ROWS),
      };
      await this.store.set(KEPT_LISTS_KEY, record);
    });
  }

  async lists(): Promise<KeptLists | null> {
    const kept = await this.read<KeptLists>(KEPT_LISTS_KEY);
    return kept && Array.isArray(kept.available) && Array.isArray(kept.handled) ? kept : null;
  }

  /**
   * Keeps the job as loaded and makes it the most recently opened one. The
   * template and forms kept with it stay while its status is unchanged.
   */
  keepJob(jobId: string, job: Record<string, unknown>): Promise<void> {
    return this.update(
      jobId,
      (kept, owner) => {
        const same = kept?.job['jobStatus'] === job['jobStatus'];
        return {
          owner: owner.id,
          at: Date.now(),
          job,
          ...(same && kept?.template ? { template: kept.template } : {}),
          ...(same && kept?.forms ? { forms: kept.forms } : {}),
        };
      },
      true,
    );
  }

  keepTemplate(jobId: string, kind: string, value: unknown): Promise<void> {
    return this.update(jobId, (kept, owner) =>
      kept ? { ...kept, owner: owner.id, template: { kind, value } } : null,
    );
  }

  keepForm(jobId: string, kind: KeptFormKind, value: unknown): Promise<void> {
    return this.update(jobId, (kept, owner) =>
      kept ? { ...kept, owner: owner.id, forms: { ...kept.forms, [kind]: value } } : null,
    );
  }

  async job(jobId: string): Promise<KeptJob | null> {
    const kept = await this.read<KeptJob>(keptJobKey(jobId));
    return kept && typeof kept.job === 'object' && kept.job !== null ? kept : null;
  }

  /** The ids of the kept jobs, most recently opened first. */
  async jobIds(): Promise<string[]> {
    return (await this.read<KeptIndex>(KEPT_INDEX_KEY))?.ids ?? [];
  }

  /** Read-modify-write of one job's record, in the write order; `touch` also moves it to the front. */
  private update(
    jobId: string,
    change: (kept: KeptJob | null, owner: OwnerRef) => KeptJob | null,
    touch = false,
  ): Promise<void> {
    return this.write(async (owner) => {
      const key = keptJobKey(jobId);
      const stored = await this.store.get<KeptJob>(key);
      const next = change(owns(owner, stored) ? stored : null, owner);
      if (!next) return;
      await this.store.set(key, next);
      if (touch) await this.touch(jobId, owner);
    });
  }

  private async touch(jobId: string, owner: OwnerRef): Promise<void> {
    const stored = await this.store.get<KeptIndex>(KEPT_INDEX_KEY);
    const earlier = owns(owner, stored) && Array.isArray(stored.ids) ? stored.ids : [];
    const ids = [jobId, ...earlier.filter((id) => id !== jobId)];
    const dropped = ids.splice(KEPT_JOBS_MAX);
    await this.store.set(KEPT_INDEX_KEY, { owner: owner.id, ids } satisfies KeptIndex);
    for (const id of dropped) await this.store.remove(keptJobKey(id));
  }

  private async read<T extends { owner: string }>(key: string): Promise<T | null> {
    const owner = await this.signedIn.ref();
    if (!owner) return null;
    await this.writes;
    try {
      const kept = await this.store.get<T>(key);
      return owns(owner, kept) ? kept : null;
    } catch {
      return null;
    }
  }

  /**
   * Runs a write for the provider signed in at the call, in call order; it is
   * skipped when nobody is signed in or another sign-in has begun meanwhile.
   */
  private write(operation: (owner: OwnerRef) => Promise<void>): Promise<void> {
    const signedIn = this.signedIn.ref();
    const run = this.writes
      .then(async () => {
        const owner = await signedIn;
        if (owner && (await this.signedIn.ref()) === owner) await operation(owner);
      })
      .catch((error: unknown) => {
        this.log.warn('[JOB]', 'could not keep the loaded data', String(error));
      });
    this.writes = run;
    return run;
  }
}

/** Whether a stored record is the provider's: named by their id, or by their account before. */
function owns<T extends { owner: string }>(owner: OwnerRef, kept: T | null): kept is T {
  return (
    typeof kept === 'object' &&
    kept !== null &&
    (kept.owner === owner.id || kept.owner === owner.account)
  );
}

/** The `count` newest jobs by creation date (undated ones last), in the list's own order. */
export function newest(jobs: readonly Job[], count: number): Job[] {
  if (jobs.length <= count) return [...jobs];
  const date = (job: Job): number =>
    typeof job.creationDate === 'number' ? job.creationDate : -Infinity;
  return jobs
    .map((job, index) => ({ index, at: date(job) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .slice(0, count)
    .sort((a, b) => a.index - b.index)
    .map((entry) => jobs[entry.index]!);
}

/** Resolves in a later task, after the one that loaded the lists. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
