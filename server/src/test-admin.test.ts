/*
 * Exercises the test-only routes over HTTP: arming faults, resetting the data, and their absence
 * on a server started without test mode. Most tests share one server and one access token, so
 * written data carries over from test to test while armed faults are cleared before each. A reset
 * ends the session, and the helper for it signs in again and replaces the shared token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { operationPath } from './test-admin';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let token: string;

/**
 * Fields left out take the route's defaults, such as a count of 1.
 */
const arm = (fault: Record<string, unknown>) =>
  server.fetch('/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
const handled = () => server.get('provider/getAllHandledJobs', {}, { token });

beforeAll(async () => {
  server = await startTestServer({ testMode: true });
  token = (await server.login()).access_token;
});
afterAll(() => server.close());
// A fault that a failed test left unused would otherwise hit the next test's request.
beforeEach(async () => {
  await server.fetch('/__test/faults', { method: 'DELETE' });
});

describe('faults', () => {
  it.each([
    ['status500', 500, Messages.serverError],
    ['status401', 401, Messages.unauthorized],
  ])('%s answers the next matching request only', async (kind, status, message) => {
    expect(
      (await arm({ path: 'provider/getAllHandledJobs', method: 'GET', kind })).body.success,
    ).toBe(true);
    const faulty = await handled();
    expect(faulty.status).toBe(status);
    expect(faulty.body).toEqual({ success: false, message, result: null });
    // The count of 1 was used up by the request before, so this one gets the real answer.
    expect((await handled()).status).toBe(200);
  });

  it('nonJson answers a body that is not JSON, on either prefix', async () => {
    // Armed with the /api prefix but stored without it, so the two uses are spent by one request
    // on each prefix and the third request is answered normally.
    await arm({ path: '/api/provider/getAllHandledJobs', kind: 'nonJson', count: 2 });
    for (const prefix of ['/api', '/mobile'] as const) {
      const answer = await server.get('provider/getAllHandledJobs', {}, { token, prefix });
      expect(answer.status).toBe(200);
      expect(() => JSON.parse(answer.text)).toThrow();
    }
    expect((await handled()).body.success).toBe(true);
  });

  it('delay holds the request before answering it', async () => {
    await arm({ path: 'provider/getAllHandledJobs', kind: 'delay', delayMs: 300 });
    const started = performance.now();
    expect((await handled()).body.success).toBe(true);
    // The 10 ms of slack allows for small differences between the timer and the clock that
    // measures it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('dropAfterWrite applies the write and cuts the reply; the re-send with the same key gets the answer', async () => {
    await arm({ path: 'provider/handlerOTW', method: 'POST', kind: 'dropAfterWrite' });
    await expect(
      server.postForm('provider/handlerOTW', { jobId: '1008' }, { token, key: 'dropped-key' }),
    ).rejects.toThrow();
    // The client saw an error, but the job has changed, so the connection was cut after the write
    // and not before.
    expect((await server.job(token, '1008')).result).toMatchObject({ jobStatus: 'IN_PROGRESS' });
    const resent = await server.postForm(
      'provider/handlerOTW',
      { jobId: '1008' },
      { token, key: 'dropped-key' },
    );
    // The header shows that the stored answer was sent again and the operation did not run a
    // second time.
    expect(resent.headers.get('idempotent-replayed')).toBe('true');
    expect(resent.body.success).toBe(true);
  });

  it('refuses an unknown kind with 400', async () => {
    expect((await arm({ path: 'provider/getJob', kind: 'explode' })).status).toBe(400);
  });

  it.each([
    ['provider/getJob', 'provider/getJob'],
    ['/api/provider/getJob', 'provider/getJob'],
    ['mobile/a/authorize', 'a/authorize'],
  ])('operationPath(%s) is %s', (path, operation) => {
    expect(operationPath(path)).toBe(operation);
  });
});

describe('reset', () => {
  // The 401 proves that the old token went with the data. The new one must be stored in the shared
  // variable, or later calls to `handled` would fail.
  const reset = async () => {
    expect((await server.fetch('/__test/reset', { method: 'POST' })).body.success).toBe(true);
    // Sessions are part of the data: sign in again.
    expect((await handled()).status).toBe(401);
    token = (await server.login()).access_token;
  };

  it('puts the database back to the seed', async () => {
    // Earlier tests have changed job 1008 on this server, so the baseline is taken only after a
    // first reset.
    await reset();
    const before = (await handled()).body;
    await server.postForm('provider/handlerOTW', { jobId: '1008' }, { token });
    await reset();
    const after = (await handled()).body;
    // Seed dates are computed from the time of the reset and differ between the two runs. The
    // replacer sees keys at every depth, so dates nested in an invoice or report are zeroed too.
    const strip = (body: typeof before) =>
      JSON.parse(
        JSON.stringify(body, (k, v) =>
          ['creationDate', 'jobDate', 'inspectionDate', 'paymentDate'].includes(k) ? 0 : v,
        ),
      );
    expect(strip(after)).toEqual(strip(before));
  });
});

describe('without TEST_MODE', () => {
  it('has no test routes', async () => {
    // A server of its own, since the shared one runs in test mode; the `finally` closes it even
    // when an expectation fails.
    const plain = await startTestServer();
    try {
      for (const [method, path] of [
        ['POST', '/__test/faults'],
        ['DELETE', '/__test/faults'],
        ['POST', '/__test/reset'],
      ]) {
        const init =
          method === 'POST'
            ? { method, headers: { 'content-type': 'application/json' }, body: '{}' }
            : { method };
        const response = await fetch(`${plain.baseUrl}${path}`, init);
        // Comparing pairs puts the path into the failure message, which a bare status would not
        // show.
        expect([path, response.status]).toEqual([path, 404]);
      }
    } finally {
      await plain.close();
    }
  });
});
