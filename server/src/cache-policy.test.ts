/*
 * Checks which answers forbid the browser to keep them and which may be cached. A server is
 * started over a temporary app folder, one sign-in is made and one picture uploaded; the requests
 * below use these shared values. The refresh case replaces the shared tokens, so whatever runs
 * after it uses the new set. The URL rule is also tested alone, and the last test covers the
 * header that clears the cache when a sign-in is revoked.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepsNothing } from './cache-policy';
import { DEMO, startTestServer, type TestServer } from './testing/test-server';
import type { GrantedTokens } from './tokens';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let server: TestServer;
let appDir: string;
let tokens: GrantedTokens;
let uploaded: string;

beforeAll(async () => {
  // A stand-alone app of two small files, a page and a script with a hash in its name, is enough
  // to see the caching rule of each.
  appDir = mkdtempSync(join(tmpdir(), 'tarvio-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(appDir, 'main-WLLNLMZR.js'), 'console.log(1)');
  server = await startTestServer({ appDir });
  tokens = await server.login();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)]), 'me.png');
  // No content type is given, because the multipart boundary is chosen only when the form is
  // encoded. The result is the path of the stored picture, which a case below fetches.
  uploaded = (await server.post<string>('user/upload', form, null, { token: tokens.access_token }))
    .body.result!;
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when it is removed.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since the tokens are set in beforeAll and replaced by the
 * refresh case. Each call reads the current ones.
 */
const bearer = () => ({ authorization: `Bearer ${tokens.access_token}` });
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: '' },
  body: new URLSearchParams(fields).toString(),
});

describe('answers the browser must not keep', () => {
  // Paths and request options are functions because the table is built while the tests are
  // collected, before beforeAll has set the tokens and the upload's path. Errors are listed next
  // to successes, since the header must not depend on the outcome: a wrong password answers 200, a
  // missing token 401, and /API in capitals 404.
  it.each<[string, () => string, () => RequestInit, number]>([
    ['a sign-in', () => '/mobile/a/authorize', () => form(DEMO), 200],
    ['a wrong password', () => '/api/a/authorize', () => form({ ...DEMO, password: 'x' }), 200],
    [
      'a refresh',
      () => '/mobile/a/refreshToken',
      () => form({ refreshToken: tokens.refresh_token }),
      200,
    ],
    ['a job', () => '/mobile/provider/getJob?jobId=1001', () => ({ headers: bearer() }), 200],
    [
      'the handled jobs',
      () => '/mobile/provider/getAllHandledJobs',
      () => ({ headers: bearer() }),
      200,
    ],
    ['the open jobs', () => '/api/provider/getAllQuotingJobs', () => ({ headers: bearer() }), 200],
    ['the profile', () => '/api/provider/profile', () => ({ headers: bearer() }), 200],
    ['a job without a token', () => '/mobile/provider/getJob?jobId=1001', () => ({}), 401],
    [
      'a malformed body',
      () => '/mobile/provider/editProfile',
      () => ({
        method: 'POST',
        headers: { ...bearer(), 'content-type': 'application/json' },
        body: '{"name":',
      }),
      400,
    ],
    ['an unknown operation', () => '/mobile/provider/nothing', () => ({}), 404],
    ['an unknown operation in capitals', () => '/API/provider/getJob', () => ({}), 404],
    ['an uploaded picture', () => uploaded, () => ({}), 200],
    ['a missing upload', () => '/uploads/missing.png', () => ({}), 404],
    ["a customer's picture", () => '/static/people/customer-1.png', () => ({}), 200],
    ["a photo of a customer's job", () => '/static/jobs/leaking-pipe.png', () => ({}), 200],
    ['a missing picture of people', () => '/static/people/missing.png', () => ({}), 404],
  ])('%s answers Cache-Control: no-store', async (_what, path, init, status) => {
    const response = await fetch(`${server.baseUrl}${path()}`, init());
    // Keeps the token set just issued, so that the later cases sign their requests with it.
    if (path().includes('refreshToken')) {
      tokens = ((await response.json()) as { result: GrantedTokens }).result;
    }
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('a replayed write answers no-store too', async () => {
    // Both requests carry the same key and the same body, which makes the second one a repeat of
    // the first.
    const init = { ...form(DEMO), headers: { ...form(DEMO).headers, 'idempotency-key': 'k-1' } };
    await fetch(`${server.baseUrl}/mobile/a/authorize`, init);
    const again = await fetch(`${server.baseUrl}/mobile/a/authorize`, init);
    // Proves that the answer was a replay. Without this, the next check could pass on an ordinary
    // sign-in.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.headers.get('cache-control')).toBe('no-store');
  });
});

describe('answers that may be kept', () => {
  it.each([
    ['a category icon', '/static/categories/aircon.png', /^public/],
    ['the app page', '/', /^no-cache$/],
    ['a hashed script of the app', '/main-WLLNLMZR.js', /immutable/],
  ])('%s keeps its own caching', async (_what, path, expected) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toMatch(expected);
  });
});

describe('keepsNothing', () => {
  // The query is cut off, escapes are decoded and case is ignored before the path is judged. A
  // path through ".." has five segments instead of the three of a plain icon path, so it counts as
  // private. In /maps/api/js the "api" is not the first segment and has no effect.
  it.each([
    ['/mobile/provider/getJob?jobId=1', true],
    ['/Mobile/x', true],
    ['/api', true],
    ['/uploads/a.png', true],
    ['/__test/faults', true],
    ['/static/people/customer-1.png', true],
    ['/STATIC/Jobs/x.png', true],
    ['/static/categories/../people/customer-1.png', true],
    ['/static/categories/%2e%2e/people/customer-1.png', true],
    ['/static/categories/aircon.png', false],
    ['/static/Categories/aircon.png?v=1', false],
    ['/', false],
    ['/home', false],
    ['/assets/i18n/en.json', false],
    ['/maps/api/js', false],
  ])('%s: %s', (url, expected) => {
    expect(keepsNothing(url)).toBe(expected);
  });
});

describe('the revocation of a sign-in', () => {
  it('asks the browser to clear its cache of this origin, when the token was valid', async () => {
    // Uses a sign-in of its own, so that the shared tokens are not the ones revoked.
    const signIn = await server.login();
    const revoked = await fetch(
      `${server.baseUrl}/mobile/a/revokeRefreshToken`,
      form({ refreshToken: signIn.refresh_token }),
    );
    expect(((await revoked.json()) as { success: boolean }).success).toBe(true);
    // The double quotes are part of the header's value; browsers expect them around each
    // directive.
    expect(revoked.headers.get('clear-site-data')).toBe('"cache"');

    const unknown = await fetch(
      `${server.baseUrl}/api/a/revokeRefreshToken`,
      form({ refreshToken: 'not-a-token' }),
    );
    // An unknown token is a failed revocation, and a failure must not make the browser drop its
    // cache.
    expect(((await unknown.json()) as { success: boolean }).success).toBe(false);
    expect(unknown.headers.get('clear-site-data')).toBeNull();
  });
});
