/*
 * Starts the root component against fakes for storage, phone, network and navigation, and checks
 * which screen, popup or request each starting state leads to. `start` builds a fresh set of
 * fakes, seeds the store, creates the component and returns the handles; it does not wait for
 * start-up to finish, so tests poll with `vi.waitFor`. Server answers are given by hand through
 * `request`. Beyond start-up, the tests publish events and press the back button to drive the menu
 * header and the way out of the app. The dayjs locale and the document language are global and
 * outlive a test, as do fake timers unless they are restored.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Observable, of, throwError } from 'rxjs';
import { UserProfile } from '../models/user-profile';
import { AppEvents } from '../platform/app-events';
import { DeviceStore } from '../platform/device-store';
import { InProcessAppEvents } from '../platform/in-process-app-events';
import { Logger } from '../platform/logger';
import { PhoneBridge } from '../platform/phone-bridge';
import { fakeFacilities } from '../platform/testing/fake-facilities';
import { FakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../platform/testing/memory-device-store';
import { MemoryLogger } from '../platform/testing/memory-logger';
import { AlertManager } from '../providers/alerts/alert-manager';
import { ApiMessages } from '../providers/api/api-messages';
import { MANAGED_SERVICES } from '../providers/services/service-manager';
import { FirstScreen } from '../providers/services/first-screen';
import { AppRoot, EXIT_WINDOW_MS, NO_PROFILE_IMAGE } from './app-root';
import { MenuController } from './ionic-frame';
// The date formatting the screens load: start-up's language choice must reach it.
import './shared/date-locale';
import { PageEntry } from './navigation/page-entry';
import { NavService, PAGE_REGISTRY_TOKEN } from './navigation/nav.service';
import { FakeNavStack } from './navigation/testing/fake-nav-stack';

class Home {}
class Login {}
class Pushed {}

/**
 * A language missing here gets an empty table, and a key without a translation is shown as the key
 * itself.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: { 'refresh fail': 'Please login again', 'Try Again': 'Try Again', Exit: 'Exit' },
  ms: { 'refresh fail': 'Sila log masuk semula', 'Try Again': 'Cuba Lagi', Exit: 'Keluar' },
};
const PROFILE: UserProfile = {
  username: 'Ahmad',
  emails: ['first@example.com', 'second@example.com'],
  profileImage: '/uploads/p.png',
};
const HOUR = 3600 * 1000;

/**
 * An alert as the code under test asked for it. A test presses a button by calling its `handler`.
 */
interface ShownAlert {
  title: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Without options: an empty store, online, in a browser, every table loading. It returns once the
 * component has had its first change detection, while start-up may still be running.
 */
async function start(
  options: {
    store?: Record<string, unknown>;
    online?: boolean;
    onPhone?: boolean;
    brokenTable?: string;
  } = {},
) {
  const store = new MemoryDeviceStore();
  // The store has to be filled before the component exists, since start-up reads language, tokens
  // and user from it.
  for (const [k, v] of Object.entries(options.store ?? {})) await store.set(k, v);
  const bridge = new FakePhoneBridge(options.onPhone ?? false, options.onPhone ? 'android' : 'web');
  bridge.setOnline(options.online ?? true);
  const events = new InProcessAppEvents();
  const facilities = fakeFacilities();
  const alerts: ShownAlert[] = [];
  // Records alerts instead of showing them. `loading` is a plain field that a test can set to
  // pretend that the loading overlay is up.
  const alertManager = {
    loading: null as unknown,
    loadingCallback: null,
    translateKeywords: { OK: 'OK', Close: 'Close' },
    showAlert: (title: string, message: string, buttons: ShownAlert['buttons']) =>
      alerts.push({ title, message, buttons }),
    dismissLoading: vi.fn(),
    showLoading: vi.fn(),
    preloadControllers: vi.fn(),
  };
  const menu = { isOpen: vi.fn(async () => false), close: vi.fn(async () => true) };
  // Reports that no modal, toast, alert, popover or action sheet is open, so none of them can
  // claim a press of the back button.
  const noOverlay = { getTop: async () => undefined };
  // A spy, so that a test can tell when the code of the task list is fetched and not only when the
  // screen is shown.
  const homeLoads = vi.fn(async () => Home as never);
  const registry: PageEntry[] = [
    { name: 'HomePage', segment: '', load: homeLoads },
    { name: 'LoginPage', segment: 'login', load: async () => Login as never },
    {
      name: 'SettingsPage',
      segment: 'settings',
      load: async () => Pushed as never,
      linkRoot: 'HomePage',
    },
  ];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: {
            // The table in `brokenTable` fails as a missing file would; the others answer at once.
            getTranslation: (lang: string): Observable<object> =>
              lang === options.brokenTable
                ? throwError(() => new Error('404'))
                : of(TABLES[lang] ?? {}),
          },
        },
      }),
      { provide: DeviceStore, useValue: store },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: bridge },
      { provide: AlertManager, useValue: alertManager },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: MenuController, useValue: menu },
      { provide: ModalController, useValue: noOverlay },
      { provide: ToastController, useValue: noOverlay },
      { provide: AlertController, useValue: noOverlay },
      { provide: PopoverController, useValue: noOverlay },
      { provide: ActionSheetController, useValue: noOverlay },
      { provide: PAGE_REGISTRY_TOKEN, useValue: registry },
      { provide: MANAGED_SERVICES, useValue: [] },
      ...facilities.providers,
    ],
  });
  // With an empty template nothing of the frame is rendered, and the tests work on the component's
  // own logic.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  // The side menu is a deferred block: its pieces resolve asynchronously.
  await TestBed.compileComponents();
  const stack = new FakeNavStack();
  const nav = TestBed.inject(NavService);
  // Attached before the component is created, so that the first navigation of start-up already
  // lands on the fake stack.
  nav.attach(stack);
  const logins: unknown[] = [];
  // Subscribed before the component is created; a login published during start-up would otherwise
  // be missed.
  events.subscribe('user:login', (p) => logins.push(p));
  const fixture = TestBed.createComponent(AppRoot);
  // The first change detection runs the component's init hook.
  fixture.detectChanges();
  return {
    root: fixture.componentInstance,
    fixture,
    store,
    stack,
    alerts,
    alertManager,
    events,
    logins,
    bridge,
    menu,
    homeLoads,
    firstScreen: TestBed.inject(FirstScreen),
    ...facilities,
    http: TestBed.inject(HttpTestingController),
    translate: TestBed.inject(TranslateService),
  };
}

/** Waits until a request to `url` is made. */
async function request(http: HttpTestingController, url: string): Promise<TestRequest> {
  // `match` also takes the requests it finds off the open list. A second call for the same URL
  // therefore waits for the next attempt, and `http.verify()` complains just about requests that
  // no test picked up.
  let found: TestRequest | undefined;
  await vi.waitFor(() => {
    // With no match yet, `found` becomes undefined, the expectation throws and `vi.waitFor` polls
    // again.
    [found] = http.match(url);
    expect(found).toBeDefined();
  });
  return found!;
}

describe('AppRoot start-up', () => {
  // Restores the clock even when a test failed halfway, so that the next one does not start on a
  // frozen clock.
  afterEach(() => vi.useRealTimers());

  // The first row stores no "lang" at all. 'xx' is not a language of the app and ends in English,
  // while 'zh-cn' is kept although its table here is empty.
  it.each([
    [undefined, 'en'],
    ['ms', 'ms'],
    ['zh-cn', 'zh-cn'],
    ['xx', 'en'],
  ])('with "lang" %s starts in %s, formatting dates in it too', async (lang, expected) => {
    // The locale is global to dayjs, so a value left by the row before could pass for the right
    // one.
    dayjs.locale('en');
    const { translate } = await start({ store: lang ? { lang } : {} });
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(expected));
    expect(translate.getCurrentLang()).toBe(expected);
    expect(dayjs.locale()).toBe(expected);
  });

  it('a stored language whose table cannot load falls back to English and still reaches the login screen', async () => {
    // Set away from English first, so that the 'en' expected below has to come from the fallback.
    dayjs.locale('my');
    const { stack } = await start({ store: { lang: 'my' }, brokenTable: 'my' });
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    expect(document.documentElement.lang).toBe('en');
    expect(dayjs.locale()).toBe('en');
  });

  it('without tokens: the login screen, the splash gone 500 ms later, no server call', async () => {
    // `vi.waitFor` moves a fake clock forward in small steps while it polls, so the login screen
    // can appear without the test advancing the time itself. The splash then goes within the 500
    // ms added below.
    vi.useFakeTimers();
    const { stack, shell, http } = await start();
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    expect(shell.splashUp).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.splashUp).toBe(false);
    // Fails if any request is still open, which shows that start-up without tokens asks the server
    // nothing.
    http.verify();
  });

  it('without tokens the task list and the overlays load only once the login screen is usable', async () => {
    vi.useFakeTimers();
    const { stack, shell, homeLoads, firstScreen, alertManager } = await start();
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    expect(shell.splashUp).toBe(true);
    // The login screen is already on the stack but still under the splash, and that does not count
    // as usable: loading anything else now would compete with it.
    expect(firstScreen.isUsable()).toBe(false);
    expect(homeLoads).not.toHaveBeenCalled();
    expect(alertManager.preloadControllers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(firstScreen.isUsable()).toBe(true);
    expect(homeLoads).toHaveBeenCalledTimes(1);
    expect(alertManager.preloadControllers).toHaveBeenCalled();
  });

  it.each([
    ['text', 'garbage'],
    ['a list', [1, 2]],
    ['a half-written set', { access_token: 'a' }],
    ['a foreign record', { token: 'x', expiry: 'soon' }],
    ['numbers as text', { access_token: 'a', refresh_token: 'r', expires_in: '3600', ts: 'now' }],
  ])('stored tokens that are %s read as none: the login screen', async (_, tokens) => {
    // A good user record is stored beside the bad tokens, so the tokens alone decide for the login
    // screen.
    const { stack, http } = await start({ store: { tokens, user: PROFILE } });
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    http.verify();
  });

  it('tokens from 10 minutes ago and a stored user: the task list, no server call, the stored ts kept', async () => {
    // 600 of the 3,600 seconds have passed, so the set is still valid.
    const ts = Date.now() - 10 * 60 * 1000;
    const tokens = { access_token: 'a', refresh_token: 'r', expires_in: 3600, ts };
    const { stack, store, http, logins } = await start({ store: { tokens, user: PROFILE } });
    await vi.waitFor(() => expect(stack.components).toEqual([Home]));
    http.verify();
    // An unchanged `ts` matters: a new one would make the old tokens look freshly issued and
    // stretch their life.
    expect(((await store.get('tokens')) as { ts: number }).ts).toBe(ts);
    expect(logins).toEqual([{ user: PROFILE }]);
  });

  it('expired tokens: one refresh; on success the task list and a fresh stored set', async () => {
    // Issued 7,200 seconds ago with a life of 3,600, so the access token has run out and has to be
    // refreshed before anything else.
    const tokens = {
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 3600,
      ts: Date.now() - 2 * HOUR,
    };
    const { stack, store, http } = await start({ store: { tokens, user: PROFILE } });
    const refresh = await request(http, '/mobile/a/refreshToken');
    expect(refresh.request.body).toBe('refreshToken=r');
    refresh.flush(
      JSON.stringify({
        success: true,
        result: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 },
      }),
    );
    await vi.waitFor(() => expect(stack.components).toEqual([Home]));
    // The answer above holds no `ts`. The app adds the time itself, and a value less than five
    // seconds old shows that it was set now and not carried over.
    const stored = (await store.get('tokens')) as { access_token: string; ts: number };
    expect(stored.access_token).toBe('a2');
    expect(Date.now() - stored.ts).toBeLessThan(5000);
    http.verify();
  });

  it('expired tokens refused: "Oops!" with the message, and "OK" leads to the login screen', async () => {
    const tokens = {
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 3600,
      ts: Date.now() - 2 * HOUR,
    };
    const { stack, store, http, alerts } = await start({ store: { tokens, user: PROFILE } });
    // The server answered and refused, unlike a lost connection: there is nothing to retry, so the
    // popup leads to the login screen even though a user record is kept. The message is a
    // translation key, looked up in the English table.
    (await request(http, '/mobile/a/refreshToken')).flush(
      JSON.stringify({ success: false, message: 'refresh fail' }),
    );
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Oops!', message: 'Please login again' });
    expect(alerts[0]!.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
    alerts[0]!.buttons[0]!.handler!();
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    // The refused set is still in the store at this point; reaching the login screen does not
    // clear it.
    expect(await store.get('tokens')).toMatchObject({ refresh_token: 'r' });
  });

  // The number is how many refresh requests the test answers before the popup: one when the device
  // is offline, three when it is online and the connection itself fails with status 0.
  it.each([
    [
      'the device is offline',
      false,
      1,
      (r: TestRequest) => r.flush(JSON.stringify({ success: false, message: 'x' })),
    ],
    [
      'the server cannot be reached',
      true,
      3,
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
    ],
  ])(
    'expired tokens while %s: "Try Again" and "Exit", in the current language',
    async (_, online, attempts, fail) => {
      // The fake clock also runs along with real time, so pending work goes on while the loop can
      // still jump over the pauses between attempts.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // A life of 60 seconds, issued an hour ago. No user record is stored with it, so there is no
      // kept session to fall back on; the next test adds one and gets no popup.
      const tokens = {
        access_token: 'a',
        refresh_token: 'r',
        expires_in: 60,
        ts: Date.now() - HOUR,
      };
      const { http, alerts, shell } = await start({ store: { tokens, lang: 'ms' }, online });
      for (let attempt = 0; attempt < attempts; attempt++) {
        fail(await request(http, '/mobile/a/refreshToken'));
        // One second is enough to bring on the next attempt, which `request` then picks up.
        await vi.advanceTimersByTimeAsync(1000);
      }
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]!.message).toBe(ApiMessages.OFFLINE_MESSAGE);
      // The labels come from the Malay table, so the stored language was already in use when the
      // popup was built.
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cuba Lagi', 'Keluar']);
      // The first button restarts the app and the second leaves it. Both are pressed on the same
      // alert, as the fake shell just counts the calls.
      alerts[0]!.buttons[0]!.handler!();
      expect(shell.restarts).toBe(1);
      alerts[0]!.buttons[1]!.handler!();
      expect(shell.exits).toBe(1);
    },
  );

  // With a kept user record an offline device sends no refresh at all, hence 0; an unreachable
  // server still gets three attempts before the app falls back on what was kept.
  it.each([
    ['the device is offline', false, 0],
    ['the server cannot be reached', true, 3],
  ])(
    'expired tokens with a kept user record while %s: the task list from what was kept, no popup',
    async (_, online, attempts) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const tokens = {
        access_token: 'a',
        refresh_token: 'r',
        expires_in: 60,
        ts: Date.now() - HOUR,
      };
      const { http, alerts, stack, logins } = await start({
        store: { tokens, user: PROFILE },
        online,
      });
      for (let attempt = 0; attempt < attempts; attempt++) {
        (await request(http, '/mobile/a/refreshToken')).error(new ProgressEvent('error'), {
          status: 0,
        });
        await vi.advanceTimersByTimeAsync(1000);
      }
      await vi.waitFor(() => expect(stack.components).toEqual([Home]));
      expect(logins).toEqual([{ user: PROFILE }]);
      expect(alerts).toEqual([]);
      // Together with the loop this fixes the number of requests: a fourth attempt, or a first one
      // while offline, would still be open here.
      http.verify();
    },
  );

  it('valid tokens without a stored user: the record is fetched and stored; a failed fetch shows the account message', async () => {
    const tokens = { access_token: 'a', refresh_token: 'r', expires_in: 3600, ts: Date.now() };
    // A text in place of the record reads as no user, so the profile has to be fetched.
    const first = await start({ store: { tokens, user: 'corrupted' } });
    (await request(first.http, '/mobile/provider/profile')).flush(
      JSON.stringify({ success: true, result: PROFILE }),
    );
    await vi.waitFor(() => expect(first.stack.components).toEqual([Home]));
    expect(await first.store.get('user')).toEqual(PROFILE);

    // A test module cannot be configured again once something was injected from it, and the second
    // run needs fakes of its own.
    TestBed.resetTestingModule();
    const second = await start({ store: { tokens } });
    (await request(second.http, '/mobile/provider/profile')).flush(
      JSON.stringify({ success: false }),
    );
    await vi.waitFor(() => expect(second.alerts).toHaveLength(1));
    // Valid tokens alone do not open the task list; without a record from the store or the server
    // the user gets the account message.
    expect(second.alerts[0]!.message).toBe(ApiMessages.UNAUTHORIZED_MESSAGE);
  });

  it('a deep link opens above the task list once the session is restored', async () => {
    const tokens = { access_token: 'a', refresh_token: 'r', expires_in: 3600, ts: Date.now() };
    TestBed.resetTestingModule();
    const ctx = await start({ store: { tokens, user: PROFILE } });
    await vi.waitFor(() => expect(ctx.stack.components).toEqual([Home]));
    // The link is given after the task list is in place, and the login event is published again by
    // hand. The settings screen has to land above the one task list, not replace it or sit on a
    // second copy.
    TestBed.inject(NavService).openWhenRooted('settings');
    ctx.events.publish('user:login', { user: PROFILE });
    await vi.waitFor(() => expect(ctx.stack.components).toEqual([Home, Pushed]));
  });
});

describe('AppRoot menu header', () => {
  it('shows the first e-mail and the name; a picture that fails shows the no-profile picture; logout resets', async () => {
    const { root, events, stack } = await start();
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    // The cast lets the test read these three values whatever visibility the class gives them.
    const header = root as unknown as {
      email: () => string;
      username: () => string;
      imgLink: () => string;
    };
    const images: { onload?: () => void; onerror?: () => void; src?: string }[] = [];
    // Nothing is loaded from a network. Setting `src`, which starts the load in a real image, just
    // records the instance, and the test then decides the outcome by calling `onload` or
    // `onerror`. The index in `images` follows the order in which pictures were asked for.
    vi.stubGlobal(
      'Image',
      class {
        onload?: () => void;
        onerror?: () => void;
        set src(value: string) {
          images.push(this);
          (this as { url?: string }).url = value;
        }
      },
    );
    try {
      events.publish('user:update', PROFILE);
      expect([header.email(), header.username()]).toEqual(['first@example.com', 'Ahmad']);
      images[0]!.onload!();
      // Only the end is compared, as a server address may stand before the path.
      expect(header.imgLink()).toMatch(/\/uploads\/p\.png$/);
      // This update carries no e-mails and no name. What it leaves out has to stay, which the
      // check of the e-mail below confirms.
      events.publish('user:update', { profileImage: '/uploads/broken.png' });
      images[1]!.onerror!();
      expect(header.imgLink()).toBe(NO_PROFILE_IMAGE);
      expect(header.email()).toBe('first@example.com');
      events.publish('user:logout');
      expect([header.email(), header.username(), header.imgLink()]).toEqual([
        '',
        '',
        NO_PROFILE_IMAGE,
      ]);
    } finally {
      // Puts the real `Image` back even when an expectation fails, so that other tests do not get
      // the fake.
      vi.unstubAllGlobals();
    }
  });

  it('opens help and support in the in-app browser at the page of the current locale', async () => {
    const { root, browser } = await start();
    // The address depends on the language, so it has to be settled before the page is opened; 'en'
    // becomes `en_US` in the path.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('en'));
    root.navigateToHelpAndSupport();
    expect(browser.opened[0]).toMatch(/\/main\/helpAndSupport\/en_US$/);
  });
});

describe('AppRoot hardware back button', () => {
  afterEach(() => vi.useRealTimers());

  it('on the root: a toast first, a second press within the window exits, a later one asks again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { shell, stack } = await start({ onPhone: true });
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    // The login screen is the root here, so there is nothing to pop and the press can only ask.
    shell.pressBack();
    await vi.waitFor(() => expect(shell.toasts).toHaveLength(1));
    expect(shell.toasts[0]).toEqual({
      text: 'Press again to exit',
      durationMs: 4000,
      position: 'bottom',
      yOffset: -160,
    });
    // Goes 10 ms past the window, so the next press counts as a first one and shows a second
    // toast. The third press follows inside the new window and exits.
    await vi.advanceTimersByTimeAsync(EXIT_WINDOW_MS + 10);
    shell.pressBack();
    await vi.waitFor(() => expect(shell.toasts).toHaveLength(2));
    expect(shell.exits).toBe(0);
    shell.pressBack();
    await vi.waitFor(() => expect(shell.exits).toBe(1));
  });

  it('closes the loading overlay first, then pops a pushed screen, registered at priority 100', async () => {
    const { shell, stack, alertManager } = await start({ onPhone: true });
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    await TestBed.inject(NavService).push('SettingsPage');
    // Any value but null stands for an overlay that is up. The press must go to the overlay and
    // leave the pushed screen where it is.
    alertManager.loading = {};
    shell.pressBack();
    await vi.waitFor(() => expect(alertManager.dismissLoading).toHaveBeenCalled());
    expect(stack.components).toEqual([Login, Pushed]);
    // `dismissLoading` is a bare mock and does not clear the field, so the test takes the overlay
    // away itself before the next press.
    alertManager.loading = null;
    shell.pressBack();
    await vi.waitFor(() => expect(stack.components).toEqual([Login]));
    // Both presses had something to close, so neither may start the exit question.
    expect(shell.toasts).toEqual([]);
  });
});
