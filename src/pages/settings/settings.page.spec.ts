/*
 * Exercises the settings screen through its methods, with an emptied template and fakes for the
 * overlays, navigation, sign-in service and phone. `setup` builds the page and hands back the
 * fakes; a test then calls the page, lets pending promises run with `settle`, and reads which
 * overlays were created and where navigation went. Tests that need to look at a sign-out while it
 * is under way hold it open with `deferred`. The groups cover signing out, the guard against
 * leaving, and what the screen opens and shows.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { LeaveCheck, NavService } from '../../app/navigation/nav.service';
import { UserProfile } from '../../models/user-profile';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { fakeFacilities } from '../../platform/testing/fake-facilities';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { LOADING_TIMEOUT_MS, NOT_RESPONDING_TEXT } from '../../providers/alerts/alert-manager';
import { FakeOverlayController } from '../../providers/alerts/testing/fake-overlay-controller';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { PushService } from '../../providers/push/push.service';
import {
  DEFAULT_APP_NAME,
  DEFAULT_VERSION,
  DISCARD_WAITING_TEXT,
  LOGOUT_ERROR_TOAST_MS,
  SettingsPage,
} from './settings.page';
import { overlayControllersAtHand } from '../../providers/alerts/testing/overlay-controllers-at-hand';
import { AppEvents } from '../../platform/app-events';
import { Outbox } from '../../providers/offline/outbox';
import { offlineTestProviders } from '../../providers/offline/testing/offline-test-providers';

/** The keyword table in Chinese, so that a test sees which texts come from it. */
const KEYWORDS = {
  Logout: '退出登录',
  'Confirm logout?': '确定退出登录？',
  Cancel: '取消',
  Yes: '是',
  'Logout-error': '无法退出登录',
};
const HOST = 'https://backend.example';
const USER: UserProfile = {
  username: 'provider@example.com',
  emails: ['provider@example.com', 'second@example.com'],
  phones: ['+60123450000'],
};

/**
 * A promise that the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets pending promise work (overlay creation and closing, navigation) run to its end. */
async function settle(): Promise<void> {
  // Thirty turns of the microtask queue, enough for the promise chains here. It uses no timer, so
  // it also works under fake timers, but work that waits for a timer is not reached by it.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setup(
  options: {
    logout?: () => Promise<unknown>;
    lang?: string;
    appInfo?: () => Promise<unknown>;
    bridge?: PhoneBridge;
  } = {},
) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loadings = new FakeOverlayController<LoadingOptions>();
  const facilities = fakeFacilities();
  // Put in place before the page is created, because the footer tests call nothing on the page
  // before they read its values.
  if (options.appInfo) facilities.shell.appInfo = options.appInfo as never;
  // Leaving is allowed until a check is registered; the latest registered check replaces this one.
  let guard: LeaveCheck = () => true;
  const nav = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    // Ignores the host element and returns an unregister function that does nothing.
    registerGuard: (_host: Element, check: LeaveCheck) => {
      guard = check;
      return () => undefined;
    },
  };
  // A copy for each test, since one of them changes the user in place; `USER` must stay intact as
  // the expected value.
  const auth = {
    currentUser: structuredClone(USER) as UserProfile,
    logout: vi.fn(options.logout ?? (async () => true)),
  };
  // Each language maps to "en_US", so a legal page address built from the language code itself
  // would be noticed.
  const api = {
    host: HOST,
    convert: { en: 'en_US', 'zh-cn': 'en_US', ms: 'en_US', my: 'en_US' },
    translateKeywords: KEYWORDS,
  };
  // When a token is provided twice the later entry wins, so the fakes listed after the offline
  // providers take precedence over them.
  TestBed.configureTestingModule({
    providers: [
      ...offlineTestProviders(),
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        lang: options.lang ?? 'en',
      }),
      ...facilities.providers,
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      overlayControllersAtHand,
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: options.bridge ?? new FakePhoneBridge() },
      { provide: NavService, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: ApiService, useValue: api },
      { provide: PushService, useValue: { isInitialised: () => false } },
    ],
  });
  // Must come before `createComponent`, which would otherwise build the real template with its
  // child components.
  TestBed.overrideComponent(SettingsPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(SettingsPage).componentInstance;
  return {
    page,
    nav,
    auth,
    alerts,
    toasts,
    loadings,
    browser: facilities.browser,
    // Looks up `guard` at the time of the call, so a check registered after `setup` returned is
    // used as well.
    mayLeave: () => guard(),
  };
}

// Only one test switches to fake timers; restoring them here also covers the case where it fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('SettingsPage sign-out', () => {
  it('asks first, with the keyword-table texts; "Cancel" changes nothing', async () => {
    const { page, alerts, auth, loadings, nav } = setup();
    page.confirmLogout();
    // The alert is created asynchronously, so there is nothing to inspect until the promises have
    // run.
    await settle();
    const alert = alerts.last;
    expect(alert.options.header).toBe('退出登录');
    expect(alert.options.message).toBe('确定退出登录？');
    expect(alert.options.buttons).toEqual([
      { text: '取消', role: 'cancel' },
      { text: '是', handler: expect.any(Function) },
    ]);
    await alert.tap('取消');
    await settle();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(loadings.created).toHaveLength(0);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('with steps waiting to be sent, asks whether to discard them, naming how many', async () => {
    const { page, alerts } = setup({ lang: 'en' });
    // The final `true` merges this entry into the English texts instead of replacing them. The
    // text is its own key, and `{{count}}` is filled in by the translation.
    TestBed.inject(TranslateService).setTranslation(
      'en',
      {
        [DISCARD_WAITING_TEXT]: '{{count}} steps are waiting to be sent. Log out and discard them?',
      },
      true,
    );
    const outbox = TestBed.inject(Outbox);
    // The login event and going offline both precede the sends, so that the steps belong to a
    // signed-in user and stay in the queue.
    TestBed.inject(AppEvents).publish('user:login', { user: { username: 'a@example.com' } });
    (TestBed.inject(PhoneBridge) as FakePhoneBridge).setOnline(false);
    // Two steps for two different jobs, sent one after the other, give the count of 2 in the
    // message.
    for (const jobId of ['7', '8']) await outbox.send({ kind: 'payCash', jobId, body: { jobId } });
    page.confirmLogout();
    await settle();
    expect(alerts.last.options.message).toBe(
      '2 steps are waiting to be sent. Log out and discard them?',
    );
  });

  it('"Yes" signs out behind the overlay, then puts the login screen at the root', async () => {
    // Keeps the sign-out unfinished, so that the state in between can be checked: overlay showing,
    // login screen not yet opened.
    const pending = deferred<unknown>();
    const { page, alerts, auth, loadings, nav, toasts } = setup({ logout: () => pending.promise });
    page.confirmLogout();
    await settle();
    await alerts.last.tap('是');
    await settle();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(loadings.showing).toHaveLength(1);
    expect(nav.setRoot).not.toHaveBeenCalled();
    pending.resolve(true);
    await settle();
    expect(loadings.showing).toHaveLength(0);
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
    expect(toasts.created).toHaveLength(0);
  });

  // A result of false and a rejection must look the same to the user.
  it.each([
    ['reports false', async () => false],
    ['fails', async () => Promise.reject(new Error('store broken'))],
  ])('a sign-out that %s shows "Unable to logout" for 1000 ms and stays', async (_, logout) => {
    const { page, nav, toasts } = setup({ logout });
    // Calls `logout` directly, without the question. The await also shows that a failing sign-out
    // does not reject here, as that would fail the test.
    await page.logout();
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    // Compares only the options listed; others may be present.
    expect(toasts.last.options).toMatchObject({
      message: '无法退出登录',
      duration: LOGOUT_ERROR_TOAST_MS,
      buttons: [{ role: 'cancel' }],
    });
  });

  it('a sign-out that outlasts the overlay still ends at the login screen when it completes', async () => {
    // Switched on before the page exists, so that the overlay's timeout runs on the fake clock.
    vi.useFakeTimers();
    const pending = deferred<unknown>();
    const { page, nav, toasts, loadings } = setup({ logout: () => pending.promise });
    // Not awaited yet: the run cannot end before `pending` is resolved further down.
    const run = page.logout();
    await settle();
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await settle();
    // The overlay has given up and said so, but the sign-out itself is still running, so the
    // screen must not change yet.
    expect(loadings.showing).toHaveLength(0);
    expect(toasts.last.options.message).toBe(NOT_RESPONDING_TEXT);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The push unregistration answers a minute after the tap.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    // The late answer still counts; without that the user would be signed out yet left on the
    // settings screen.
    pending.resolve(true);
    await run;
    await settle();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
  });

  it('a double tap on "Yes" signs out once; "Logout" is ignored while it runs', async () => {
    const pending = deferred<unknown>();
    const { page, auth, alerts, nav } = setup({ logout: () => pending.promise });
    const first = page.logout();
    // Called before the first call has had a chance to continue, so the page must mark itself busy
    // synchronously, ahead of its first await.
    const second = page.logout();
    page.confirmLogout();
    await settle();
    expect(alerts.created).toHaveLength(0);
    pending.resolve(true);
    // The ignored call has to settle too, or this would hang.
    await Promise.all([first, second]);
    await settle();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsPage leave guard', () => {
  it('refuses while the overlay, an alert or a toast is up, and allows once they have gone', async () => {
    const pending = deferred<unknown>();
    const { page, mayLeave, alerts, toasts } = setup({ logout: () => pending.promise });
    expect(mayLeave()).toBe(true);

    page.confirmLogout();
    // Checked before `settle`: leaving is refused from the tap on, not only once the alert is
    // visible.
    expect(mayLeave()).toBe(false);
    await settle();
    await alerts.last.tap('取消');
    await settle();
    expect(mayLeave()).toBe(true);

    const run = page.logout();
    expect(mayLeave()).toBe(false);
    // A sign-out that reports false closes the overlay but leaves the error toast, which gives the
    // third state to check.
    pending.resolve(false);
    await run;
    await settle();
    expect(toasts.showing).toHaveLength(1);
    expect(mayLeave()).toBe(false);
    // Leaving becomes possible again only once the toast is dismissed.
    await toasts.last.dismiss();
    await settle();
    expect(mayLeave()).toBe(true);
  });
});

describe('SettingsPage screen', () => {
  it.each(['en', 'zh-cn'])(
    'in "%s" the legal pages open with the locale word "en_US"',
    async (lang) => {
      const { page, browser } = setup({ lang });
      // Waits until the language is in use before the pages are opened.
      await firstValueFrom(TestBed.inject(TranslateService).use(lang));
      page.navigateToTermsOfUsePage();
      page.navigateToPrivacyPolicyPage();
      expect(browser.opened).toEqual([
        `${HOST}/main/termsOfUse/en_US`,
        `${HOST}/main/privacyPolicy/en_US`,
      ]);
    },
  );

  it('is rebuilt from a copy of the signed-in provider each time it is shown', () => {
    const { page, auth } = setup();
    // Called by hand, since no Ionic navigation runs in the test to trigger it.
    page.ionViewWillEnter();
    expect(page.user()).toEqual(USER);
    // Changes the nested list of the service's user. A shallow copy would share that list, and the
    // late address would show up on the page.
    auth.currentUser.emails!.push('late@example.com');
    expect(page.user().emails).toEqual(USER.emails);
    auth.currentUser = { username: 'renamed' };
    page.ionViewWillEnter();
    // The new user replaces the old one whole: no emails or phones of the previous one remain.
    expect(page.user()).toEqual({ username: 'renamed' });
  });

  it('a double tap on a row opens its screen once', async () => {
    const { page, nav } = setup();
    let opened!: (done: boolean) => void;
    // Holds the first navigation open. `opened` is assigned only when `push` is called, so
    // `openPage` has to reach it synchronously for the call below to work.
    nav.push.mockImplementationOnce(() => new Promise((r) => (opened = r)));
    const first = page.openPage('LanguagePage');
    const second = page.openPage('LanguagePage');
    opened(true);
    await Promise.all([first, second]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    // Once the first navigation has ended, another row can be opened: the block lasts only as long
    // as the push.
    await page.openPage('EditProfilePage');
    expect(nav.push).toHaveBeenLastCalledWith('EditProfilePage');
  });

  // The version and the build number share one default, hence the repeated value.
  const defaults = [DEFAULT_APP_NAME, DEFAULT_VERSION, DEFAULT_VERSION];
  // Missing information, empty fields and a failing shell all lead to the same defaults, so the
  // footer has something to show in each case.
  it.each([
    [
      'the phone answers: its version and its build number',
      async () => ({ name: 'Tarvio Pro Beta', version: '2.3.4', build: '57' }),
      ['Tarvio Pro Beta', '2.3.4', '57'],
    ],
    ['there is no information (a browser)', async () => null, defaults],
    ['the phone gives empty fields', async () => ({ name: '', version: '', build: '' }), defaults],
    ['the shell fails', async () => Promise.reject(new Error('no plugin')), defaults],
  ])('the footer when %s', async (_, appInfo, shown) => {
    const { page } = setup({ appInfo });
    await settle();
    expect([page.appName(), page.versionNumber(), page.versionCode()]).toEqual(shown);
  });

  // The displayed names differ from the platform codes by more than a capital letter: "ios"
  // becomes "iOS".
  it.each([
    ['a browser', new FakePhoneBridge(false, 'web'), 'Web'],
    ['an Android phone', new FakePhoneBridge(true, 'android'), 'Android'],
    ['an iPhone', new FakePhoneBridge(true, 'ios'), 'iOS'],
  ])('the footer on %s names %j', (_, bridge, name) => {
    const { page } = setup({ bridge });
    expect(page.platformName).toBe(name);
  });
});
