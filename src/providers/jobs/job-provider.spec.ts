/*
 * Drives `JobProvider` through Angular's injector while its two list requests stay open until a
 * test answers them, so each test decides the order in which replies arrive. `setup` returns the
 * fake API together with the provider; a test starts a load, settles entries of `quoting` and
 * `handled` by index, then awaits the load's promise. Index n belongs to the load that was the
 * n-th, counted from zero, to ask the server. The suites move from a single load to overlapping
 * loads, grouping, and loads that fall back on the lists kept on the device.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../models/api-response';
import { Job } from '../../models/job';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { ApiService } from '../api/api.service';
import { AppEvents } from '../../platform/app-events';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { KeptData } from '../offline/kept-data';
import { JobProvider } from './job-provider';
import { job } from './testing/job-fixture';
import { offlineTestProviders } from '../offline/testing/offline-test-providers';

type Reply = ApiResponse<Job[]>;

/** The two list operations, answered by hand in any order. */
class FakeListApi {
  /**
   * Resolvers stay here after use, so an index means the same request for the whole test. A load
   * served from the kept lists adds no entry and shifts no index.
   */
  readonly quoting: ((reply: Reply) => void)[] = [];
  readonly handled: ((reply: Reply) => void)[] = [];

  getAllQuotingJobs(): Promise<Reply> {
    return new Promise((resolve) => this.quoting.push(resolve));
  }

  getAllHandledJobs(): Promise<Reply> {
    return new Promise((resolve) => this.handled.push(resolve));
  }
}

const ok = (jobs: Job[]): Reply => ({ success: true, result: jobs });
/**
 * Has no `failure` field, unlike `noAnswer` below: while the device is online this counts as an
 * answer from the server, so the kept lists don't stand in.
 */
const failed: Reply = { success: false, message: 'Timeout has occurred', result: null };
const ids = (jobs: Job[]) => jobs.map((j) => j.id);

/**
 * For a token provided twice the last provider wins, so the fake API and the memory logger must
 * stay after the spread.
 */
function setup() {
  const api = new FakeListApi();
  TestBed.configureTestingModule({
    providers: [
      ...offlineTestProviders(),
      provideZonelessChangeDetection(),
      { provide: ApiService, useValue: api },
      { provide: Logger, useValue: new MemoryLogger() },
    ],
  });
  return { api, jobs: TestBed.inject(JobProvider) };
}

describe('JobProvider.init', () => {
  it('asks for both lists at once and takes them when both are in', async () => {
    const { api, jobs } = setup();
    const done = jobs.init();
    // Both resolvers exist before anything is awaited, because `init` runs `fetch` synchronously
    // up to its `Promise.all`. Asking for one list after the other would give [1, 0] here.
    expect([api.quoting.length, api.handled.length]).toEqual([1, 1]);
    api.handled[0](ok([job({ id: 'h1', jobStatus: 'PAID' })]));
    api.quoting[0](ok([job({ id: 'a1' })]));
    expect(await done).toBe(true);
    expect(jobs.isSuccess).toBe(true);
    expect(ids(jobs.getAvailableJobs())).toEqual(['a1']);
    expect(ids(jobs.getHandledJobs())).toEqual(['h1']);
  });

  // The outcome needs both replies, but each list is taken on its own: a failed quoting reply
  // beside a good handled one gives [] and ['h1'], with false.
  it.each([
    ['the available list', failed, ok([job({ id: 'h1' })]), [], ['h1']],
    ['the handled list', ok([job({ id: 'a1' })]), failed, ['a1'], []],
    ['both lists', failed, failed, [], []],
  ])('completes with false when %s fails', async (_case, quoting, handled, available, held) => {
    const { api, jobs } = setup();
    const done = jobs.init();
    api.quoting[0](quoting);
    api.handled[0](handled);
    expect(await done).toBe(false);
    expect(jobs.isSuccess).toBe(false);
    expect(ids(jobs.getAvailableJobs())).toEqual(available);
    expect(ids(jobs.getHandledJobs())).toEqual(held);
  });

  it.each([
    ['no result', { success: true }],
    ['a null result', { success: true, result: null }],
    ['a result that is not a list', { success: true, result: { id: 'x' } }],
  ])('reads a successful reply with %s as an empty list', async (_case, reply) => {
    const { api, jobs } = setup();
    const done = jobs.init();
    // The cast lets through shapes that `Reply` forbids. `jobList` turns whatever is not an array
    // into [], while the outcome depends on `success` alone and stays true.
    api.quoting[0](reply as Reply);
    api.handled[0](reply as Reply);
    expect(await done).toBe(true);
    expect(jobs.getAvailableJobs()).toEqual([]);
    expect(jobs.getHandledJobs()).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('lets the load started last decide when the earlier one answers last', async () => {
    const { api, jobs } = setup();
    const first = jobs.init();
    const second = jobs.init();
    api.quoting[1](ok([job({ id: 'new' })]));
    api.handled[1](ok([]));
    expect(await second).toBe(true);
    // These late replies hold a failure and a non-empty list, so a leak of either into the
    // provider would show in the checks below.
    api.quoting[0](failed);
    api.handled[0](ok([job({ id: 'old', jobStatus: 'PAID' })]));
    // The earlier load completes with the outcome of the later one and leaves its lists.
    expect(await first).toBe(true);
    expect(jobs.isSuccess).toBe(true);
    expect(ids(jobs.getAvailableJobs())).toEqual(['new']);
    expect(jobs.getHandledJobs()).toEqual([]);
  });

  it('makes an earlier load that answers first wait for the later one', async () => {
    const { api, jobs } = setup();
    let firstOutcome: boolean | undefined;
    // Storing the outcome lets the test see that the first load is still pending; awaiting it here
    // would hang, since it waits for the second load.
    const first = jobs.init().then((v) => (firstOutcome = v));
    const second = jobs.init();
    api.quoting[0](ok([job({ id: 'old' })]));
    api.handled[0](ok([]));
    // Two turns are needed for the first load to act on its replies: one settles `Promise.all`,
    // the next resumes `fetch`. Checked sooner, the list would be empty even if 'old' were about
    // to be written.
    await Promise.resolve();
    await Promise.resolve();
    expect(firstOutcome).toBeUndefined();
    expect(jobs.getAvailableJobs()).toEqual([]);
    api.quoting[1](failed);
    api.handled[1](ok([]));
    expect(await second).toBe(false);
    // The first load settles some turns after the second, whose promise it returns, so
    // `firstOutcome` may be read only after this await.
    await first;
    expect(firstOutcome).toBe(false);
    expect(jobs.isSuccess).toBe(false);
  });
});

describe('JobProvider.load', () => {
  it('groups the lists and marks the jobs of the inbox', async () => {
    const { api, jobs } = setup();
    // The numeric 42 has to match the job id '42': `notifiedJobIds` turns it into text before the
    // comparison.
    const inbox = { notifications: [{ additionalData: { notId: 1, jobId: 42 } }] };
    const done = jobs.load(inbox);
    api.quoting[0](ok([job({ id: '42' }), job({ id: '7', jobStatus: 'QUOTING_INSPECTION' })]));
    api.handled[0](ok([job({ id: '9', jobStatus: 'COMPLETED' })]));
    const load = await done;
    // Narrows the union, so that `tasks` and `marked` can be read below.
    if (!load.success) throw new Error('expected a load');
    expect(load.marked).toBe(true);
    expect(load.tasks.latest.QUOTING.map((j) => [j.id, j.isNew])).toEqual([['42', true]]);
    expect(load.tasks.latest.QUOTING_INSPECTION.map((j) => j.isNew)).toEqual([false]);
    expect(load.tasks.current.COMPLETED.map((j) => j.id)).toEqual(['9']);
  });

  it('reports a failed load without groups', async () => {
    const { api, jobs } = setup();
    const done = jobs.load({ notifications: [] });
    api.quoting[0](ok([]));
    api.handled[0](failed);
    expect(await done).toEqual({ success: false });
  });
});

describe('JobProvider without a connection', () => {
  const noAnswer = {
    success: false,
    message: 'offline',
    result: null,
    failure: { kind: 'offline', status: 0 },
  } as Reply;

  /** A provider signed in whose lists loaded once. */
  async function loadedOnce() {
    const s = setup();
    TestBed.inject(AppEvents).publish('user:login', { user: { username: 'a@example.com' } });
    const first = s.jobs.init();
    s.api.quoting[0](ok([job({ id: 'a1' })]));
    s.api.handled[0](ok([job({ id: 'h1', jobStatus: 'ORDERED' })]));
    expect(await first).toBe(true);
    expect(s.jobs.keptAt).toBeNull();
    // The lists are kept in the background.
    await vi.waitFor(async () => expect(await TestBed.inject(KeptData).lists()).not.toBeNull());
    return s;
  }

  it('shows the kept lists, with their time, when a load gets no answer', async () => {
    const { api, jobs } = await loadedOnce();
    const again = jobs.init();
    api.quoting[1](noAnswer);
    // One missing answer is enough for the fallback, and the kept lists replace both: this empty
    // reply did arrive, yet 'h1' is shown.
    api.handled[1](ok([]));
    expect(await again).toBe(true);
    expect(jobs.keptAt).toEqual(expect.any(Number));
    expect(ids(jobs.getAvailableJobs())).toEqual(['a1']);
    expect(ids(jobs.getHandledJobs())).toEqual(['h1']);
  });

  it('offline, shows the kept lists without asking; an error status online still fails', async () => {
    const { api, jobs } = await loadedOnce();
    (TestBed.inject(PhoneBridge) as FakePhoneBridge).setOnline(false);
    expect(await jobs.init()).toBe(true);
    // The one entry dates from `loadedOnce`; the offline load returned before it reached the API.
    expect(api.quoting).toHaveLength(1);
    (TestBed.inject(PhoneBridge) as FakePhoneBridge).setOnline(true);
    const failing = jobs.init();
    // Index 1, since the offline load asked for nothing. The server did answer, so `fetch` clears
    // the `keptAt` left by the offline load and reports the failure.
    api.quoting[1](failed);
    api.handled[1](ok([]));
    expect(await failing).toBe(false);
    expect(jobs.keptAt).toBeNull();
  });
});
