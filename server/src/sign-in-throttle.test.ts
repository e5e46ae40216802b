/*
 * Checks over HTTP how sign-in and sign-up attempts are throttled, per account and per client
 * address. Each test starts its own server with small limits and moves that server's clock instead
 * of waiting for a window to pass. An attempt that is let through but fails still answers with
 * status 200 and a message, so 429 is what tells a throttled one apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import type { SignInThrottleLimits } from './settings';
import { DEMO, OTHER, startTestServer, type TestServer } from './testing/test-server';

/**
 * The address limit must stay above 2 * (4 - 1) = 6: the test that signs in between two runs of
 * failures makes six from one address, and its last sign-in still has to get through.
 */
const LIMITS: SignInThrottleLimits = { windowS: 900, accountLimit: 4, addressLimit: 7 };
const WRONG = 'not-the-password';
/**
 * Set by `start`, which each test has to call first, since `afterEach` closes whatever is here.
 */
let server: TestServer;

afterEach(() => server.close());

const start = async (limits = LIMITS) => {
  server = await startTestServer({ signInThrottle: limits });
};
const signIn = (username: string, password: string) =>
  server.postForm('a/authorize', { username, password });
/**
 * Checking the message proves that each attempt was let through and failed on its password, not on
 * the throttle.
 */
const failTimes = async (n: number, username = DEMO.username) => {
  for (let i = 0; i < n; i++) {
    expect((await signIn(username, WRONG)).body.message).toBe(Messages.wrongCredentials);
  }
};

function expectThrottled(answer: Awaited<ReturnType<typeof signIn>>, retryAfterS: number) {
  expect(answer.status).toBe(429);
  expect(answer.headers.get('retry-after')).toBe(String(retryAfterS));
  expect(answer.body).toEqual({ success: false, message: Messages.tooManyAttempts, result: null });
}

describe('sign-in throttling per account', () => {
  it('refuses the right password too once the limit of failures is reached, until the window passes', async () => {
    await start();
    await failTimes(LIMITS.accountLimit);
    expectThrottled(await signIn(DEMO.username, DEMO.password), LIMITS.windowS);
    // The refused attempt above must not extend the window: 900 - 60 leaves 840 seconds.
    server.clock.advance(60_000);
    expectThrottled(await signIn(DEMO.username, DEMO.password), LIMITS.windowS - 60);
    // Another account is not touched.
    await expect(server.login(OTHER)).resolves.toBeDefined();
    // Brings the clock to exactly 900 seconds after the window opened, which already counts as
    // over.
    server.clock.advance((LIMITS.windowS - 60) * 1000);
    await expect(server.login()).resolves.toBeDefined();
  });

  // The %j in the title prints the name in quotes, so the surrounding spaces can be seen.
  it.each([DEMO.username.toUpperCase(), ` ${DEMO.username} `])(
    'counts %j as the same account',
    async (variant) => {
      await start();
      await failTimes(LIMITS.accountLimit, variant);
      expect((await signIn(DEMO.username, DEMO.password)).status).toBe(429);
    },
  );

  it('counts an unknown user name like a known one', async () => {
    await start();
    await failTimes(LIMITS.accountLimit, 'nobody@example.com');
    expect((await signIn('nobody@example.com', WRONG)).status).toBe(429);
  });

  // Three failures, a success and three more make six, over the limit of four unless the success
  // clears the account's count.
  it('starts counting again after a successful sign-in', async () => {
    await start();
    await failTimes(LIMITS.accountLimit - 1);
    await server.login();
    await failTimes(LIMITS.accountLimit - 1);
    await expect(server.login()).resolves.toBeDefined();
  });

  // Of twelve simultaneous guesses, four are answered and eight refused. This needs an attempt to
  // be counted when it is let in, not once its failure is known.
  it('lets no more guesses through when they are sent at once', async () => {
    await start();
    const answers = await Promise.all(
      Array.from({ length: 3 * LIMITS.accountLimit }, () => signIn(DEMO.username, WRONG)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(LIMITS.accountLimit);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(2 * LIMITS.accountLimit);
  });

  it('does not count a re-send with the same Idempotency-Key twice', async () => {
    await start();
    // Eight sends would pass both limits, four and seven, if each were counted.
    for (let i = 0; i < 2 * LIMITS.accountLimit; i++) {
      await server.postForm(
        'a/authorize',
        { username: DEMO.username, password: WRONG },
        { key: 'one-attempt' },
      );
    }
    await expect(server.login()).resolves.toBeDefined();
  });
});

describe('sign-in throttling per client address', () => {
  it('refuses sign-ins from an address that failed too often, over any accounts', async () => {
    await start();
    // Every guess uses another name, so no account comes near its own limit and only the address
    // can cause the refusal.
    for (let i = 0; i < LIMITS.addressLimit; i++) {
      expect((await signIn(`guess-${i}@example.com`, WRONG)).status).toBe(200);
    }
    expectThrottled(await signIn(OTHER.username, OTHER.password), LIMITS.windowS);
  });
});

describe('sign-up throttling', () => {
  const signUp = (username: string) =>
    server.postForm('main/signup', { username, password: 'long-enough-1', name: 'X' });

  // Successful sign-ups stay counted, unlike successful sign-ins, so three of them fill the
  // window.
  it('refuses sign-ups from one address over the limit, and again takes them after the window', async () => {
    await start({ ...LIMITS, addressLimit: 3 });
    for (let i = 0; i < 3; i++)
      expect((await signUp(`new-${i}@example.com`)).body.success).toBe(true);
    expectThrottled(await signUp('one-more@example.com'), LIMITS.windowS);
    server.clock.advance(LIMITS.windowS * 1000);
    expect((await signUp('one-more@example.com')).body.success).toBe(true);
  });

  it('refuses repeated sign-ups for one user name over the limit', async () => {
    await start();
    // The name is taken, so each attempt fails, yet it counts. Four attempts stay below the
    // address limit of seven, which leaves the user name as the reason for the refusal.
    for (let i = 0; i < LIMITS.accountLimit; i++) {
      expect((await signUp(DEMO.username)).body.message).toBe(Messages.alreadyExisted);
    }
    expect((await signUp(DEMO.username.toUpperCase())).status).toBe(429);
    // Sign-up attempts do not lock the account's sign-in.
    await expect(server.login()).resolves.toBeDefined();
  });
});
