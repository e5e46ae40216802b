/*
 * Runs one server, closes it while keeping its data, and starts a second on the same directory to
 * see what survived. The quote sent before the restart drives the later checks: the job's status,
 * the job count and the replayed answer all depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteTemplate } from '../../src/models/templates';
import { startTestServer } from './testing/test-server';

describe('a restart', () => {
  it('keeps the data, the sessions and the seed as they were', async () => {
    const first = await startTestServer();
    const tokens = await first.login();
    const quote = (
      await first.get<QuoteTemplate>(
        'provider/quote',
        { jobId: '1001' },
        { token: tokens.access_token },
      )
    ).body.result!;
    expect(
      (
        await first.postJson('provider/quote', quote, {
          token: tokens.access_token,
          key: 'before-restart',
        })
      ).body.success,
    ).toBe(true);
    const jobCount = first.rows('SELECT id FROM jobs').length;
    // Without keepData the second server would have no earlier state to find.
    await first.close({ keepData: true });

    // The first server's clock is handed on, so both servers read time from the same source.
    const second = await startTestServer({ dataDir: first.dataDir }, first.clock);
    try {
      expect((await second.job(tokens.access_token, '1001')).result).toMatchObject({
        jobStatus: 'ORDERED',
        isHandler: true,
      });
      expect(second.rows('SELECT id FROM jobs')).toHaveLength(jobCount);
      const resent = await second.postJson('provider/quote', quote, {
        token: tokens.access_token,
        key: 'before-restart',
      });
      // Same body and same key as before the restart, so the answer must come from the stored one
      // rather than from a second attempt to order.
      expect(resent.headers.get('idempotent-replayed')).toBe('true');
      expect(
        (await second.postForm('a/refreshToken', { refreshToken: tokens.refresh_token })).body
          .success,
      ).toBe(true);
    } finally {
      await second.close();
    }
  });
});
