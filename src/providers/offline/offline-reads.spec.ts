/*
 * Drives OfflineReads and KeptData against an in-memory store, a scripted api and a phone bridge
 * that can be switched offline. A typical test loads something while online, lets the background
 * writes finish, then takes the reply or the connection away and looks at what comes back. Replies
 * are scripted by operation name, and each call is noted, so a test can also tell whether a
 * request was made. A provider is signed in from the start, because nothing is kept or read back
 * without one.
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
import { KEPT_JOBS_MAX, KEPT_LIST_ROWS, KeptData, keptJobKey } from './kept-data';
import { OfflineReads } from './offline-reads';

/**
 * The failure kind is 'offline', which noAnswer counts as no reply even while the device reports
 * itself online.
 */
const NO_ANSWER: ApiFailureResponse = {
  success: false,
  message: 'offline',
  result: null,
  failure: { kind: 'offline', status: 0 },
};
/**
 * An error status is an answer: while the device is online, noAnswer is false for this reply.
 */
const SERVER_ERROR: ApiFailureResponse = {
  success: false,
  message: 'server',
  result: null,
  failure: { kind: 'http', status: 500 },
};
const ok = (result: unknown): ApiResponse => ({ success: true, message: null, result });

/**
 * Builds the services around fakes and signs in a first provider. The returned fakes are the same
 * instances the services use, so a test can change replies or connection midway.
 */
function setup() {
  const store = new MemoryDeviceStore();
  const bridge = new FakePhoneBridge();
  const events = new InProcessAppEvents();
  const replies: Record<string, ApiResponse> = {};
  const asked: string[] = [];
  // The reply is looked up at call time, so tests can swap it between two loads. An operation
  // without an entry gets NO_ANSWER, which makes deleting the entry the way to lose the server.
  const answer =
    (name: string) =>
    async ({ jobId }: { jobId: string }) => {
      asked.push(`${name} ${jobId}`);
      return replies[name] ?? NO_ANSWER;
    };
  const api = {
    getJob: answer('getJob'),
    getQuoteTemplate: answer('getQuoteTemplate'),
    getInspectionTemplate: answer('getInspectionTemplate'),
    getReportFormat: answer('getReportFormat'),
    getJobDoneTemplate: answer('getJobDoneTemplate'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DeviceStore, useValue: store },
      { provide: PhoneBridge, useValue: bridge },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: ApiService, useValue: api },
    ],
  });
  const reads = TestBed.inject(OfflineReads);
  const kept = TestBed.inject(KeptData);
  const login = (username: string) => events.publish('user:login', { user: { username } });
  // Comes after KeptData is injected, since that also creates the OfflineOwner that listens for
  // this event; published earlier, the sign-in would be missed.
  login('a@example.com');
  /** Lets the background writes (and the form kept with a job) finish. */
  const settled = async () => {
    // Each jobIds call waits for the writes queued so far. A form fetched after its job queues a
    // further write later, so a single wait could return too early.
    for (let i = 0; i < 5; i++) await kept.jobIds();
  };
  return { reads, kept, store, bridge, events, replies, asked, login, settled };
}

describe('OfflineReads', () => {
  it('keeps a job as loaded and gives it back, marked with its time, when there is no connection', async () => {
    const s = setup();
    s.replies['getJob'] = ok({ id: '7', jobStatus: 'ORDERED', requester: { name: 'Tan' } });
    const online = await s.reads.getJob('7');
    expect(online.keptAt).toBeUndefined();
    await s.settled();

    // The bridge still says online here; only the api stops answering.
    delete s.replies['getJob'];
    const noAnswer = await s.reads.getJob('7');
    expect(noAnswer).toMatchObject({ success: true, result: { id: '7', jobStatus: 'ORDERED' } });
    expect(noAnswer.keptAt).toEqual(expect.any(Number));

    // Told the device is offline, it does not even ask.
    s.asked.length = 0;
    s.bridge.setOnline(false);
    // Reading leaves the record's time alone, so both offline reads report the same keptAt.
    expect((await s.reads.getJob('7')).keptAt).toEqual(noAnswer.keptAt);
    expect(s.asked).toEqual([]);
  });

  it('passes an answer that is a failure on, rather than what was kept', async () => {
    const s = setup();
    s.replies['getJob'] = ok({ id: '7', jobStatus: 'ORDERED' });
    await s.reads.getJob('7');
    await s.settled();
    s.replies['getJob'] = SERVER_ERROR;
    expect(await s.reads.getJob('7')).toEqual(SERVER_ERROR);
  });

  it('without a kept copy, the failure comes back as it came', async () => {
    const s = setup();
    s.bridge.setOnline(false);
    expect(await s.reads.getJob('9')).toEqual(NO_ANSWER);
  });

  it('keeps the template with its job while the status stays, and drops it when the status moves on', async () => {
    const s = setup();
    s.replies['getJob'] = ok({ id: '7', jobStatus: 'QUOTING' });
    s.replies['getQuoteTemplate'] = ok({ jobId: '7', quotationElements: [] });
    // The job has to be loaded before its template: keepTemplate writes nothing when there is no
    // job record to attach it to.
    await s.reads.getJob('7');
    await s.reads.getTemplate('quote', '7');
    // This load rewrites the record, and keepJob carries the template over because the status is
    // still QUOTING.
    await s.reads.getJob('7');
    await s.settled();
    s.bridge.setOnline(false);
    expect((await s.reads.getTemplate('quote', '7')).result).toEqual({
      jobId: '7',
      quotationElements: [],
    });
    // The other kind of template was never kept.
    expect((await s.reads.getTemplate('inspection', '7')).success).toBe(false);

    s.bridge.setOnline(true);
    // QUOTING to ORDERED is a change of status, so keepJob builds the new record without the old
    // template.
    s.replies['getJob'] = ok({ id: '7', jobStatus: 'ORDERED' });
    await s.reads.getJob('7');
    await s.settled();
    expect((await s.kept.job('7'))?.template).toBeUndefined();
  });

  // Each row gives a job status, the api operation expected to be called for it, and the form kind
  // that picks the read to try offline.
  it.each([
    ['INSPECTION_IN_PROGRESS', 'getReportFormat', 'report'],
    ['IN_PROGRESS', 'getJobDoneTemplate', 'invoice'],
  ] as const)(
    'a job in %s has the form of its next step fetched and kept, so the step opens offline',
    async (jobStatus, operation, form) => {
      const s = setup();
      s.replies['getJob'] = ok({ id: '7', jobStatus });
      s.replies[operation] = ok({ jobId: '7', lines: [] });
      await s.reads.getJob('7');
      await s.settled();
      // The exact list also shows that no other template or form was asked for.
      expect(s.asked).toEqual(['getJob 7', `${operation} 7`]);
      s.bridge.setOnline(false);
      const reply =
        form === 'report'
          ? await s.reads.getReportFormat('7')
          : await s.reads.getJobDoneTemplate('7');
      expect(reply).toMatchObject({ success: true, result: { jobId: '7' } });
      // Loaded again in the same status: the kept form is not fetched again.
      s.bridge.setOnline(true);
      await s.reads.getJob('7');
      await s.settled();
      // Counts over both loads: the form survives the second keepJob because the status is the
      // same.
      expect(s.asked.filter((a) => a.startsWith(operation))).toHaveLength(1);
    },
  );

  it("shows nothing of another provider's jobs", async () => {
    const s = setup();
    s.replies['getJob'] = ok({ id: '7', jobStatus: 'ORDERED' });
    await s.reads.getJob('7');
    await s.settled();
    s.events.publish('user:logout');
    // The second provider resolves to another id, so the owner check turns down the first one's
    // record.
    s.login('b@example.com');
    delete s.replies['getJob'];
    s.bridge.setOnline(false);
    expect((await s.reads.getJob('7')).success).toBe(false);
  });
});

describe('KeptData', () => {
  it(`keeps the ${KEPT_JOBS_MAX} jobs opened most recently`, async () => {
    const s = setup();
    // With a limit of 200 this opens 202 jobs: opening 201 drops job 1, and opening 202 drops job
    // 2. The calls need no await, as writes run in call order and the awaited one below comes
    // last.
    for (let id = 1; id <= KEPT_JOBS_MAX + 2; id++) {
      void s.kept.keepJob(String(id), { id: String(id), jobStatus: 'ORDERED' });
    }
    // Opening an old job again moves it to the front.
    await s.kept.keepJob('3', { id: '3', jobStatus: 'ORDERED' });
    const ids = await s.kept.jobIds();
    expect(ids).toHaveLength(KEPT_JOBS_MAX);
    // Job 3 was still in the index, so it moves ahead of 202 without pushing anything out.
    expect(ids.slice(0, 2)).toEqual(['3', String(KEPT_JOBS_MAX + 2)]);
    expect(ids).not.toContain('1');
    expect(ids).not.toContain('2');
    expect(await s.store.get(keptJobKey('1'))).toBeNull();
    // Job 4 is now the one opened longest ago, and the next new job would drop it.
    expect(await s.store.get(keptJobKey('4'))).not.toBeNull();
  });

  it('keeps the lists with their time, for their provider only', async () => {
    const s = setup();
    await s.kept.keepLists([{ id: 'a' } as never], [{ id: 'h' } as never]);
    expect(await s.kept.lists()).toMatchObject({
      // Named by an opaque id: the account name appears nowhere outside the sealed values.
      owner: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      available: [{ id: 'a' }],
      handled: [{ id: 'h' }],
      at: expect.any(Number),
    });
    s.login('b@example.com');
    expect(await s.kept.lists()).toBeNull();
    // Signed in again, the provider has the same id and finds the lists.
    s.login('a@example.com');
    expect((await s.kept.lists())?.available).toEqual([{ id: 'a' }]);
  });

  it('reads what an earlier version kept under the account name, and names it by the id when written again', async () => {
    const s = setup();
    // Written straight to the store, because KeptData itself would name the record by the id.
    await s.store.set(keptJobKey('7'), {
      owner: 'a@example.com',
      at: 1,
      job: { id: '7', jobStatus: 'ORDERED' },
    });
    expect((await s.kept.job('7'))?.job).toEqual({ id: '7', jobStatus: 'ORDERED' });
    // Any rewrite through update puts the current id in place of the account name; the rest of the
    // record is carried over.
    await s.kept.keepForm('7', 'report', { lines: [] });
    expect((await s.store.get<{ owner: string }>(keptJobKey('7')))?.owner).not.toBe(
      'a@example.com',
    );
    s.login('b@example.com');
    expect(await s.kept.job('7')).toBeNull();
  });

  it('keeps only the newest jobs of a long list, in the order the list had', async () => {
    const s = setup();
    // Dates run up the list; the two oldest sit at its end and an undated one at its start.
    const jobs = [
      { id: 'undated' },
      ...Array.from({ length: KEPT_LIST_ROWS }, (_, i) => ({
        id: `j${i}`,
        creationDate: 1000 + i,
      })),
      { id: 'old1', creationDate: 2 },
      { id: 'old2', creationDate: 1 },
    ] as never[];
    // The first list has 303 jobs, three over the limit of 300, so the undated one and the two
    // oldest go. The second has three and is kept whole, undated job included.
    await s.kept.keepLists(jobs, jobs.slice(0, 3));
    const kept = await s.kept.lists();
    const ids = kept!.available.map((job) => job.id);
    expect(ids).toHaveLength(KEPT_LIST_ROWS);
    // The newest are chosen by date but put back in list order, so j0 leads although it is the
    // oldest of those kept.
    expect(ids[0]).toBe('j0');
    expect(ids.at(-1)).toBe(`j${KEPT_LIST_ROWS - 1}`);
    expect(ids).not.toContain('undated');
    expect(kept!.handled.map((job) => job.id)).toEqual(['undated', 'j0', 'j1']);
  });

  it('keeps nothing while nobody is signed in', async () => {
    const s = setup();
    s.events.publish('user:logout');
    await s.kept.keepLists([], []);
    await s.kept.keepJob('7', { id: '7' });
    // Looks at the 'kept:' keys only, since the sign-in during setup may have stored the owners
    // map.
    expect((await s.store.keys()).filter((key) => key.startsWith('kept:'))).toEqual([]);
  });
});
