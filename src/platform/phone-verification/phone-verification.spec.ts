/*
 * Runs the phone and browser verification adapters against a fake sign-in plugin. A test builds
 * the adapter with phone(), starts an operation, lets pending promises run with settle(), then
 * plays the plugin's events by hand with emit() and compares the value the operation completes
 * with. Sending is answered through an event, while a typed code is answered by the plugin call's
 * own return value. Every call of phone() makes a new fake, so listeners and call counts don't
 * carry over between tests.
 */
import { MemoryLogger } from '../testing/memory-logger';
import {
  CapacitorPhoneVerification,
  FirebasePhoneCalls,
  isConfigured,
  VERIFICATION_FAILED_TEXT,
  VERIFICATION_NOT_CONFIGURED_TEXT,
} from './capacitor-phone-verification';
import { WebPhoneVerification } from './web-phone-verification';

const KEYS = { apiKey: 'key', projectId: 'tarvio', appId: '1:2:android:3' };

type Listener = (event: Record<string, unknown>) => void;

/**
 * Keeps one listener per event name, so adding another for the same name replaces it. The `remove`
 * it hands back leaves the map alone: an event still arrives after a removal, and ignoring it is
 * then up to the adapter.
 */
function plugin() {
  const listeners = new Map<string, Listener>();
  const calls = {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    signInWithPhoneNumber: vi.fn(async (_options: unknown) => undefined),
    confirmVerificationCode: vi.fn(async (_options: unknown) => ({
      user: { uid: 'uid-9' },
      credential: null,
      additionalUserInfo: null,
    })),
    signOut: vi.fn(async () => undefined),
  };
  // An event without a listener is dropped silently, so a test that emits before the adapter has
  // subscribed ends up waiting on its outcome instead of failing here.
  const emit = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event);
  return { calls, emit };
}

/**
 * Ten turns of the microtask queue let chained awaits inside the adapter finish without timers. A
 * chain that needs more than ten turns would still be pending on return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function phone(platform: 'android' | 'ios' = 'android', keys = KEYS) {
  const p = plugin();
  const verification = new CapacitorPhoneVerification(
    new MemoryLogger(),
    platform,
    keys,
    p.calls as unknown as FirebasePhoneCalls,
  );
  return { verification, ...p };
}

describe('CapacitorPhoneVerification', () => {
  it('sends the code with the time-out in seconds; "phoneCodeSent" answers the request', async () => {
    const p = phone();
    // Not awaited yet: the request completes only with the event emitted below, so an await here
    // would never return.
    const request = p.verification.requestCode('+60123456789', 120000);
    await settle();
    // The adapter takes milliseconds and the plugin seconds: 120000 becomes 120.
    expect(p.calls.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+60123456789',
      timeout: 120,
    });
    p.emit('phoneCodeSent', { verificationId: 'v-1' });
    expect(await request).toEqual({ verificationId: 'v-1' });
  });

  it('"phoneVerificationFailed" answers both the request and the wait', async () => {
    const p = phone();
    // The wait starts before the request, so that the single failure event finds both of them
    // pending.
    const wait = p.verification.waitForVerification();
    const request = p.verification.requestCode('+60123456789', 120000);
    await settle();
    p.emit('phoneVerificationFailed', { message: 'Quota exceeded' });
    expect(await request).toEqual({ error: 'Quota exceeded' });
    expect(await wait.outcome).toEqual({ error: 'Quota exceeded' });
  });

  it('"phoneVerificationCompleted" confirms the wait with the account', async () => {
    const p = phone();
    const wait = p.verification.waitForVerification();
    await settle();
    p.emit('phoneVerificationCompleted', { user: { uid: 'uid-3' } });
    expect(await wait.outcome).toEqual({ uid: 'uid-3' });
  });

  it('a plugin that refuses to send gives its text, or a text of ours', async () => {
    const p = phone();
    p.calls.signInWithPhoneNumber.mockRejectedValueOnce(new Error('invalid phone number'));
    expect(await p.verification.requestCode('+6', 120000)).toEqual({
      error: 'invalid phone number',
    });
    // A rejection without a message has no text to pass on, so the fallback constant is expected.
    p.calls.signInWithPhoneNumber.mockRejectedValueOnce({});
    expect(await p.verification.requestCode('+6', 120000)).toEqual({
      error: VERIFICATION_FAILED_TEXT,
    });
  });

  it('confirms a typed code, and a wrong one fails with its text', async () => {
    const p = phone('ios');
    expect(await p.verification.confirmCode('v-1', '123456')).toEqual({ uid: 'uid-9' });
    expect(p.calls.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'v-1',
      verificationCode: '123456',
    });
    p.calls.confirmVerificationCode.mockRejectedValueOnce(new Error('invalid verification code'));
    expect(await p.verification.confirmCode('v-1', '000000')).toEqual({
      error: 'invalid verification code',
    });
  });

  it('a cancelled or replaced wait hears nothing more', async () => {
    const p = phone();
    // The second wait replaces the first and is then cancelled, which leaves neither entitled to
    // the event.
    const first = p.verification.waitForVerification();
    const second = p.verification.waitForVerification();
    second.cancel();
    await settle();
    p.emit('phoneVerificationCompleted', { user: { uid: 'uid-3' } });
    // Silence can't be awaited, so both outcomes race against settle(): if neither completes
    // within its turns, 'none' wins.
    const heard = await Promise.race([
      first.outcome.then(() => 'first'),
      second.outcome.then(() => 'second'),
      settle().then(() => 'none'),
    ]);
    expect(heard).toBe('none');
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the phone confirms by itself: %s', (platform, auto) => {
    expect(phone(platform).verification.autoVerifies).toBe(auto);
  });

  it('without configured keys it is not available', () => {
    expect(isConfigured({ apiKey: '', projectId: 'p', appId: 'a' })).toBe(false);
    // An id of one space counts as not configured, just as an empty one does.
    expect(phone('android', { ...KEYS, appId: ' ' }).verification.available).toBe(false);
    expect(phone().verification.available).toBe(true);
  });

  it('without configured keys no operation reaches the plugin', async () => {
    const p = phone('ios', { ...KEYS, projectId: '' });
    const notHere = { error: VERIFICATION_NOT_CONFIGURED_TEXT };
    expect(await p.verification.requestCode('+60123456789', 60000)).toEqual(notHere);
    expect(await p.verification.waitForVerification().outcome).toEqual(notHere);
    expect(await p.verification.confirmCode('v-1', '123456')).toEqual(notHere);
    await p.verification.signOut();
    // The four zeros include addListener, so not even a subscription is made.
    expect(Object.values(p.calls).map((call) => call.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});

describe('WebPhoneVerification', () => {
  it('is not available and sends nothing', async () => {
    const web = new WebPhoneVerification();
    expect(web.available).toBe(false);
    expect(await web.requestCode()).toMatchObject({ error: expect.any(String) });
  });
});
