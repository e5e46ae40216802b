import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ApiResponse } from '../../models/api-response';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { isClientFailure } from '../api/api-client';
import { ApiService } from '../api/api.service';
import { randomUuid } from '../api/random-uuid';
import { ConnectivityService } from '../services/connectivity.service';
import { ServiceManager } from '../services/service-manager';
import { noAnswer } from './no-answer';
import { OfflineOwner } from './offline-owner';
import { STEP_KINDS } from '../jobs/job-steps';
import { mayWait, refusalText, sendStep, Step } from './outbox-steps';

/** Store key of a provider's waiting steps; each provider has their own. */
export const outboxKey = (owner: string): string => `outbox:${owner}`;
/** The name of the outbox's online callback at the service manager. */
export const OUTBOX_CALLBACK = 'outbox';
/**
 * After a replay that got no answer while the device says it is online: the
 * next try, at first after this, then after twice as long each time, up to
 * `REPLAY_RETRY_MAX_MS`, until a step goes through.
 */
export const REPLAY_RETRY_MS = 5000;
export const REPLAY_RETRY_MAX_MS = 60000;
/** Replays a step may meet a server error (5xx, time-out with a connection) before it is given up. */
export const MAX_REPLAY_ERRORS = 3;

/** A step waiting on the device to be sent. */
export interface WaitingStep extends Step {
  /** When it was taken (ms since the epoch). */
  at: number;
  /** Replays that met a server error so far. */
  errors?: number;
}

/** A step that will not be sent: the server refused it or a step before it of the same job. */
export interface UnsentStep extends WaitingStep {
  /** Why, as a key of the keyword table. */
  reason: string;
  /** The provider has opened the job since (its card's mark has gone). */
  seen?: boolean;
}

interface StoredOutbox {
  waiting: WaitingStep[];
  unsent: UnsentStep[];
}

/** The outcome of a step handed to the outbox: the server's reply, or `queued` when it waits. */
export type StepReply = ApiResponse & { queued?: true };

/**
 * The steps of the job screen and its forms taken without a connection.
 *
 * A step is sent at once when the device is online. When the device says it
 * is offline, or the send got no answer at all, it is put in the queue
 * instead (its operation, its full content and its Idempotency-Key), stored
 * under the provider's own protected key before the screen goes on, so that
 * it survives a restart. A job with a step waiting queues its later steps
 * behind it.
 *
 * When the device comes back online (the service manager's online callback,
 * 3000 ms after the return) the queue is sent in the order the steps were
 * taken, one at a time, each with its own key, so a step whose answer is lost
 * is recorded once by the server however often it is sent. Each success
 * announces its job ("requests:update" and `settled`). A refusal (the job moved
 * on meanwhile, a validation) moves that step and the later steps of the same
 * job to the unsent list with the step's failure text, where the job screen
 * shows them until the provider closes them; other jobs' steps go on. A send
 * that gets no answer again ends the round and waits for the next return
 * online, the next answer the server gives another call, or the next try
 * (from `REPLAY_RETRY_MS` on, while the device says it is online); a server
 * error counts against the step, which is given up after `MAX_REPLAY_ERRORS`.
 *
 * Logout closes the outbox: the round under way stops after its current send
 * and nothing is written any more; the store itself is cleared by the logout.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(ApiService);
  private readonly store = inject(DeviceStore);
  private readonly connectivity = inject(ConnectivityService);
  private readonly manager = inject(ServiceManager);
  private readonly events = inject(AppEvents);
  private readonly log = inject(Logger);
  // Created with the outbox (at start-up), so that it sees the first sign-in.
  private readonly signedIn = inject(OfflineOwner);

  private readonly waitingSteps = signal<readonly WaitingStep[]>([]);
  private readonly unsentSteps = signal<readonly UnsentStep[]>([]);
  /** Every step waiting, in the order it will be sent. */
  readonly waiting = this.waitingSteps.asReadonly();
  /** The steps given up, until the provider closes them. */
  readonly unsent = this.unsentSteps.asReadonly();

  private readonly settledJobs = new Subject<string>();
  private readonly refusedRounds = new Subject<number>();
  /** Steps moved to the unsent list by the round under way. */
  private refusedInRound = 0;
  /** The jobs with unsent steps the provider has not opened since. */
  readonly unseenJobs = computed(
    () =>
      new Set(
        this.unsentSteps()
          .filter((step) => !step.seen)
          .map((step) => step.jobId),
      ),
  );
  private owner: string | null = null;
  /** Raised by every open and close: work begun for an earlier provider stops. */
  private generation = 0;
  private opened: Promise<void> = Promise.resolve();
  private round: Promise<void> | null = null;
  private roundAgain = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = REPLAY_RETRY_MS;

  constructor() {
    const offLogin = this.events.subscribe(
      'user:login',
      () => void this.open(this.signedIn.owner()),
    );
    const offLogout = this.events.subscribe('user:logout', () => this.close());
    const network = this.connectivity.changes().subscribe((online) => {
      // Registered while offline, the callback waits for the return online.
      if (!online && this.owner) this.watchReturn();
    });
    inject(DestroyRef).onDestroy(() => {
      offLogin();
      offLogout();
      network.unsubscribe();
      this.stopRetry();
    });
  }

  /** At the end of a replay round that gave steps up: how many. */
  refusals(): Observable<number> {
    return this.refusedRounds.asObservable();
  }

  /** The job whose step was sent or given up: its screen loads it again. */
  settled(): Observable<string> {
    return this.settledJobs.asObservable();
  }

  waitingFor(jobId: string): WaitingStep[] {
    return this.waitingSteps().filter((step) => step.jobId === jobId);
  }

  unsentFor(jobId: string): UnsentStep[] {
    return this.unsentSteps().filter((step) => step.jobId === jobId);
  }

  /**
   * Takes the signed-in provider's queue from the store and, online, sends it.
   * Called at every login; a queue of another provider is never read.
   */
  open(owner: string | null): Promise<void> {
    const generation = ++this.generation;
    this.stopRetry();
    this.owner = owner || null;
    this.waitingSteps.set([]);
    this.unsentSteps.set([]);
    if (!owner) return (this.opened = Promise.resolve());
    this.opened = (async () => {
      const stored = await this.store.get<StoredOutbox>(outboxKey(owner)).catch(() => null);
      if (generation !== this.generation) return;
      this.waitingSteps.set(steps(stored?.waiting));
      this.unsentSteps.set(steps(stored?.unsent) as UnsentStep[]);
      this.watchReturn();
    })();
    return this.opened;
  }

  /** Forgets the provider's queue (the logout clears the store); work under way stops. */
  close(): void {
    this.generation++;
    this.owner = null;
    this.stopRetry();
    this.waitingSteps.set([]);
    this.unsentSteps.set([]);
  }

  /**
   * Sends a step, or queues it when there is no connection. `live` is how
   * the screen sends it now (by default as a replay would); a queued step
   * completes with success and `queued`, once it is stored. A kind that may
   * not wait is only ever sent now.
   */
  async send(
    step: Omit<Step, 'key'> & { key?: string },
    live?: (key: string) => Promise<ApiResponse>,
  ): Promise<StepReply> {
    const full: Step = { ...step, key: step.key ?? randomUuid() };
    await this.opened;
    if (!this.owner || !mayWait(full.kind)) {
      return (live ?? ((key) => sendStep(this.api, { ...full, key })))(full.key);
    }
    if (this.connectivity.isOffline() || this.waitingFor(full.jobId).length > 0) {
      return this.queue(full);
    }
    const generation = this.generation;
    const reply = live ? await live(full.key) : await sendStep(this.api, full);
    if (generation === this.generation && noAnswer(reply, this.connectivity.isOffline())) {
      return this.queue(full);
    }
    return reply;
  }

  /**
   * Sends the waiting steps in order, one at a time. A round asked for while
   * one runs makes that round go on once more at its end.
   */
  flush(): Promise<void> {
    if (this.round) {
      this.roundAgain = true;
      return this.round;
    }
    this.stopRetry();
    const generation = this.generation;
    this.refusedInRound = 0;
    this.round = (async () => {
      try {
        do {
          this.roundAgain = false;
          await this.sendWaiting(this.generation);
        } while (this.roundAgain);
      } catch (error) {
        this.log.error('[JOB]', 'sending the waiting steps failed', error);
      } finally {
        this.round = null;
        const refused = this.refusedInRound;
        this.refusedInRound = 0;
        if (refused > 0 && generation === this.generation) this.refusedRounds.next(refused);
      }
    })();
    return this.round;
  }

  /**
   * The server answered another call: the connection works, so the steps
   * waiting go now rather than at the next try.
   */
  answered(): void {
    if (this.owner && this.waitingSteps().length > 0 && !this.round) void this.flush();
  }

  /** The provider opened the job: its unsent steps stay listed there, and its card loses the mark. */
  async markSeen(jobId: string): Promise<void> {
    await this.opened;
    if (!this.unsentSteps().some((step) => step.jobId === jobId && !step.seen)) return;
    this.unsentSteps.update((list) =>
      list.map((step) => (step.jobId === jobId ? { ...step, seen: true } : step)),
    );
    await this.persist(this.generation);
  }

  /** Closes the unsent steps of a job: the provider has seen them. */
  async dismissUnsent(jobId: string): Promise<void> {
    this.unsentSteps.update((list) => list.filter((step) => step.jobId !== jobId));
    await this.persist(this.generation);
  }

  private async queue(step: Step): Promise<StepReply> {
    const waiting: WaitingStep = { ...structuredClone(step), at: Date.now() };
    this.waitingSteps.update((list) => [...list, waiting]);
    await this.persist(this.generation);
    // Online by the device's word but without an answer: try again later.
    if (this.connectivity.isOffline()) this.watchReturn();
    else this.scheduleRetry();
    this.log.info('[JOB]', 'step', step.kind, 'waits to be sent');
    return { success: true, message: null, result: null, queued: true };
  }

  private async sendWaiting(generation: number): Promise<void> {
    await this.opened;
    for (;;) {
      if (generation !== this.generation) return;
      const step = this.waitingSteps()[0];
      if (!step) return;
      const reply = await sendStep(this.api, step);
      if (generation !== this.generation) return;
      if (reply.success) {
        this.retryDelay = REPLAY_RETRY_MS;
        this.waitingSteps.update((list) => list.filter((s) => s !== step));
        await this.persist(generation);
        this.announce(step.jobId);
        continue;
      }
      if (noAnswer(reply, this.connectivity.isOffline())) {
        this.scheduleRetry();
        return;
      }
      if (isClientFailure(reply)) {
        const errors = (step.errors ?? 0) + 1;
        if (errors < MAX_REPLAY_ERRORS) {
          this.waitingSteps.update((list) => list.map((s) => (s === step ? { ...s, errors } : s)));
          await this.persist(generation);
          this.scheduleRetry();
          return;
        }
      }
      await this.giveUp(step, refusalText(step.kind, reply), generation);
    }
  }

  /** The step and the later ones of its job go to the unsent list. */
  private async giveUp(step: WaitingStep, reason: string, generation: number) {
    // The step is the first waiting, so these are it and the later ones of its job.
    const dropped = this.waitingSteps().filter((s) => s.jobId === step.jobId);
    this.refusedInRound += dropped.length;
    this.waitingSteps.update((list) => list.filter((s) => s.jobId !== step.jobId));
    this.unsentSteps.update((list) => [
      ...list,
      // The later steps went nowhere for the same cause: they carry its text.
      ...dropped.map((s) => ({ ...s, reason })),
    ]);
    await this.persist(generation);
    this.log.warn('[JOB]', 'step', step.kind, 'refused on sending; later steps of its job dropped');
    this.announce(step.jobId);
  }

  private announce(jobId: string): void {
    this.settledJobs.next(jobId);
    this.events.publish('requests:update');
  }

  private async persist(generation: number): Promise<void> {
    if (generation !== this.generation || !this.owner) return;
    const record: StoredOutbox = {
      waiting: [...this.waitingSteps()],
      unsent: [...this.unsentSteps()],
    };
    try {
      await this.store.set(outboxKey(this.owner), record);
    } catch (error) {
      this.log.error('[JOB]', 'the waiting steps could not be stored', error);
    }
  }

  /**
   * Sends the queue now when online; else at the next return online (the
   * manager keeps a callback registered while offline for every later return).
   */
  private watchReturn(): void {
    if (!this.owner || this.waitingSteps().length === 0) return;
    this.manager.registerOnlineCallback(OUTBOX_CALLBACK, () => void this.flush());
  }

  private scheduleRetry(): void {
    this.stopRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, REPLAY_RETRY_MAX_MS);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.connectivity.isOnline()) void this.flush();
    }, delay);
  }

  private stopRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }
}

/** The well-formed steps of a stored list; anything else is left out. */
function steps(value: unknown): WaitingStep[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (s): s is WaitingStep =>
      typeof s === 'object' &&
      s !== null &&
      STEP_KINDS.includes((s as Step).kind) &&
      typeof (s as Step).jobId === 'string' &&
      typeof (s as Step).key === 'string' &&
      typeof (s as WaitingStep).at === 'number',
  );
}
