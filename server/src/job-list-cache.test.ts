/*
 * Checks that the handled-jobs list is served from a cache without ever showing a provider
 * outdated jobs. The first group works through a running server: it counts how often the list is
 * built, then makes changes and reads the list again. The second group drives JobListCache
 * directly with a recording build function to test which answers it drops when full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Job } from '../../src/models/job';
import type { QuoteTemplate } from '../../src/models/templates';
import { JobListCache } from './job-list-cache';
import { JobStore } from './jobs';
import { OTHER, startTestServer, type TestServer } from './testing/test-server';
import BetterSqlite3 from 'better-sqlite3';
import { migrate } from './migrations';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ testMode: true });
  token = (await server.login()).access_token;
});
// The spy sits on JobStore.prototype, which all servers in this process share, so it has to be
// removed before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

const handled = async (as = token) =>
  (await server.get<Job[]>('provider/getAllHandledJobs', {}, { token: as })).body.result!;
/**
 * Gives undefined when the job is not in the list, as with job 1001 before its quotation is sent.
 */
const statusOf = async (jobId: string) => (await handled()).find((j) => j.id === jobId)?.jobStatus;

describe('the handled-jobs answer', () => {
  it('is built once per provider, and again only after a change to their jobs', async () => {
    // The spy still calls the real method, so answers stay genuine while builds are counted.
    const build = vi.spyOn(JobStore.prototype, 'handledJobs');
    const otherToken = (await server.login(OTHER)).access_token;
    const first = await server.get('provider/getAllHandledJobs', {}, { token });
    const second = await server.get('provider/getAllHandledJobs', {}, { token });
    // Compares the raw text, so even a different field order would be noticed.
    expect(second.text).toBe(first.text);
    expect(second.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(build).toHaveBeenCalledTimes(1);
    // The other provider's write leaves this provider's answer alone.
    await server.postForm('provider/handlerOTW', { jobId: '2002' }, { token: otherToken });
    await handled();
    expect(build).toHaveBeenCalledTimes(1);
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token });
    await handled();
    expect(build).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a quotation, which brings the job in',
      '1001',
      async () => {
        const quote = (
          await server.get<QuoteTemplate>('provider/quote', { jobId: '1001' }, { token })
        ).body.result!;
        await server.postJson('provider/quote', quote, { token });
      },
      'ORDERED',
    ],
    [
      'an inspection offer',
      '1004',
      async () => {
        const offer = (
          await server.get<Record<string, unknown>>(
            'provider/inspectJob',
            { jobId: '1004' },
            { token },
          )
        ).body.result!;
        await server.postJson('provider/inspectJob', offer, { token });
      },
      'PENDING_INSPECTION',
    ],
    [
      'the handler on the way',
      '1008',
      () => server.postForm('provider/handlerOTW', { jobId: '1008' }, { token }),
      'IN_PROGRESS',
    ],
    [
      'a cash payment',
      '1012',
      () => server.postForm('provider/payJobWithCash', { jobId: '1012' }, { token }),
      'PAID',
    ],
  ])('shows %s at once', async (_what, jobId, write, status) => {
    // This read also fills the cache. Without it the read after the write would build a new list
    // anyway, and a missed invalidation would go unnoticed.
    const before = await statusOf(jobId);
    await write();
    expect(await statusOf(jobId)).toBe(status);
    // Guards against a seed in which the job already has the expected status, where the test would
    // prove nothing.
    expect(before).not.toBe(status);
  });

  it('follows a reset to the seed', async () => {
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token });
    // Puts the changed list in the cache, so that a reset which left it there would show up below.
    expect(await statusOf('1008')).toBe('IN_PROGRESS');
    await server.fetch('/__test/reset', { method: 'POST' });
    token = (await server.login()).access_token;
    expect(await statusOf('1008')).toBe('ORDERED');
  });
});

describe('JobListCache', () => {
  it('keeps the answers of the providers asked for last, up to its size', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db);
    const built: number[] = [];
    // The build function records the provider before returning the text, so the built array lists
    // the misses in order. The last argument allows two answers.
    const cache = new JobListCache(db, (p) => (built.push(p), `answer ${p}`), 2);
    // Six requests lead to four builds. Dropping the oldest entry regardless of use would have
    // removed 1 when 3 arrived and built 1, 2, 3, 1, 2 instead.
    for (const p of [1, 2, 1, 3, 1, 2]) expect(cache.answer(p)).toBe(`answer ${p}`);
    // 3 pushed out 2 (1 had been asked for since), and 2 then pushed out 3.
    expect(built).toEqual([1, 2, 3, 2]);
    db.close();
  });
});
