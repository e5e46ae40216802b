/*
 * Exercises sign-in, token renewal, revocation and sign-up over HTTP against a test server. Most
 * tests obtain a token set, move the server's clock or spend a token, and then probe what still
 * works. Refused credentials and refresh tokens are expected as failure envelopes, whereas a dead
 * access token gives 401 on a protected route. A few tests go past HTTP and look at the database,
 * to show what was or was not stored.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { DEFAULT_REFRESH_REUSE_INTERVAL_S, DEFAULT_USERNAME_MAX_LENGTH } from './settings';
import { hashPasswordSync } from './passwords';
import { DEMO, startTestServer, type TestServer } from './testing/test-server';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from './database';
import type { GrantedTokens } from './tokens';

/**
 * Short and set explicitly, so the expiry test can step exactly to its edge.
 */
const TTL_S = 600;
let server: TestServer;

// A new server for each test keeps clock changes, spent tokens and counted sign-in attempts from
// leaking into the next one.
beforeEach(async () => {
  server = await startTestServer({ accessTokenTtlS: TTL_S });
});
afterEach(() => server.close());

/**
 * Serves as the probe for an access token: 200 while it is valid, 401 once it has expired or its
 * sign-in was revoked.
 */
const profile = (token: string) => server.get('provider/profile', {}, { token });
/**
 * Without `key` no idempotency key is passed, so two calls with one token are two separate
 * rotations and not a replay.
 */
const refresh = (refreshToken: string, key?: string) =>
  server.postForm<GrantedTokens>('a/refreshToken', { refreshToken }, key ? { key } : {});

describe('sign-in', () => {
  it('grants a token set for the right password', async () => {
    const tokens = await server.login();
    // Both tokens must be at least 40 characters of letters, digits, underscore or hyphen.
    // `expires_in` is in seconds and follows the configured lifetime.
    expect(tokens).toEqual({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      refresh_token: expect.stringMatching(/^[\w-]{40,}$/),
      expires_in: TTL_S,
      token_type: 'Bearer',
    });
    expect((await profile(tokens.access_token)).body.success).toBe(true);
  });

  // A known and an unknown name must get the same answer, or the reply would reveal which accounts
  // exist.
  it.each([
    ['a wrong password', { username: DEMO.username, password: 'demo-pass-2025' }],
    ['an unknown user', { username: 'nobody@example.com', password: DEMO.password }],
    ['an empty password', { username: DEMO.username, password: '' }],
  ])('refuses %s with HTTP 200 and the same message', async (_case, fields) => {
    const answer = await server.postForm('a/authorize', fields);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      message: Messages.wrongCredentials,
      result: null,
    });
  });

  it('takes the user name in any letter case', async () => {
    await expect(
      server.login({ username: DEMO.username.toUpperCase(), password: DEMO.password }),
    ).resolves.toBeDefined();
  });
});

describe('access tokens', () => {
  it('stop working when their lifetime is over: 401', async () => {
    const { access_token } = await server.login();
    // With a lifetime of 600 s this stops at 599,999 ms, where the token still works. One more
    // millisecond reaches 600,000, and the token is already expired at that exact moment.
    server.clock.advance(TTL_S * 1000 - 1);
    expect((await profile(access_token)).status).toBe(200);
    server.clock.advance(1);
    const answer = await profile(access_token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: Messages.unauthorized, result: null });
  });
});

describe('refresh tokens', () => {
  it('rotate: the new set works and the old refresh token is spent', async () => {
    const first = await server.login();
    const second = (await refresh(first.refresh_token)).body.result!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await profile(second.access_token)).status).toBe(200);
  });

  it('revoke the whole family when a spent one comes back after the reuse interval', async () => {
    const first = await server.login();
    const second = (await refresh(first.refresh_token)).body.result!;
    // Lands exactly on the end of the interval, which already counts as too late; one millisecond
    // less would still be a permitted repeat.
    server.clock.advance(DEFAULT_REFRESH_REUSE_INTERVAL_S * 1000);
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(200);
    expect(reused.body).toEqual({ success: false, message: Messages.refreshFail, result: null });
    // The thief's or the owner's newer set is gone too.
    expect((await profile(second.access_token)).status).toBe(401);
    // The second refresh token was never used before, so its refusal shows that the family was
    // revoked, not that the token was spent.
    expect((await refresh(second.refresh_token)).body.message).toBe(Messages.refreshFail);
  });

  it('may be presented again within the reuse interval: two tabs both get working sets of the one sign-in', async () => {
    const first = await server.login();
    const tabA = (await refresh(first.refresh_token)).body.result!;
    // One second has to stay below the default reuse interval, otherwise the second tab would trip
    // the revocation.
    server.clock.advance(1000);
    const tabB = await refresh(first.refresh_token);
    expect(tabB.body.success).toBe(true);
    const setB = tabB.body.result!;
    // The repeat issues a set of its own instead of returning the first one, and both access
    // tokens stay valid side by side.
    expect(setB.access_token).not.toBe(tabA.access_token);
    for (const set of [tabA, setB]) expect((await profile(set.access_token)).status).toBe(200);
    // Both go on rotating, and they are one family: signing out in one tab ends the other.
    const nextA = (await refresh(tabA.refresh_token)).body.result!;
    const nextB = (await refresh(setB.refresh_token)).body.result!;
    // Only tab A's newest token is revoked, yet tab B's newest access token must stop working as
    // well.
    await server.postForm('a/revokeRefreshToken', { refreshToken: nextA.refresh_token });
    expect((await profile(nextB.access_token)).status).toBe(401);
  });

  it('within the interval still refuse a token of a revoked sign-in', async () => {
    const first = await server.login();
    await refresh(first.refresh_token);
    // Revokes with a token that has already been exchanged; it still reaches the sign-in it came
    // from. The clock has not moved, so the refusal below cannot be due to the interval running
    // out.
    await server.postForm('a/revokeRefreshToken', { refreshToken: first.refresh_token });
    expect((await refresh(first.refresh_token)).body.message).toBe(Messages.refreshFail);
  });

  it('leave other sign-ins alone when one family is revoked', async () => {
    // Two sign-ins to the same account start two separate families.
    const phone = await server.login();
    const browser = await server.login();
    await refresh(phone.refresh_token);
    server.clock.advance(DEFAULT_REFRESH_REUSE_INTERVAL_S * 1000);
    // This late repeat is what revokes the phone's family; the browser's token must survive it.
    await refresh(phone.refresh_token);
    expect((await profile(browser.access_token)).status).toBe(200);
  });

  it('answer a re-sent refresh (same Idempotency-Key) with the same new set, without tripping reuse', async () => {
    const first = await server.login();
    const sent = await refresh(first.refresh_token, 'refresh-key-1');
    const resent = await refresh(first.refresh_token, 'refresh-key-1');
    // Inside the reuse interval a plain repeat would succeed too, but with a different set. The
    // header and the equal bodies are what prove a replay.
    expect(resent.headers.get('idempotent-replayed')).toBe('true');
    expect(resent.body).toEqual(sent.body);
    expect((await profile(sent.body.result!.access_token)).status).toBe(200);
    // The replayed set must still be live: its refresh token can be exchanged as usual.
    expect((await refresh(sent.body.result!.refresh_token)).body.success).toBe(true);
  });

  // The last value looks like SQL and must be treated as just another unknown token.
  it.each(['', 'unknown-token', "' OR '1'='1"])(
    'refuse %j with "refresh fail"',
    async (refreshToken) => {
      expect((await refresh(refreshToken)).body).toEqual({
        success: false,
        message: Messages.refreshFail,
        result: null,
      });
    },
  );

  it('expire after their own lifetime', async () => {
    const first = await server.login();
    // Relies on the refresh token lifetime being no longer than 31 days.
    server.clock.advance(31 * 24 * 3600 * 1000);
    expect((await refresh(first.refresh_token)).body.message).toBe(Messages.refreshFail);
  });

  it('can be revoked, which ends the session', async () => {
    const first = await server.login();
    expect(
      (await server.postForm('a/revokeRefreshToken', { refreshToken: first.refresh_token })).body
        .success,
    ).toBe(true);
    expect((await refresh(first.refresh_token)).body.message).toBe(Messages.refreshFail);
    // Revoking the refresh token also ends the access token at once, well before its 600 s are
    // over.
    expect((await profile(first.access_token)).status).toBe(401);
    expect(
      (await server.postForm('a/revokeRefreshToken', { refreshToken: 'unknown' })).body.message,
    ).toBe(Messages.refreshFail);
  });
});

describe('sign-up', () => {
  const signup = (fields: Record<string, string>) => server.postForm('main/signup', fields);

  it('creates an account that can sign in', async () => {
    const account = {
      username: 'new.provider@example.com',
      password: 'long-enough-1',
      name: 'New Provider',
    };
    // Sign-up returns no tokens, which is why the test signs in separately afterwards.
    expect((await signup(account)).body).toEqual({ success: true, message: null, result: null });
    const { access_token } = await server.login(account);
    // The profile's only e-mail address is taken from the user name, as the form sends none.
    expect((await profile(access_token)).body.result).toMatchObject({
      username: account.username,
      name: 'New Provider',
      emails: [account.username],
    });
  });

  it.each([DEMO.username, DEMO.username.toUpperCase()])(
    'answers "Already existed" for the taken %s',
    async (username) => {
      expect((await signup({ username, password: 'long-enough-1', name: 'X' })).body).toEqual({
        success: false,
        message: Messages.alreadyExisted,
        result: null,
      });
      // The refused sign-up must leave the existing account's password as it was.
      await expect(server.login()).resolves.toBeDefined();
    },
  );

  it.each([
    [
      { username: 'not-an-address', password: 'long-enough-1', name: 'X' },
      'The user name must be an e-mail address.',
    ],
    [
      { username: 'short@example.com', password: 'short', name: 'X' },
      'The password must have at least 8 characters.',
    ],
  ])('refuses %j', async (fields, message) => {
    expect((await signup(fields)).body).toEqual({ success: false, message, result: null });
    // A refusal has to come before the insert, so no row may exist under the refused name.
    expect(server.rows('SELECT 1 FROM providers WHERE username = ?', fields.username)).toEqual([]);
  });
});

describe('user names', () => {
  const signup = (fields: Record<string, string>) => server.postForm('main/signup', fields);
  const password = 'long-enough-1';

  it.each([' spaced@example.com ', '\tTabbed@Example.com\n'])(
    'signed up as %j sign in as typed, trimmed and in any letter case',
    async (typed) => {
      expect((await signup({ username: typed, password, name: 'X' })).body.success).toBe(true);
      const trimmed = typed.trim();
      // Each spelling is reduced to the same stored name: surrounding spaces, tabs and line breaks
      // go, and letter case is ignored.
      for (const username of [
        typed,
        trimmed,
        trimmed.toUpperCase(),
        ` ${trimmed.toLowerCase()} `,
      ]) {
        await expect(server.login({ username, password })).resolves.toBeDefined();
      }
      expect(
        (await signup({ username: trimmed.toUpperCase(), password, name: 'X' })).body.message,
      ).toBe(Messages.alreadyExisted);
    },
  );

  // In the last case the domain part with its @ is 12 characters, so limit - 11 letters make a
  // name one character too long. The other names break the rules on control characters or markup.
  it.each([
    ['a NUL', 'nul\u0000@example.com'],
    ['a bell', 'bell@example.com\u0007'],
    ['a line break inside', 'line\nbreak@example.com'],
    ['markup', '<img src=x onerror=alert(1)>@example.com'],
    ['a name over the limit', `${'a'.repeat(DEFAULT_USERNAME_MAX_LENGTH - 11)}@example.com`],
  ])('are refused at sign-up with %s', async (_case, username) => {
    const answer = await signup({ username, password, name: 'X' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, result: null });
    expect(answer.body.message).toEqual(expect.any(String));
    expect(server.rows('SELECT id FROM providers')).toHaveLength(2); // the seeded two
  });

  it('of the longest length are taken', async () => {
    // Here limit - 12 letters plus the 12 characters of the domain part give exactly the limit,
    // which is still allowed.
    const username = `${'a'.repeat(DEFAULT_USERNAME_MAX_LENGTH - 12)}@example.com`;
    expect((await signup({ username, password, name: 'X' })).body.success).toBe(true);
  });

  it('stored before these checks keep signing in', async () => {
    // Writes straight to the database file, because sign-up would refuse this name.
    const db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
    db.prepare('INSERT INTO providers (username, password_hash, created_at) VALUES (?, ?, 0)').run(
      'old\u0000<b>@example.com',
      hashPasswordSync(password),
    );
    db.close();
    // Sign-in only normalises the name and does not apply the sign-up rules. Adding them there
    // would lock such accounts out.
    await expect(
      server.login({ username: 'OLD\u0000<b>@example.com ', password }),
    ).resolves.toBeDefined();
  });
});

describe('secrets at rest', () => {
  it('keeps no usable token or password in clear in the database files', async () => {
    const first = await server.login();
    // The key makes the server able to replay this answer, so the search below also covers
    // whatever is stored for that purpose.
    const second = (await refresh(first.refresh_token, 'key-a')).body.result!;
    // Matching by prefix takes in side files such as a write-ahead log, where recent writes may
    // still sit.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('tarvio.sqlite'));
    const bytes = Buffer.concat(files.map((name) => readFileSync(join(server.dataDir, name))));
    for (const secret of [
      first.access_token,
      first.refresh_token,
      second.access_token,
      second.refresh_token,
      DEMO.password,
    ]) {
      expect(bytes.includes(secret)).toBe(false);
    }
  });
});
