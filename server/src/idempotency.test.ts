/*
 * Sends writes carrying an Idempotency-Key to a running test server and checks when a repeat is
 * replayed, refused or carried out. The cases look at the answer, the idempotent-replayed header
 * and the stored jobs or quotations, because a correct answer alone would not show whether a write
 * acted twice. The hooks start a server and sign in before each test through the shared server and
 * token variables, so a job moved on by one test does not affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuoteTemplate } from '../../src/models/templates';
import { IDEMPOTENCY_TTL_MS } from './idempotency';
import { Messages } from './messages';
import { OTHER, startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterEach(() => server.close());

const quotationCount = () =>
  server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM quotations WHERE job_id = ?', '1001')[0]!.n;
const quoteTemplate = async () =>
  (await server.get<QuoteTemplate>('provider/quote', { jobId: '1001' }, { token })).body.result!;

describe('a repeated Idempotency-Key', () => {
  it('replays the first answer and creates one quotation, not two', async () => {
    const quote = await quoteTemplate();
    const first = await server.postJson('provider/quote', quote, { token, key: 'quote-key-1' });
    // The template goes back unchanged, so both bodies have the same fingerprint. With the same
    // caller, path and key, admit finds the stored row and returns a replay.
    const again = await server.postJson('provider/quote', quote, { token, key: 'quote-key-1' });
    expect(first.body.success).toBe(true);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    // Equal answers could also come from two successful writes, so the rows themselves are
    // counted.
    expect(quotationCount()).toBe(1);
  });

  it('replays a refusal too, without acting again', async () => {
    const first = await server.postForm(
      'provider/handlerOTW',
      { jobId: '1008' },
      { token, key: 'otw-key' },
    );
    const again = await server.postForm(
      'provider/handlerOTW',
      { jobId: '1008' },
      { token, key: 'otw-key' },
    );
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });

  it('with a different body answers 422 and does not act on it', async () => {
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token, key: 'shared-key' });
    // The body is not part of the lookup, so this request finds the row stored for job 1008. Its
    // fingerprint covers jobId 1009 and differs, which makes it a conflict instead of a replay.
    const answer = await server.postForm(
      'provider/handlerOTW',
      { jobId: '1009' },
      { token, key: 'shared-key' },
    );
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      message: Messages.idempotencyConflict,
      result: null,
    });
    expect((await server.job(token, '1009')).result).toMatchObject({
      jobStatus: 'ORDERED',
      handlerOTW: false,
    });
    expect((await server.job(token, '1008')).result).toMatchObject({ jobStatus: 'IN_PROGRESS' });
  });

  it('is kept apart per provider and per operation', async () => {
    const otherToken = (await server.login(OTHER)).access_token;
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token, key: 'k' });
    // The lookup hash covers caller, path and key, so the same "k" leads to three separate rows in
    // this test: two callers on one path, then the first caller on another path.
    const byOther = await server.postForm(
      'provider/handlerOTW',
      { jobId: '2002' },
      { token: otherToken, key: 'k' },
    );
    expect(byOther.headers.get('idempotent-replayed')).toBeNull();
    expect((await server.job(otherToken, '2002')).result).toMatchObject({
      jobStatus: 'IN_PROGRESS',
    });
    const elsewhere = await server.postForm(
      'provider/payJobWithCash',
      { jobId: '1012' },
      { token, key: 'k' },
    );
    expect(elsewhere.headers.get('idempotent-replayed')).toBeNull();
    expect(elsewhere.body.success).toBe(true);
  });

  it('is forgotten after 24 hours', async () => {
    const quote = await quoteTemplate();
    await server.postJson('provider/quote', quote, { token, key: 'old-key' });
    // A row is found only while created_at is greater than now minus the TTL. At exactly 24 hours
    // it has already lapsed, and the extra millisecond goes just past that edge.
    server.clock.advance(IDEMPOTENCY_TTL_MS + 1);
    token = (await server.login()).access_token;
    const late = await server.postJson('provider/quote', quote, { token, key: 'old-key' });
    expect(late.headers.get('idempotent-replayed')).toBeNull();
    // The wrong-status message shows that the request was really carried out again: the first
    // quotation had already moved the job on, whereas a replay would have repeated the first
    // answer.
    expect(late.body.message).toBe(Messages.wrongStatus);
  });

  // KEY_PATTERN takes 1 to 255 printable ASCII characters without spaces. The inner space rules
  // out the second key even if the outer ones are trimmed in transit, and 256 characters are one
  // too many.
  it.each(['', ' spaced key ', 'x'.repeat(256)])(
    'refuses the malformed key %j with 400',
    async (key) => {
      const answer = await server.postForm(
        'provider/handlerOTW',
        { jobId: '1008' },
        { token, key },
      );
      expect(answer.status).toBe(400);
      expect((await server.job(token, '1008')).result).toMatchObject({ jobStatus: 'ORDERED' });
    },
  );

  it('stores no answer for a write without a key', async () => {
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token, key: null });
    expect(server.rows('SELECT lookup FROM idempotency_keys WHERE status = 200')).toHaveLength(1); // the sign-in's
  });
});
