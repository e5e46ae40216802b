/*
 * Sends SQL metacharacters through the API of a running test server and checks that they are
 * treated as plain data. One table-driven test puts each payload into fields that identify a user,
 * token or job, expects the ordinary refusal and compares table contents before and after. A
 * second test writes such texts into free-text fields and reads them back. Both share one server
 * and sign-in, so the comparison is made within each case and not against a fixed starting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuoteTemplate } from '../../src/models/templates';
import { Messages } from './messages';
import { DEMO, startTestServer, type Answer, type TestServer } from './testing/test-server';

/** Texts that would change a statement built by pasting input into SQL. */
const PAYLOADS = [
  "1001' OR '1'='1",
  '1001; DROP TABLE jobs; --',
  "%' UNION SELECT password_hash FROM providers --",
  '1001"\\%_',
];
/**
 * The tables whose contents must survive a refused request. Others, such as idempotency_keys, stay
 * out because merely answering a write can add rows there, which would make the comparison fail
 * for no good reason.
 */
const BUSINESS_TABLES = [
  'providers',
  'jobs',
  'quotations',
  'job_invitations',
  'devices',
  'categories',
  'requesters',
  'uploads',
];

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

/**
 * Turns each table into a sorted list of JSON rows, so two snapshots are equal when the contents
 * are equal, whatever order SQLite returns the rows in.
 */
const snapshot = () =>
  BUSINESS_TABLES.map((table) =>
    server
      .rows(`SELECT * FROM ${table}`)
      .map((row) => JSON.stringify(row))
      .sort(),
  );

/**
 * Each entry holds a label, a function that sends one payload, and the refusal expected. The
 * senders must stay functions: this table is built while tests are being collected, before
 * beforeAll has set server and token. Some bodies are otherwise incomplete, such as an empty
 * invoice, yet the expected answer is still the one about the job, because access to the job is
 * checked before the content.
 */
const IDENTIFIER_FIELDS: [string, (payload: string) => Promise<Answer>, string][] = [
  [
    'a/authorize username',
    (p) => server.postForm('a/authorize', { username: p, password: DEMO.password }),
    Messages.wrongCredentials,
  ],
  [
    'a/authorize password',
    (p) => server.postForm('a/authorize', { username: DEMO.username, password: p }),
    Messages.wrongCredentials,
  ],
  [
    'a/refreshToken refreshToken',
    (p) => server.postForm('a/refreshToken', { refreshToken: p }),
    Messages.refreshFail,
  ],
  [
    'a/revokeRefreshToken refreshToken',
    (p) => server.postForm('a/revokeRefreshToken', { refreshToken: p }),
    Messages.refreshFail,
  ],
  [
    'provider/getJob jobId',
    (p) => server.get('provider/getJob', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'GET provider/quote jobId',
    (p) => server.get('provider/quote', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'GET provider/inspectJob jobId',
    (p) => server.get('provider/inspectJob', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'GET provider/report jobId',
    (p) => server.get('provider/report', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'GET provider/jobDone jobId',
    (p) => server.get('provider/jobDone', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'provider/handlerOTW jobId',
    (p) => server.postForm('provider/handlerOTW', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'provider/inspectorOTW jobId',
    (p) => server.postForm('provider/inspectorOTW', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'provider/payJobWithCash jobId',
    (p) => server.postForm('provider/payJobWithCash', { jobId: p }, { token }),
    Messages.forbidden,
  ],
  [
    'POST provider/quote jobId',
    (p) =>
      server.postJson(
        'provider/quote',
        { jobId: p, job: {}, currency: 'MYR', quotationElements: [] },
        { token },
      ),
    Messages.forbidden,
  ],
  [
    'POST provider/inspectJob jobId',
    (p) =>
      server.postJson(
        'provider/inspectJob',
        { jobId: p, inspectionDate: Date.now() + 3_600_000 },
        { token },
      ),
    Messages.forbidden,
  ],
  [
    'POST provider/report jobId',
    (p) =>
      server.postJson(
        'provider/report',
        { jobId: p, reportElements: [], quotation: {} },
        { token },
      ),
    Messages.forbidden,
  ],
  [
    'POST provider/jobDone jobId',
    (p) =>
      server.postJson(
        'provider/jobDone',
        { jobId: p, currency: 'MYR', invoiceElements: [] },
        { token },
      ),
    Messages.forbidden,
  ],
];

describe('SQL metacharacters', () => {
  it.each(IDENTIFIER_FIELDS)(
    'in %s get the plain refusal and change nothing',
    async (_field, send, message) => {
      // Taken inside the case, after any earlier cases have run, so a difference can only come
      // from the payloads sent here.
      const before = snapshot();
      for (const payload of PAYLOADS) {
        const answer = await send(payload);
        // The payload is part of the compared value so that a failure shows which text caused it.
        // The status is 200 because refusals are reported in the body's success and message
        // fields; a broken SQL statement would not produce this exact envelope.
        expect([payload, answer.status, answer.body]).toEqual([
          payload,
          200,
          { success: false, message, result: null },
        ]);
      }
      expect(snapshot()).toEqual(before);
    },
  );

  it('in free texts are stored as written', async () => {
    const [text] = PAYLOADS as [string];
    const name = "Robert'); DROP TABLE providers; --";
    expect(
      (
        await server.postForm('main/signup', {
          username: "o'hara--@example.com",
          password: "pass'word--",
          name,
        })
      ).body.success,
    ).toBe(true);
    // Signing in with the same quoted name and password shows that both were kept exactly, since
    // an altered character would make the sign-in fail.
    const other = (
      await server.login({ username: "o'hara--@example.com", password: "pass'word--" })
    ).access_token;
    expect((await server.get('provider/profile', {}, { token: other })).body.result).toMatchObject({
      name,
      username: "o'hara--@example.com",
    });

    const profile = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
      .body.result!;
    // The current profile is the base, so only the name and location differ from what the server
    // sent. The city consists of the two LIKE wildcards, % and _.
    const edited = { ...profile, name: text, locationInfo: { line1: text, city: '%_' } };
    expect(
      (await server.postJson('provider/editProfile', edited, { token })).body.result,
    ).toMatchObject({
      name: text,
      locationInfo: { line1: text, city: '%_' },
    });

    await server.postForm(
      'provider/addDeviceId',
      { deviceId: text, deviceToken: text, deviceType: 'IOS' },
      { token },
    );
    expect(server.rows('SELECT device_id, device_token FROM devices')).toEqual([
      { device_id: text, device_token: text },
    ]);
    // Pasted into a quoted comparison, this text would make the condition true for every row and
    // empty the table. As a bound value it matches no device, so the one added above remains.
    await server.postForm('provider/removeDeviceId', { deviceId: "' OR '1'='1" }, { token });
    expect(server.rows('SELECT device_id FROM devices')).toHaveLength(1);

    const quote = (await server.get<QuoteTemplate>('provider/quote', { jobId: '1003' }, { token }))
      .body.result!;
    // Two hours ahead, in milliseconds, counted from the test server's own clock and not the
    // machine's.
    quote.job.jobDate = server.clock.now + 2 * 3_600_000;
    quote.quotationElements = [
      {
        item: text,
        priceRange: {
          lower: { amount: '1', currency: 'MYR' },
          upper: { amount: '2', currency: 'MYR' },
        },
      },
    ];
    // This key is itself a valid one: eight printable characters with no space. It therefore
    // passes the format check and reaches the lookup instead of being refused with 400.
    expect(
      (await server.postJson('provider/quote', quote, { token, key: "';DROP--" })).body.success,
    ).toBe(true);
    expect((await server.job(token, '1003')).result).toMatchObject({
      quotations: [{ quotationElements: [{ item: text }] }],
    });

    // Had a DROP TABLE been executed, these queries would throw; the counts also show that no rows
    // were lost.
    expect(server.rows('SELECT id FROM jobs')).toHaveLength(19);
    expect(server.rows('SELECT id FROM providers')).toHaveLength(3);
  });
});
