/*
 * Runs every operation of one table against a live server, to hold them all to the same rules on
 * tokens, body encoding and path prefixes. The table drives the first two groups: filters pick the
 * operations that need a token and those that take a body, so a new row is tested without further
 * code. The account tests then follow devices, profile and quotations through to what is stored.
 * Server and token are shared, and so is the database, so a saved edit is still there for later
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { DEMO, startTestServer, type TestServer } from './testing/test-server';

type Kind = 'none' | 'form' | 'json' | 'multipart';

/** Every operation: verb, path, bearer, body encoding. */
const CATALOGUE: [method: 'GET' | 'POST', path: string, bearer: boolean, body: Kind][] = [
  ['POST', 'a/authorize', false, 'form'],
  ['POST', 'main/signup', false, 'form'],
  ['GET', 'provider/profile', true, 'none'],
  ['POST', 'provider/editProfile', true, 'json'],
  ['POST', 'a/refreshToken', false, 'form'],
  ['POST', 'a/revokeRefreshToken', false, 'form'],
  ['POST', 'provider/addDeviceId', true, 'form'],
  ['POST', 'provider/removeDeviceId', true, 'form'],
  ['GET', 'provider/getJob', true, 'none'],
  ['GET', 'provider/getAllQuotations', true, 'none'],
  ['GET', 'provider/getAllQuotingJobs', true, 'none'],
  ['GET', 'provider/getAllHandledJobs', true, 'none'],
  ['GET', 'provider/quote', true, 'none'],
  ['POST', 'provider/quote', true, 'json'],
  ['GET', 'provider/inspectJob', true, 'none'],
  ['POST', 'provider/inspectJob', true, 'json'],
  ['GET', 'provider/report', true, 'none'],
  ['POST', 'provider/report', true, 'json'],
  ['GET', 'provider/jobDone', true, 'none'],
  ['POST', 'provider/jobDone', true, 'json'],
  ['POST', 'provider/payJobWithCash', true, 'form'],
  ['POST', 'provider/inspectorOTW', true, 'form'],
  ['POST', 'provider/handlerOTW', true, 'form'],
  ['POST', 'user/upload', true, 'multipart'],
];

/**
 * Each body is well formed for the content type it is sent with, so the refusal has to come from
 * the operation not taking that encoding.
 */
const WRONG_ENCODING: Record<Exclude<Kind, 'none'>, [body: string, contentType: string]> = {
  form: ['{"jobId":"1001"}', 'application/json'],
  json: ['jobId=1001', 'application/x-www-form-urlencoded'],
  multipart: ['file=abc', 'application/x-www-form-urlencoded'],
};

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

describe('bearer rule', () => {
  // Leaves out the four operations that work without a token: signing in, signing up, and
  // refreshing or revoking a token.
  const bearerOps = CATALOGUE.filter(([, , bearer]) => bearer);

  it.each(bearerOps)(
    '%s %s without a token answers 401 with a failure envelope',
    async (method, path) => {
      // The POST body is empty and labelled as JSON even for form and upload operations. The
      // answer must still be 401, so the token is checked before the body.
      const answer =
        method === 'GET'
          ? await server.get(path, { jobId: '1001' })
          : await server.post(path, '', 'application/json');
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: Messages.unauthorized, result: null });
    },
  );

  it.each(bearerOps)('%s %s with an unknown token answers 401', async (method, path) => {
    // A token that is present but unknown is refused just like a missing one.
    const options = { token: 'not-a-token' };
    const answer =
      method === 'GET'
        ? await server.get(path, {}, options)
        : await server.post(path, '{}', 'application/json', options);
    expect(answer.status).toBe(401);
  });

  it('takes sign-in with the empty Authorization header the client sends', async () => {
    // An empty header has to count as no token. If it were treated as a bad one, nobody could sign
    // in.
    const answer = await server.postForm('a/authorize', DEMO);
    expect(answer.body.success).toBe(true);
  });
});

describe('body encoding', () => {
  // Filtering on the verb does not narrow the type, so the cast drops "none" from the body kinds.
  // Without it, the kind could not index the table of wrong encodings.
  const posts = CATALOGUE.filter(([method]) => method === 'POST') as [
    string,
    string,
    boolean,
    Exclude<Kind, 'none'>,
  ][];

  it.each(posts)(
    '%s %s refuses a body of the wrong encoding with 400',
    async (_method, path, bearer, kind) => {
      const [body, contentType] = WRONG_ENCODING[kind];
      // The token is sent where the operation needs one; otherwise the answer would be 401 and the
      // encoding would never be reached.
      const answer = await server.post(path, body, contentType, bearer ? { token } : {});
      expect(answer.status).toBe(400);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toEqual(expect.any(String));
    },
  );

  // Three different faults share one answer: text that is cut short, valid JSON that is an array
  // where an object is needed, and a field of the wrong type.
  it.each([
    ['provider/quote', '{"jobId": "1001",'],
    ['provider/editProfile', '[1, 2]'],
    ['provider/report', '{"jobId": "1007", "quotation": "none"}'],
  ])('%s refuses malformed JSON %s with 400', async (path, body) => {
    const answer = await server.post(path, body, 'application/json', { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, result: null });
  });

  // The exact message is compared, because it has to name the field at fault and, for a fixed set
  // of values, the ones allowed.
  it.each([
    ['a/authorize', { username: 'provider@example.com' }, 'The field "password" must be text.'],
    ['provider/handlerOTW', {}, 'The field "jobId" must be text.'],
    [
      'provider/addDeviceId',
      { deviceId: 'd1', deviceToken: 't1', deviceType: 'WINDOWS' },
      'The field "deviceType" must be IOS or ANDROID.',
    ],
  ])(
    '%s refuses missing or invalid form fields with 400 and says why',
    async (path, fields, message) => {
      const answer = await server.postForm(path, fields as Record<string, string>, { token });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ success: false, message, result: null });
    },
  );
});

describe('prefixes', () => {
  it.each(['provider/getAllHandledJobs', 'provider/getAllQuotingJobs', 'provider/profile'])(
    '%s answers the same under /api and /mobile',
    async (path) => {
      const api = await server.get(path, {}, { token, prefix: '/api' });
      const mobile = await server.get(path, {}, { token, prefix: '/mobile' });
      // Two identical failures would also be equal, so success is checked before the two bodies
      // are compared.
      expect(api.body.success).toBe(true);
      expect(mobile.body).toEqual(api.body);
    },
  );

  it("opens /api to other origins (the phone's web view) and keeps /mobile same-origin", async () => {
    // The preflight is written out by hand, since fetch does not send one outside a browser. It
    // asks for the three headers that the phone's requests use.
    const preflight = await fetch(`${server.baseUrl}/api/provider/quote`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotency-Key',
    );
    // Browsers reject a wildcard origin combined with credentials. None are needed, as the token
    // travels in the Authorization header and not in a cookie.
    expect(preflight.headers.has('access-control-allow-credentials')).toBe(false);
    const api = await server.get('provider/profile', {}, { token, prefix: '/api' });
    // The real answer needs the header as well: after a successful preflight, a browser still
    // withholds an answer that lacks it.
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
    const mobile = await server.get('provider/profile', {}, { token, prefix: '/mobile' });
    // Without this header, a browser does not let pages of other origins read the answers under
    // /mobile.
    expect(mobile.headers.has('access-control-allow-origin')).toBe(false);
  });

  it('answers an unknown operation with 404 and a failure envelope', async () => {
    // A valid token is sent, so a missing sign-in cannot be the reason for the refusal.
    const answer = await server.get('provider/launchRocket', {}, { token });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      success: false,
      message: Messages.unknownOperation,
      result: null,
    });
  });
});

describe('account operations', () => {
  it('registers and removes a push device', async () => {
    const device = { deviceId: 'phone-1', deviceToken: 'push-token-1', deviceType: 'ANDROID' };
    expect((await server.postForm('provider/addDeviceId', device, { token })).body).toEqual({
      success: true,
      message: null,
      result: null,
    });
    // Reads the table directly, because no operation in the catalogue lists devices. It is a
    // function so that the second call sees the state after the removal.
    const rows = () => server.rows('SELECT device_id, device_token, device_type FROM devices');
    expect(rows()).toEqual([
      { device_id: 'phone-1', device_token: 'push-token-1', device_type: 'ANDROID' },
    ]);
    expect(
      (await server.postForm('provider/removeDeviceId', { deviceId: 'phone-1' }, { token })).body
        .success,
    ).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('answers the profile and saves an edited one', async () => {
    const profile = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
      .body.result!;
    // The phone number and picture are matched by form, not by value: international format for the
    // one, a path under /static/ for the other.
    expect(profile).toMatchObject({
      username: DEMO.username,
      emails: [DEMO.username],
      phones: [expect.stringMatching(/^\+/)],
      profileImage: expect.stringMatching(/^\/static\//),
      preferredCurrency: 'MYR',
      locationInfo: expect.objectContaining({ city: 'Kuala Lumpur' }),
    });
    // Starts from the complete profile, since an edit that leaves out fields is refused. The
    // unknown field is there to show that it is neither stored nor an error.
    const edited = {
      ...profile,
      emails: ['aisyah@example.com'],
      preferredCurrency: 'MMK',
      unknownField: 'dropped',
    };
    const saved = await server.postJson<Record<string, unknown>>('provider/editProfile', edited, {
      token,
    });
    // Comparing the whole record proves two things at once: the two edited fields changed, and
    // nothing else did, so the unknown field is gone.
    expect(saved.body.result).toEqual({
      ...profile,
      emails: ['aisyah@example.com'],
      preferredCurrency: 'MMK',
    });
    // Reading the profile again shows that the edit was stored and not merely echoed back.
    expect((await server.get('provider/profile', {}, { token })).body.result).toEqual(
      saved.body.result,
    );
  });

  // Each change is laid over a complete, valid profile, so the one altered field is the cause of
  // the refusal.
  it.each([
    [{ username: 'someone.else@example.com' }, 'The username cannot be changed.'],
    [{ phones: ['0123'] }, 'A phone number must be in international form, such as +60123456789.'],
    [{ emails: ['not an address'] }, 'An e-mail address is not valid.'],
    [{ profileImage: 'javascript:alert(1)' }, 'The profile picture must be a path on this server.'],
    [
      { preferredCurrency: 'ringgit' },
      'The preferred currency must be a three-letter currency code.',
    ],
  ])('refuses the profile change %j and keeps the profile', async (change, message) => {
    // Read afresh for every case, because an earlier test has already saved changes to this
    // profile.
    const before = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
      .body.result!;
    const answer = await server.postJson(
      'provider/editProfile',
      { ...before, ...change },
      { token },
    );
    // A value that breaks a rule answers 200 with success false, whereas missing fields, tested
    // below, answer 400.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message, result: null });
    expect((await server.get('provider/profile', {}, { token })).body.result).toEqual(before);
  });

  // Each function turns the current profile into an incomplete one, mostly by taking fields out
  // with destructuring. The list beside it names the missing fields in the order the message must
  // give them.
  it.each<[string, (profile: Record<string, unknown>) => Record<string, unknown>, string[]]>([
    [
      'only a name',
      () => ({ name: 'Only a name' }),
      ['emails', 'phones', 'profileImage', 'locationInfo', 'preferredCurrency'],
    ],
    ['the record without its phones', ({ phones: _phones, ...rest }) => rest, ['phones']],
    [
      'the record without its address and currency',
      ({ locationInfo: _location, preferredCurrency: _currency, ...rest }) => ({
        ...rest,
        name: 'Changed',
      }),
      ['locationInfo', 'preferredCurrency'],
    ],
  ])(
    'refuses a profile edit of %s with 400 naming what is missing, and changes nothing',
    async (_what, partial, missing) => {
      const before = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
        .body.result!;
      const answer = await server.postJson('provider/editProfile', partial(before), { token });
      expect(answer.status).toBe(400);
      // The names are quoted and joined with commas. For the last case the message ends in:
      // missing: "locationInfo", "preferredCurrency".
      expect(answer.body).toEqual({
        success: false,
        message: `The whole profile is sent back; missing: ${missing.map((name) => `"${name}"`).join(', ')}.`,
        result: null,
      });
      // The edit that sends a new name along with missing fields must not save the name either: it
      // is all or nothing.
      expect((await server.get('provider/profile', {}, { token })).body.result).toEqual(before);
    },
  );

  it("lists the provider's own quotations", async () => {
    const answer = await server.get<{ jobId: string; provider: { username: string } }[]>(
      'provider/getAllQuotations',
      {},
      { token },
    );
    // This has to hold for the next check to mean something, because every() is true for an empty
    // list.
    expect(answer.body.result!.length).toBeGreaterThan(0);
    expect(answer.body.result!.every((q) => q.provider.username === DEMO.username)).toBe(true);
  });
});
