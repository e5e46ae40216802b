/*
 * Drives AddPhonePage without its template, through its own methods and flags, against a fake
 * phone verification whose outcomes each test releases by hand. The setup function builds the page
 * and its doubles, codeSent brings it to code entry, enterCode submits a code, and settle lets
 * promise steps run between actions. Tests then read the page's flags, the toasts, the pop calls
 * and the values given to resolve. Order matters: the page's request has to run before the fake
 * answers it, and fake timers have to be on before the delay under test starts.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LeaveCheck, NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { ApiResponse } from '../../models/api-response';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { FakePhoneVerification } from '../../platform/phone-verification/fake-phone-verification';
import { PhoneVerification } from '../../platform/phone-verification/phone-verification';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { FakeOverlayController } from '../../providers/alerts/testing/fake-overlay-controller';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { LocationService } from '../../providers/location/location.service';
import {
  AddPhonePage,
  AUTO_CONFIRMED_DELAY_MS,
  CODE_CONFIRMED_DELAY_MS,
  CODE_REQUEST_TIMEOUT_MS,
  PhoneResult,
  SENDING_TEXT,
  VERIFYING_TEXT,
} from './add-phone.page';
import { readPhoneNumber } from './phone-number';

/**
 * The translation loader returns an empty table, so a Chinese text in a toast can only have come
 * from this keyword table.
 */
const KEYWORDS: Record<string, string> = {
  'Not available': '不可用',
  'Confirmation successful!': '验证成功！',
};
/**
 * Two different numbers typed in national form, so that a result for the wrong one shows up in the
 * edit tests.
 */
const A = '0123456789'; // +60123456789
const B = '0198765432'; // +60198765432

/**
 * Thirty promise turns let chains of awaits in the page run on without a timer. This also works
 * under fake timers, which leave native promises alone. A chain longer than thirty turns would
 * still be unfinished when the test goes on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Builds a fresh page with its doubles and returns both. The page holds the same double objects,
 * so a test can still change their behaviour after the page exists, as the tests do with top and
 * updateUserInfo.
 */
function setup(
  options: {
    available?: boolean;
    android?: boolean;
    /**
     * Sets isAuthGuard, under which the page saves the number itself and calls resolve without an
     * argument instead of returning a PhoneResult.
     */
    guardMode?: boolean;
    country?: string;
  } = {},
) {
  const toasts = new FakeOverlayController<ToastOptions>();
  const verification = new FakePhoneVerification(
    options.available ?? true,
    options.android ?? false,
  );
  const results: (PhoneResult | undefined)[] = [];
  // Records the argument as well as the call: a call without an argument adds undefined to the
  // results.
  const resolve = vi.fn((result?: PhoneResult) => results.push(result));
  // Leaving is allowed until the page registers its own check.
  let guard: LeaveCheck = () => true;
  // The page counts as the top one by default. The cast widens the return type so that a test can
  // name another page.
  const nav = {
    top: vi.fn(() => 'AddPhonePage' as string | null),
    pop: vi.fn(async () => true),
    // Keeps the page's leave check for mayLeave to call directly, without any navigation. The
    // returned function takes the place of the unregister step and does nothing.
    registerGuard: (_host: Element, check: LeaveCheck) => {
      guard = check;
      return () => undefined;
    },
  };
  // The existing phone and the extra field show what a guard-mode save replaces and what it
  // carries along.
  const user: UserProfile = { username: 'p@example.com', phones: ['+60111111111'], extra: 1 };
  const auth = {
    currentUser: structuredClone(user),
    // Returns a copy, so changes the page makes to it do not reach currentUser. The guard-mode
    // test therefore sees the new phone there only if the page writes it back.
    getUserInfo(): UserProfile {
      return structuredClone(this.currentUser);
    },
  };
  const api = {
    translateKeywords: KEYWORDS,
    updateUserInfo: vi.fn(async (profile: UserProfile): Promise<ApiResponse<UserProfile>> => ({
      success: true,
      message: null,
      result: structuredClone(profile),
    })),
  };
  const store = new MemoryDeviceStore();
  const events = new InProcessAppEvents();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        lang: 'en',
      }),
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new FakeOverlayController() },
      { provide: PhoneVerification, useValue: verification },
      { provide: NavService, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: ApiService, useValue: api },
      { provide: DeviceStore, useValue: store },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: LocationService, useValue: { countryCode: options.country ?? 'my' } },
    ],
  });
  // The empty template renders no phone input, so tests pass numbers in through telOnChange. The
  // override has to come before the page is created.
  TestBed.overrideComponent(AddPhonePage, { set: { template: '', imports: [] } });
  const fixture = createScreen(AddPhonePage, {
    resolve,
    isAuthGuard: options.guardMode === true,
  });
  const page = fixture.componentInstance;
  return {
    page,
    fixture,
    verification,
    toasts,
    nav,
    resolve,
    results,
    auth,
    api,
    store,
    events,
    alerts: TestBed.inject(AlertManager),
    // Wrapped in a function so that the guard is looked up at call time, after the page may have
    // replaced the default.
    mayLeave: () => guard(),
    // Runs the real number parser on the text, so the page receives the same kind of verdict and
    // E.164 number as from typed input.
    type: (text: string) =>
      page.telOnChange({ text, ...readPhoneNumber(text, 'my', ['my', 'mm']) }),
    // Destroying the fixture is what stands for leaving; the mocked pop removes nothing.
    leave: () => fixture.destroy(),
    toastTexts: () => toasts.created.map((t) => t.options.message),
  };
}

type Setup = ReturnType<typeof setup>;

/** What the provider sees, by the screen's own flags. */
function state(s: Setup): string {
  const p = s.page;
  // Progress is read before the identifier, because an identifier may still be held while its code
  // is being verified.
  if (p.inProgress()) return `spinner: ${p.progressContent()}`;
  return p.verificationId() ? 'code entry' : 'typing';
}

/**
 * Brings the page to code entry. The call to sendCode is not awaited because its answer comes from
 * the fake further down; the first settle lets the request reach the fake, the second lets the
 * page take the identifier.
 */
async function codeSent(s: Setup, number = A, id = 'verification-1'): Promise<void> {
  s.type(number);
  void s.page.sendCode();
  await settle();
  s.verification.codeSent(id);
  await settle();
}

/**
 * Submits a code and stops while the check is still open; the caller then accepts or refuses it
 * through the fake.
 */
async function enterCode(s: Setup, code = '123456'): Promise<void> {
  s.page['codeOnChange'](code);
  void s.page.signIn();
  await settle();
}

// Runs after every test, so a fake clock never carries over into a test that expects real timers.
afterEach(() => vi.useRealTimers());

describe('AddPhonePage number', () => {
  // "012345" is too short to be valid. For "0123456789" the leading 0 gives way to the country
  // prefix, which makes +60123456789.
  it('follows each keystroke: E.164 number and verdict', () => {
    const s = setup();
    s.type('012345');
    expect(s.page.isPhoneNumberValid()).toBe(false);
    s.type(A);
    expect([s.page.intlNumber(), s.page.isPhoneNumberValid()]).toEqual(['+60123456789', true]);
  });

  it('an invalid number sends nothing', async () => {
    const s = setup();
    s.type('012');
    await s.page.sendCode();
    expect(s.verification.requests).toHaveLength(0);
  });

  // A country the page does not offer, here "xx", falls back to "my".
  it.each([
    ['mm', 'mm'],
    ['xx', 'my'],
  ])('the location country %s gives the initial country %s', (country, initial) => {
    const s = setup({ country });
    expect(s.page['initialCountry']).toBe(initial);
  });
});

describe('AddPhonePage in a desktop browser', () => {
  it('the code button shows the keyword-table "Not available" toast and sends nothing', async () => {
    const s = setup({ available: false });
    s.type(A);
    // Can be awaited directly, since the page ends here with a toast and no request is left open.
    await s.page.sendCode();
    await settle();
    expect(s.toasts.last.options).toMatchObject({ message: '不可用', duration: 3000 });
    expect(s.toasts.last.options.buttons).toHaveLength(1);
    expect(s.verification.requests).toHaveLength(0);
    expect(state(s)).toBe('typing');
  });
});

describe('AddPhonePage verification by code (iOS)', () => {
  it('walks Typing → Sending → Code entry → Verifying → Confirmed and leaves after 2000 ms', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.type(A);
    expect(state(s)).toBe('typing');
    void s.page.sendCode();
    await settle();
    expect(state(s)).toBe(`spinner: ${SENDING_TEXT}`);
    expect(s.verification.requests[0]).toMatchObject({
      phoneNumber: '+60123456789',
      timeoutMs: CODE_REQUEST_TIMEOUT_MS,
    });
    s.verification.codeSent('v-1');
    await settle();
    expect(state(s)).toBe('code entry');
    expect(s.page.disableConfirmationCodeInput()).toBe(false);
    await enterCode(s);
    expect(state(s)).toBe(`spinner: ${VERIFYING_TEXT}`);
    expect(s.verification.confirmations[0]).toMatchObject({
      verificationId: 'v-1',
      code: '123456',
    });
    // The sign-out is expected as soon as the code is accepted, before the delay ends. The spinner
    // stays up during the delay, so the code field does not come back.
    s.verification.codeAccepted();
    await settle();
    expect(s.verification.signOuts).toBe(1);
    expect(s.page.isAuthenticated()).toBe(true);
    expect(state(s)).toBe(`spinner: ${VERIFYING_TEXT}`);
    // One millisecond short of the delay there must be no pop; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS - 1);
    expect(s.nav.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.toastTexts()).toEqual(['验证成功！']);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    // The result is handed over when the page is destroyed, not when it pops, so the test has to
    // leave explicitly before reading it.
    s.leave();
    expect(s.results).toEqual([{ isPhoneNumber: true, number: '+60123456789' }]);
  });

  // signIn is called directly in both cases, so five digits have to be stopped by the method
  // itself and not just by a disabled button.
  it.each([
    ['five', '12345', false],
    ['six', '123456', true],
  ])('%s code digits: Proceed enabled %s', async (_, code, enabled) => {
    const s = setup();
    await codeSent(s);
    s.page['codeOnChange'](code);
    expect(s.page['codeComplete']()).toBe(enabled);
    void s.page.signIn();
    await settle();
    expect(s.verification.confirmations.length).toBe(enabled ? 1 : 0);
  });

  it('a failed code request shows its text and returns to Typing', async () => {
    const s = setup();
    s.type(A);
    void s.page.sendCode();
    await settle();
    s.verification.requestFailed('Quota exceeded');
    await settle();
    expect(s.toastTexts()).toEqual(['Quota exceeded']);
    expect(state(s)).toBe('typing');
  });

  it('an empty identifier changes nothing: the page keeps waiting', async () => {
    const s = setup();
    await codeSent(s, A, '');
    expect(state(s)).toBe(`spinner: ${SENDING_TEXT}`);
  });

  // The identifier outlives a refused code, so another code can be tried without requesting a new
  // message.
  it('a wrong code shows its text and the code field again', async () => {
    const s = setup();
    await codeSent(s);
    await enterCode(s, '000000');
    s.verification.codeRefused('Invalid code');
    await settle();
    expect(s.toastTexts()).toEqual(['Invalid code']);
    expect(state(s)).toBe('code entry');
  });

  // The old identifier is cleared as soon as the new request starts, so no code can be entered
  // against it in the meantime.
  it('"Reset confirmation code" hides the code field until a new identifier arrives', async () => {
    const s = setup();
    await codeSent(s, A, 'v-1');
    void s.page.sendCode();
    await settle();
    expect(state(s)).toBe(`spinner: ${SENDING_TEXT}`);
    expect(s.page.verificationId()).toBe('');
    s.verification.codeSent('v-2');
    await settle();
    expect(s.page.verificationId()).toBe('v-2');
  });

  // The paired calls are made back to back without settle, so the second arrives before the first
  // has had any answer.
  it('a double tap sends one request and one sign-in', async () => {
    const s = setup();
    s.type(A);
    void s.page.sendCode();
    void s.page.sendCode();
    await settle();
    expect(s.verification.requests).toHaveLength(1);
    s.verification.codeSent('v-1');
    await settle();
    s.page['codeOnChange']('123456');
    void s.page.signIn();
    void s.page.signIn();
    await settle();
    expect(s.verification.confirmations).toHaveLength(1);
  });
});

describe('AddPhonePage automatic verification (Android)', () => {
  // No code is entered and signIn is not called: the wait started along with the code request
  // confirms the number alone.
  it('the phone confirming by itself finishes after 1000 ms', async () => {
    vi.useFakeTimers();
    const s = setup({ android: true });
    await codeSent(s);
    s.verification.autoVerified('uid-7');
    await settle();
    expect(s.page.isAuthenticated()).toBe(true);
    expect(s.verification.signOuts).toBe(1);
    await vi.advanceTimersByTimeAsync(AUTO_CONFIRMED_DELAY_MS);
    await settle();
    expect(s.toastTexts()).toEqual(['验证成功！']);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed wait clears the progress with its text', async () => {
    const s = setup({ android: true });
    s.type(A);
    void s.page.sendCode();
    await settle();
    s.verification.autoFailed('SMS could not be sent');
    await settle();
    expect(s.toastTexts()).toEqual(['SMS could not be sent']);
    expect(s.page.inProgress()).toBe(false);
  });

  // The wait has already ended when the code is entered, so the refusal of the code has to settle
  // this sign-in without it.
  it('after a failed wait a wrong code still settles: toast and code field again', async () => {
    const s = setup({ android: true });
    await codeSent(s);
    s.verification.autoFailed('Timed out');
    await settle();
    await enterCode(s, '000000');
    s.verification.codeRefused('Invalid code');
    await settle();
    expect(s.toastTexts()).toEqual(['Timed out', 'Invalid code']);
    expect(state(s)).toBe('code entry');
  });

  // Both outcomes arrive before the page can react to either and carry the same text, so a second
  // toast would show that the sign-in had been settled twice.
  it('the first outcome of a sign-in settles it; the later one is not shown again', async () => {
    const s = setup({ android: true });
    await codeSent(s);
    await enterCode(s, '000000');
    s.verification.codeRefused('Invalid code');
    s.verification.autoFailed('Invalid code');
    await settle();
    expect(s.toastTexts()).toEqual(['Invalid code']);
    expect(state(s)).toBe('code entry');
  });

  // Here both routes succeed. Advancing by 1000 ms is enough for the pop, although a confirmation
  // by code alone waits 2000 ms, so the wait that reported first sets the delay. The single
  // sign-out shows that the later acceptance is ignored.
  it('a correct code confirmed through the wait finishes too', async () => {
    vi.useFakeTimers();
    const s = setup({ android: true });
    await codeSent(s);
    await enterCode(s);
    s.verification.autoVerified();
    await settle();
    s.verification.codeAccepted();
    await vi.advanceTimersByTimeAsync(AUTO_CONFIRMED_DELAY_MS);
    await settle();
    expect(s.verification.signOuts).toBe(1);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('resending twice keeps one wait: one confirmation gives one toast and one pop', async () => {
    vi.useFakeTimers();
    const s = setup({ android: true });
    await codeSent(s, A, 'v-1');
    void s.page.sendCode();
    await settle();
    s.verification.codeSent('v-2');
    await settle();
    void s.page.sendCode();
    await settle();
    s.verification.codeSent('v-3');
    await settle();
    // Three requests were made, for v-1, v-2 and v-3, and each resend has to cancel the wait
    // before it. Otherwise one confirmation would be handled several times.
    expect(s.verification.waits.filter((w) => !w.cancelled)).toHaveLength(1);
    s.verification.autoVerified();
    await settle();
    // Three times the delay leaves room for any timer of an earlier wait to fire and be counted.
    await vi.advanceTimersByTimeAsync(AUTO_CONFIRMED_DELAY_MS * 3);
    await settle();
    expect(s.toastTexts()).toEqual(['验证成功！']);
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    expect(s.verification.signOuts).toBe(1);
  });

  it('pops only while the page is on top', async () => {
    vi.useFakeTimers();
    const s = setup({ android: true });
    await codeSent(s);
    s.verification.autoVerified();
    await settle();
    // Changed after the confirmation but before the delay ends, so the page has to ask for the top
    // page at the moment of popping. An earlier answer would make it close the page now above it.
    s.nav.top.mockReturnValue('EditProfilePage');
    await vi.advanceTimersByTimeAsync(AUTO_CONFIRMED_DELAY_MS);
    expect(s.nav.pop).not.toHaveBeenCalled();
  });
});

describe('AddPhonePage number edited after the code was sent', () => {
  // A code proves only the number it was sent to, so editing the number discards the identifier,
  // and leaving returns no number.
  it('code for A, number edited to B, confirmed: B is never returned', async () => {
    vi.useFakeTimers();
    const s = setup();
    await codeSent(s, A);
    s.type(B);
    expect(state(s)).toBe('typing');
    expect(s.page.verificationId()).toBe('');
    await s.page.signIn();
    expect(s.verification.confirmations).toHaveLength(0);
    s.leave();
    expect(s.results).toEqual([{ isPhoneNumber: false, number: null }]);
  });

  // The edit comes while the code is being verified, and then both routes report success for A.
  // Advancing by the longer delay covers a pop from either one.
  it('a confirmation of A arriving after the edit to B is dropped', async () => {
    vi.useFakeTimers();
    const s = setup({ android: true });
    await codeSent(s, A);
    await enterCode(s);
    s.type(B);
    s.verification.codeAccepted();
    s.verification.autoVerified();
    await settle();
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS);
    expect(s.page.isAuthenticated()).toBe(false);
    expect(s.nav.pop).not.toHaveBeenCalled();
    s.leave();
    expect(s.results).toEqual([{ isPhoneNumber: false, number: null }]);
  });

  // The confirmation has already succeeded and its delay is running, so the edit has to revoke the
  // result and also stop the pending pop.
  it('edited after the confirmation: no longer confirmed, and the page stays', async () => {
    vi.useFakeTimers();
    const s = setup();
    await codeSent(s, A);
    await enterCode(s);
    s.verification.codeAccepted();
    await settle();
    s.type(B);
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS);
    expect(s.nav.pop).not.toHaveBeenCalled();
    expect(s.page.result()).toEqual({ isPhoneNumber: false, number: null });
  });

  // The text differs but reads as the same E.164 number, so it is the number that decides whether
  // the code is kept.
  it('retyping the same number keeps the code', async () => {
    const s = setup();
    await codeSent(s, A);
    s.type('012-345 6789');
    expect(state(s)).toBe('code entry');
  });
});

describe('AddPhonePage leaving', () => {
  // The opener waits on resolve, so leaving without a confirmation still has to call it, exactly
  // once and with a null number.
  it('before a confirmation the opener gets no number', async () => {
    const s = setup();
    await codeSent(s);
    s.leave();
    expect(s.resolve).toHaveBeenCalledTimes(1);
    expect(s.results).toEqual([{ isPhoneNumber: false, number: null }]);
  });

  // The check is still open when the page is destroyed; its late success must start neither a
  // toast nor a pop on whatever page is then shown.
  it('a confirmation arriving after the page was left does nothing', async () => {
    vi.useFakeTimers();
    const s = setup();
    await codeSent(s);
    await enterCode(s);
    s.leave();
    s.verification.codeAccepted();
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS);
    expect(s.toasts.created).toHaveLength(0);
    expect(s.nav.pop).not.toHaveBeenCalled();
  });

  // Uses the AlertManager from the same injector as the page, so the overlay raised here is the
  // one the page's leave check sees.
  it('is refused while the loading overlay is up', async () => {
    const s = setup();
    expect(await s.mayLeave()).toBe(true);
    s.alerts.showLoading();
    expect(await s.mayLeave()).toBe(false);
  });
});

describe('AddPhonePage guard mode', () => {
  it('saves the confirmed number as the first phone, then calls resolve with nothing', async () => {
    vi.useFakeTimers();
    const s = setup({ guardMode: true });
    const announced: UserProfile[] = [];
    s.events.subscribe('user:update', (u) => announced.push(u));
    await codeSent(s);
    await enterCode(s);
    s.verification.codeAccepted();
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS);
    await settle();
    // The confirmed number takes the place of the old phone instead of being put in front of it,
    // and the unknown field is sent back unchanged.
    expect(s.api.updateUserInfo.mock.calls[0]![0]).toEqual({
      username: 'p@example.com',
      phones: ['+60123456789'],
      extra: 1,
    });
    // After the save the new phone has to be in three places: the announced event, the signed-in
    // user and the device store. Missing one would leave part of the app with the old number.
    expect(announced).toHaveLength(1);
    expect(s.auth.currentUser.phones).toEqual(['+60123456789']);
    expect(await s.store.get('user')).toMatchObject({ phones: ['+60123456789'] });
    // One call with an empty argument list; a PhoneResult passed here would fail the comparison.
    expect(s.resolve.mock.calls).toEqual([[]]);
    expect(s.nav.pop).not.toHaveBeenCalled();
    // In guard mode resolve has already been called after the save, so destroying the page must
    // not call it again.
    s.leave();
    expect(s.resolve).toHaveBeenCalledTimes(1);
  });

  it('a failed save shows the toast and stays', async () => {
    vi.useFakeTimers();
    const s = setup({ guardMode: true });
    // Applies to the next call only, and has to be set before the delay ends, because the save
    // follows it.
    s.api.updateUserInfo.mockResolvedValueOnce({ success: false, message: null, result: null });
    await codeSent(s);
    await enterCode(s);
    s.verification.codeAccepted();
    await vi.advanceTimersByTimeAsync(CODE_CONFIRMED_DELAY_MS);
    await settle();
    expect(s.resolve).not.toHaveBeenCalled();
    expect(s.toasts.created).toHaveLength(1);
    // With the spinner gone and resolve not called, the provider stays on a page that can be used
    // again.
    expect(s.page.inProgress()).toBe(false);
  });
});
