/*
 * Drives the real Outbox, with only its surroundings faked, through sending, queueing, replay,
 * refusal, restart and logout. `start` builds an app around a device store and a fake phone
 * bridge; the fake API records calls and leaves them pending until a test answers them. Timers are
 * fake, so a test moves through the online delay and the retry delays itself, and lets promises
 * run before it looks at the result. Signing in comes before sending, because without an owner the
 * outbox passes a step straight through and queues nothing. Handing one store to two starts plays
 * a restart of the app.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../models/api-response';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { ApiFailureResponse } from '../api/api-client';
import { ApiService } from '../api/api.service';
import { MANAGED_SERVICES, ONLINE_CALLBACK_DELAY_MS } from '../services/service-manager';
import {
  MAX_REPLAY_ERRORS,
  Outbox,
  outboxKey,
  REPLAY_RETRY_MAX_MS,
  REPLAY_RETRY_MS,
} from './outbox';
import { STEP_STALE_TEXT } from '../jobs/job-steps';

/** One call the outbox made, answered by the test. */
interface Call {
  method: string;
  body: unknown;
  key: string;
  /**
   * Resolves the promise the outbox is waiting on; until it is called, the send, or the replay
   * round, stays suspended at this call.
   */
  answer: (reply: ApiResponse) => void;
}

/**
 * API method names, not step kinds: a `payCash` step arrives as `payJobWithCash`, a `quote` step
 * as `createQuote`. A kind used in a test needs its operation here, or the fake has no function
 * for it.
 */
const METHODS = [
  'createQuote',
  'createInspection',
  'handlerOTW',
  'inspectorOTW',
  'sendReport',
  'jobDone',
  'payJobWithCash',
];

/** The step operations of the API, each call held until the test answers it. */
function fakeApi() {
  const calls: Call[] = [];
  const api: Record<string, unknown> = {};
  for (const method of METHODS) {
    // The call is recorded as soon as the method runs, before any answer, so the length of `calls`
    // shows what was sent even while replies are outstanding.
    api[method] = (body: unknown, key: string) =>
      new Promise<ApiResponse>((answer) => calls.push({ method, body, key, answer }));
  }
  return { api, calls };
}

const OK: ApiResponse = { success: true, message: null, result: null };
/**
 * Stands for a send that reached nobody. The outbox queues the step on this reply even when the
 * bridge says the device is online.
 */
const NO_ANSWER: ApiFailureResponse = {
  success: false,
  message: 'offline',
  result: null,
  failure: { kind: 'offline', status: 0 },
};
/**
 * An answer with an error status: a direct send hands it back to the caller, while a replay counts
 * it against the step.
 */
const SERVER_ERROR: ApiFailureResponse = {
  success: false,
  message: 'server',
  result: null,
  failure: { kind: 'http', status: 500 },
};
/**
 * The `reason` selects the stale-step text in `refusalText`. With no `failure` part, it makes a
 * replay give the step up at the first reply instead of counting an error.
 */
const CONFLICT = { success: false, message: 'moved on', reason: 'conflict' } as ApiResponse;
/**
 * A refusal without a `reason`, so the unsent step gets the failure text of its operation and not
 * this message.
 */
const INVALID: ApiResponse = { success: false, message: 'The report needs a summary.' };

/** One start of the app on a device (the store survives restarts when handed in). */
function start(store = new MemoryDeviceStore(), online = true) {
  const bridge = new FakePhoneBridge();
  // Set before the outbox is created, so that it starts in the wanted connection state and not in
  // the middle of a change.
  bridge.setOnline(online);
  const events = new InProcessAppEvents();
  const { api, calls } = fakeApi();
  // Discards the injector of an earlier `start` in the same test, so the second start gets a new
  // Outbox whose memory is empty; only the store passed in carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DeviceStore, useValue: store },
      { provide: PhoneBridge, useValue: bridge },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: ApiService, useValue: api },
      { provide: MANAGED_SERVICES, useValue: [] },
    ],
  });
  // The outbox subscribes to the login event in its constructor, so it must exist before `login`
  // publishes one.
  const outbox = TestBed.inject(Outbox);
  const settled: string[] = [];
  // Subscribed before any step is sent, since the subject does not replay what it announced
  // earlier.
  outbox.settled().subscribe((jobId) => settled.push(jobId));
  const updates = vi.fn();
  events.subscribe('requests:update', updates);
  const login = async (username = 'provider@example.com') => {
    events.publish('user:login', { user: { username } });
    // Opening reads the store asynchronously; advancing by zero lets that read finish, so
    // `waiting` and `unsent` are filled when `login` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { outbox, store, bridge, events, calls, settled, updates, login };
}

/** Lets pending promises run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Comes back online and waits out the manager's delay before its online callbacks. */
async function comeOnline(bridge: FakePhoneBridge): Promise<void> {
  bridge.setOnline(true);
  await vi.advanceTimersByTimeAsync(ONLINE_CALLBACK_DELAY_MS);
}

describe('Outbox', () => {
  // The manager's online delay and the outbox's retry both run on timers, so with a fake clock
  // neither fires until a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('online, a step goes straight to the server and nothing waits', async () => {
    const s = start();
    await s.login();
    const sent = s.outbox.send({ kind: 'payCash', jobId: '7', body: { jobId: '7' }, key: 'k1' });
    // `send` first awaits the opening of the store, so the API call appears only after pending
    // promises have run.
    await settle();
    expect(s.calls.map((c) => [c.method, c.key])).toEqual([['payJobWithCash', 'k1']]);
    s.calls[0]!.answer(OK);
    expect(await sent).toEqual(OK);
    expect(s.outbox.waiting()).toEqual([]);
  });

  it.each([
    ['the device says it is offline', false, 0],
    ['the send gets no answer at all', true, 1],
  ])(
    '%s: the step waits, stored with its key, and completes as queued',
    async (_, online, calls) => {
      const s = start(new MemoryDeviceStore(), online);
      await s.login();
      const body = { jobId: '7', reportElements: [{ item: 'Pipe cracked' }] };
      const sent = s.outbox.send({ kind: 'report', jobId: '7', body, key: 'k-report' });
      await settle();
      // Offline there is no call to answer, hence the optional access; online the first send is
      // answered with no answer at all.
      s.calls[0]?.answer(NO_ANSWER);
      expect(await sent).toMatchObject({ success: true, queued: true });
      expect(s.calls).toHaveLength(calls);
      // Reads the store and not the signal: the step must already be written when `send` completes
      // as queued, or a restart right after could lose it.
      const stored = await s.store.get<{ waiting: unknown[] }>(outboxKey('provider@example.com'));
      expect(stored?.waiting).toEqual([
        expect.objectContaining({ kind: 'report', jobId: '7', body, key: 'k-report' }),
      ]);
    },
  );

  it('keeps an error status or a time-out while online as the reply, and queues nothing', async () => {
    const s = start();
    await s.login();
    const sent = s.outbox.send({ kind: 'quote', jobId: '7', body: {}, key: 'k' });
    await settle();
    // Only replays count server errors. On a direct send the reply goes back to the screen, which
    // still holds the step.
    s.calls[0]!.answer(SERVER_ERROR);
    expect(await sent).toEqual(SERVER_ERROR);
    expect(s.outbox.waiting()).toEqual([]);
  });

  it('sends the queue in order, one at a time, each with its own key, after the return online', async () => {
    const s = start(new MemoryDeviceStore(), false);
    await s.login();
    await s.outbox.send({ kind: 'handlerOTW', jobId: 'A', body: { jobId: 'A' }, key: 'a1' });
    await s.outbox.send({ kind: 'payCash', jobId: 'B', body: { jobId: 'B' }, key: 'b1' });
    expect(s.outbox.waitingFor('A')).toHaveLength(1);
    // A later step of a job with a step waiting goes behind it, even online.
    s.bridge.setOnline(true);
    // The device is online here, but job A has a1 waiting, so a2 is queued. That also sets a retry
    // for 5000 ms, which the round started by the online callback cancels before it is due.
    await s.outbox.send({ kind: 'jobDone', jobId: 'A', body: { jobId: 'A' }, key: 'a2' });
    expect(s.calls).toEqual([]);

    // One millisecond short of the delay nothing may go out; the next millisecond starts the
    // round.
    await vi.advanceTimersByTimeAsync(ONLINE_CALLBACK_DELAY_MS - 1);
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const keys = () => s.calls.map((c) => c.key);
    expect(keys()).toEqual(['a1']);
    s.calls[0]!.answer(OK);
    await settle();
    expect(keys()).toEqual(['a1', 'b1']);
    s.calls[1]!.answer(OK);
    await settle();
    // The order is the order of taking, not grouped by job: a2 was taken after b1 and so goes
    // after it.
    expect(keys()).toEqual(['a1', 'b1', 'a2']);
    s.calls[2]!.answer(OK);
    await settle();
    expect(s.calls.map((c) => c.method)).toEqual(['handlerOTW', 'payJobWithCash', 'jobDone']);
    expect(s.outbox.waiting()).toEqual([]);
    // Each success announces its own job, so A appears twice, once for a1 and once for a2.
    expect(s.settled).toEqual(['A', 'B', 'A']);
    expect(s.updates).toHaveBeenCalledTimes(3);
  });

  it('keeps the steps and their keys over a restart, and sends them when online', async () => {
    const device = new MemoryDeviceStore();
    const first = start(device, false);
    await first.login();
    await first.outbox.send({ kind: 'quote', jobId: '7', body: { jobId: '7' }, key: 'k-quote' });
    await first.outbox.send({ kind: 'payCash', jobId: '8', body: { jobId: '8' }, key: 'k-pay' });

    // Still offline, so the sign-in restores the queue without sending it, and the order and keys
    // can be checked first.
    const again = start(device, false);
    await again.login();
    expect(again.outbox.waiting().map((w) => w.key)).toEqual(['k-quote', 'k-pay']);
    await comeOnline(again.bridge);
    expect(again.calls.map((c) => [c.method, c.key])).toEqual([['createQuote', 'k-quote']]);
    again.calls[0]!.answer(OK);
    await settle();
    expect(again.calls.map((c) => c.key)).toEqual(['k-quote', 'k-pay']);
  });

  it('started online with steps left from before, sends them at the sign-in', async () => {
    const device = new MemoryDeviceStore();
    const first = start(device, false);
    await first.login();
    await first.outbox.send({ kind: 'quote', jobId: '7', body: { jobId: '7' }, key: 'k' });
    const again = start(device, true);
    await again.login();
    // No online delay is waited out here: with the connection already there, the sign-in itself
    // starts the round.
    expect(again.calls.map((c) => c.key)).toEqual(['k']);
  });

  it.each([
    ['as moved on', CONFLICT, STEP_STALE_TEXT],
    ['as invalid', INVALID, 'Error generating report'],
  ])(
    'a step refused %s is not sent, with the later steps of its job; other jobs go on',
    async (_, refusal, reason) => {
      const s = start(new MemoryDeviceStore(), false);
      await s.login();
      const report = { jobId: 'A', reportElements: [{ item: 'Leak under the sink' }] };
      await s.outbox.send({ kind: 'report', jobId: 'A', body: report, key: 'a1' });
      await s.outbox.send({ kind: 'payCash', jobId: 'B', body: { jobId: 'B' }, key: 'b1' });
      await s.outbox.send({ kind: 'jobDone', jobId: 'A', body: { jobId: 'A' }, key: 'a2' });
      await comeOnline(s.bridge);
      // Refusing a1 also takes a2 off the queue, so the next recorded call, `calls[1]`, is b1.
      s.calls[0]!.answer(refusal);
      await settle();
      s.calls[1]!.answer(OK);
      await settle();

      expect(s.calls.map((c) => c.key)).toEqual(['a1', 'b1']);
      // Both steps carry the reason of a1, although a2 is a `jobDone` step that was never sent.
      expect(s.outbox.unsentFor('A')).toEqual([
        expect.objectContaining({ key: 'a1', body: report, reason }),
        expect.objectContaining({ key: 'a2', reason }),
      ]);
      expect(s.outbox.waiting()).toEqual([]);
      // A is announced once for the refusal, however many of its steps were dropped.
      expect(s.settled).toEqual(['A', 'B']);
      // The unsent steps stay readable over a restart until the provider closes them.
      const again = start(s.store, true);
      await again.login();
      expect(again.outbox.unsentFor('A')).toHaveLength(2);
      await again.outbox.dismissUnsent('A');
      expect(again.outbox.unsent()).toEqual([]);
      // Both starts share one store, so this read sees what the second outbox wrote on dismissal.
      const stored = await s.store.get<{ unsent: unknown[] }>(outboxKey('provider@example.com'));
      expect(stored?.unsent).toEqual([]);
    },
  );

  it('a replay without an answer stops the round and tries again later, the step first', async () => {
    const s = start(new MemoryDeviceStore(), false);
    await s.login();
    await s.outbox.send({ kind: 'quote', jobId: 'A', body: {}, key: 'a1' });
    await s.outbox.send({ kind: 'quote', jobId: 'B', body: {}, key: 'b1' });
    await comeOnline(s.bridge);
    s.calls[0]!.answer(NO_ANSWER);
    await settle();
    // b1 is not tried: a send without an answer ends the round, and a1 stays first in the queue.
    expect(s.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MS);
    expect(s.calls.map((c) => c.key)).toEqual(['a1', 'a1']);
    // Each try without an answer waits twice as long as the one before.
    s.calls[1]!.answer(NO_ANSWER);
    // The first retry came after 5000 ms and doubled the delay, so this one is due at 10000 ms:
    // nothing at 9999, the third send one millisecond later.
    await vi.advanceTimersByTimeAsync(2 * REPLAY_RETRY_MS - 1);
    expect(s.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls).toHaveLength(3);
    // An answer of the server to another call sends the queue at once.
    s.calls[2]!.answer(NO_ANSWER);
    // The round must have ended first, because `answered` does nothing while one is running. It
    // then sends a1 without waiting for the retry now set at 20000 ms.
    await settle();
    s.outbox.answered();
    await settle();
    expect(s.calls.map((c) => c.key)).toEqual(['a1', 'a1', 'a1', 'a1']);
  });

  it(`a step that meets server errors on ${MAX_REPLAY_ERRORS} replays is given up`, async () => {
    const s = start(new MemoryDeviceStore(), false);
    await s.login();
    await s.outbox.send({ kind: 'payCash', jobId: 'A', body: { jobId: 'A' }, key: 'a1' });
    await comeOnline(s.bridge);
    for (let replay = 1; replay <= MAX_REPLAY_ERRORS; replay++) {
      expect(s.calls).toHaveLength(replay);
      s.calls.at(-1)!.answer(SERVER_ERROR);
      await settle();
      if (replay < MAX_REPLAY_ERRORS) {
        expect(s.outbox.waitingFor('A')).toHaveLength(1);
        // The longest delay covers whichever retry is due (5000, then 10000 ms). Only one more
        // call results, since the new replay hangs until it is answered.
        await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MAX_MS);
      }
    }
    expect(s.outbox.waiting()).toEqual([]);
    expect(s.outbox.unsentFor('A')).toEqual([
      expect.objectContaining({ reason: "Confirm Payment Action couldn't be performed" }),
    ]);
    // The key stays the same over all replays, which is what lets the server record a repeated
    // step once.
    expect(new Set(s.calls.map((c) => c.key))).toEqual(new Set(['a1']));
  });

  it('logout drops the queue: the round under way stops, nothing is written back, the next provider starts empty', async () => {
    const s = start(new MemoryDeviceStore(), false);
    await s.login('a@example.com');
    await s.outbox.send({ kind: 'quote', jobId: 'A', body: {}, key: 'a1' });
    await s.outbox.send({ kind: 'quote', jobId: 'B', body: {}, key: 'b1' });
    await comeOnline(s.bridge);
    expect(s.calls).toHaveLength(1);

    // Closing raises the generation while a1 is still unanswered. When the reply comes, the round
    // finds the number changed and returns before it stores or announces anything.
    s.outbox.close();
    // What the logout does to the store.
    for (const key of await s.store.keys()) await s.store.remove(key);
    s.calls[0]!.answer(OK);
    await settle();
    expect(s.calls).toHaveLength(1);
    // An empty store shows that the late success did not write the remaining queue back after the
    // clearing.
    expect(await s.store.keys()).toEqual([]);
    expect(s.outbox.waiting()).toEqual([]);

    await s.login('b@example.com');
    expect(s.outbox.waiting()).toEqual([]);
  });

  it("never reads another provider's queue", async () => {
    const device = new MemoryDeviceStore();
    const first = start(device, false);
    await first.login('a@example.com');
    await first.outbox.send({ kind: 'quote', jobId: 'A', body: {}, key: 'a1' });
    // Started online on purpose: had the first provider's step been loaded, it would have been
    // sent at once and shown up in `calls`.
    const next = start(device, true);
    await next.login('b@example.com');
    expect(next.outbox.waiting()).toEqual([]);
    expect(next.calls).toEqual([]);
  });
});

describe('Outbox refusals seen from the task list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a round that gives steps up says how many, once; their jobs stay marked until opened', async () => {
    const s = start(new MemoryDeviceStore(), false);
    await s.login();
    const rounds: number[] = [];
    s.outbox.refusals().subscribe((count) => rounds.push(count));
    await s.outbox.send({ kind: 'report', jobId: 'A', body: { jobId: 'A' }, key: 'a1' });
    await s.outbox.send({ kind: 'payCash', jobId: 'B', body: { jobId: 'B' }, key: 'b1' });
    await s.outbox.send({ kind: 'jobDone', jobId: 'A', body: { jobId: 'A' }, key: 'a2' });
    await s.outbox.send({ kind: 'quote', jobId: 'C', body: { jobId: 'C' }, key: 'c1' });
    await comeOnline(s.bridge);
    s.calls[0]!.answer(INVALID);
    await settle();
    s.calls[1]!.answer(OK);
    await settle();
    // Two steps have been given up by now, but the count is held back until the round ends, and c1
    // is still out.
    expect(rounds).toEqual([]);
    s.calls[2]!.answer(CONFLICT);
    await settle();

    // a1 with a2 behind it, and c1: one notice for the round.
    expect(rounds).toEqual([3]);
    expect([...s.outbox.unseenJobs()]).toEqual(['A', 'C']);
    // Marks the steps as seen and stores that, without removing them: A leaves `unseenJobs` but
    // keeps both entries in the unsent list.
    await s.outbox.markSeen('A');
    expect([...s.outbox.unseenJobs()]).toEqual(['C']);
    expect(s.outbox.unsentFor('A')).toHaveLength(2);

    // What was seen stays seen over a restart; a round that gives nothing up says nothing.
    const again = start(s.store, false);
    await again.login();
    expect([...again.outbox.unseenJobs()]).toEqual(['C']);
    const later: number[] = [];
    again.outbox.refusals().subscribe((count) => later.push(count));
    await again.outbox.send({ kind: 'payCash', jobId: 'D', body: { jobId: 'D' }, key: 'd1' });
    await comeOnline(again.bridge);
    // The first call after the restart is d1, as unsent steps are listed but not sent again.
    again.calls[0]!.answer(OK);
    await settle();
    // The count starts from zero in each round, so steps refused before the restart are not
    // reported again.
    expect(later).toEqual([]);
  });
});
