import { inject, Injectable } from '@angular/core';
import { ApiResponse } from '../../models/api-response';
import { Job } from '../../models/job';
import { PushPayload } from '../../models/push-payload';
import { Logger } from '../../platform/logger';
import { ApiService } from '../api/api.service';
import { KeptData } from '../offline/kept-data';
import { noAnswer } from '../offline/no-answer';
import { Outbox } from '../offline/outbox';
import { ConnectivityService } from '../services/connectivity.service';
import { notifiedJobIds } from './notified-job-ids';
import { generate, TaskGroups, updateReadStatus } from './task-groups';

/** What the job lists need of the push inbox: its stored notifications. */
export interface JobInbox {
  readonly notifications: readonly PushPayload[];
}

/** A load of the task list: the groups and whether a job was marked new, or a failure. */
export type TaskListLoad =
  { success: true; tasks: TaskGroups; marked: boolean } | { success: false };

/**
 * Fetches and holds the provider's two job lists: the jobs open for quoting
 * (`availableJobs`) and the jobs the provider has a role in (`handledJobs`).
 *
 * Loads may overlap (a pull-to-refresh, a push announcement and
 * "requests:update" may each start one). The load started last decides: an
 * earlier load whose replies come in later leaves the lists alone and
 * completes with the outcome of the latest one, so every caller ends up
 * showing the same, newest lists.
 */
@Injectable({ providedIn: 'root' })
export class JobProvider {
  private readonly api = inject(ApiService);
  private readonly log = inject(Logger);
  private readonly kept = inject(KeptData);
  private readonly connectivity = inject(ConnectivityService);
  private readonly outbox = inject(Outbox);

  availableJobs: Job[] = [];
  handledJobs: Job[] = [];
  /** Whether both lists came back with success at the last load. */
  isSuccess = false;
  /**
   * When the lists shown were loaded, if they are the ones kept on the device
   * (the last load had no connection); null when they came from the server.
   */
  keptAt: number | null = null;

  private loadsStarted = 0;
  private latestLoad: Promise<boolean> = Promise.resolve(false);

  /**
   * Loads both lists at the same time; completes once with whether both came
   * back with success. Never fails otherwise. A list whose reply failed, or
   * whose result is not a list, is empty until the next load.
   */
  init(): Promise<boolean> {
    const load = ++this.loadsStarted;
    this.resetJobs();
    const done = this.fetch(load);
    this.latestLoad = done;
    return done;
  }

  /** `init`, then the lists grouped and the jobs of the inbox marked new. */
  async load(inbox: JobInbox): Promise<TaskListLoad> {
    if (!(await this.init())) return { success: false };
    return { success: true, ...this.group(inbox) };
  }

  /** Groups the lists held now and marks the jobs that the inbox has notifications for. */
  group(inbox: JobInbox): { tasks: TaskGroups; marked: boolean } {
    const tasks = generate(this.availableJobs, this.handledJobs);
    const marked = updateReadStatus(tasks, notifiedJobIds(inbox.notifications));
    return { tasks, marked };
  }

  resetJobs(): void {
    this.availableJobs = [];
    this.handledJobs = [];
  }

  getAvailableJobs(): Job[] {
    return this.availableJobs;
  }

  getHandledJobs(): Job[] {
    return this.handledJobs;
  }

  updateAvailableJobs(jobs: Job[]): void {
    this.availableJobs = jobs;
  }

  updateHandledJobs(jobs: Job[]): void {
    this.handledJobs = jobs;
  }

  /**
   * Without a connection (the device says so, or no answer came), the lists
   * kept at the last successful load stand in, with `keptAt` set; a load that
   * succeeds keeps its lists.
   */
  private async fetch(load: number): Promise<boolean> {
    if (this.connectivity.isOffline() && (await this.takeKept(load))) return true;
    const [available, handled] = await Promise.all([
      this.api.getAllQuotingJobs(),
      this.api.getAllHandledJobs(),
    ]);
    if (load !== this.loadsStarted) {
      this.log.debug('[JOB]', 'replies of an earlier load set aside');
      return this.latestLoad;
    }
    this.isSuccess = available.success && handled.success;
    this.keptAt = null;
    this.availableJobs = jobList(available);
    this.handledJobs = jobList(handled);
    if (this.isSuccess) {
      void this.kept.keepLists(this.availableJobs, this.handledJobs);
      this.outbox.answered();
    } else {
      const offline = this.connectivity.isOffline();
      if (
        (noAnswer(available, offline) || noAnswer(handled, offline)) &&
        (await this.takeKept(load))
      ) {
        return true;
      }
      if (load !== this.loadsStarted) return this.latestLoad;
      this.log.info('[JOB]', 'job lists not loaded');
    }
    return this.isSuccess;
  }

  /** Shows the kept lists, when there are some and the load is still the latest. */
  private async takeKept(load: number): Promise<boolean> {
    const kept = await this.kept.lists();
    if (!kept || load !== this.loadsStarted) return false;
    this.availableJobs = kept.available;
    this.handledJobs = kept.handled;
    this.isSuccess = true;
    this.keptAt = kept.at;
    this.log.info('[JOB]', 'no connection: showing the job lists kept on the device');
    return true;
  }
}

function jobList(reply: ApiResponse<Job[]>): Job[] {
  return Array.isArray(reply.result) ? reply.result : [];
}
