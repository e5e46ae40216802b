/*
 * Drives AlertManager against fake Ionic controllers and a captured log, and checks which overlays
 * are on screen, which callbacks run and with what arguments. Most tests build their world with
 * `setup`, where the controllers are at hand; the last block has its own set-up whose controller
 * loads finish when the test says so. Overlay work runs in promises, so a test acts, awaits
 * `settle` and then asserts. Asserts placed before a `settle` are deliberate: they pin what must
 * hold synchronously. Tests that let time pass switch to fake timers before the first show, so
 * that the manager's timer runs on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager, LOADING_TIMEOUT_MS, OVERLAY_CONTROLLER_LOADERS } from './alert-manager';
import { FakeOverlayController } from './testing/fake-overlay-controller';
import { overlayControllersAtHand } from './testing/overlay-controllers-at-hand';

/**
 * The gaps are part of the tests: ngx-translate gives back the key itself for a missing entry, so
 * `en` shows 'Not responding' as it stands, and the empty `ms` must show 'OK' and 'Close' even
 * after Chinese was in use.
 */
const TABLES: Record<string, TranslationObject> = {
  en: { OK: 'OK', Close: 'Close' },
  'zh-cn': { OK: '确定', Close: '关闭', 'Not responding': '无响应' },
  ms: {},
};

/**
 * Answers synchronously through `of`, and with an empty table for an unknown language, so
 * switching languages needs no request and does not fail.
 */
class MemoryTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(TABLES[lang] ?? {});
  }
}

/**
 * Builds a manager over fresh fakes and returns them for inspection. Call it once per test and
 * before injecting anything, because TestBed refuses to be configured again once it has been used
 * to inject.
 */
function setup(lang = 'en') {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loadings = new FakeOverlayController<LoadingOptions>();
  const logger = new MemoryLogger();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(MemoryTranslateLoader),
        lang,
      }),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: Logger, useValue: logger },
      overlayControllersAtHand,
    ],
  });
  const manager = TestBed.inject(AlertManager);
  const translate = TestBed.inject(TranslateService);
  // `use` gives an Observable; as a promise it can be awaited, so the new language's table is in
  // place before the next show.
  const useLang = (next: string) => firstValueFrom(translate.use(next));
  return { manager, alerts, toasts, loadings, logger, useLang };
}

/** Lets pending promise work (overlay creation, closing) run to its end. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, and twenty rounds cover the chains
  // of creating, presenting and closing used here. A longer chain would need more rounds, or
  // asserts would run too early. A wait on setTimeout would not do, since it would hang under fake
  // timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Runs after a failed test too, so a fake clock left on by one test does not stop the timers of
// the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('AlertManager loading overlay', () => {
  it('shows one overlay with the "loginLoading" class and the content text', async () => {
    const { manager, loadings } = setup();
    manager.showLoading(undefined, 'Saving');
    await settle();
    expect(loadings.showing.map((o) => o.options)).toEqual([
      { cssClass: 'loginLoading', message: 'Saving' },
    ]);
  });

  // `args` is the exact argument list the callback must get. An empty list differs from one
  // holding undefined, so `dismissLoading()` has to call back with no argument at all, while
  // `dismissLoading(false)` must still pass its false on.
  it.each([
    {
      name: 'callback passed to showLoading, dismissed with true',
      run: (m: AlertManager, cb: () => void) => {
        m.showLoading(cb);
        m.dismissLoading(true);
      },
      args: [true],
    },
    {
      name: 'callback set by the caller while up, dismissed without a value',
      run: (m: AlertManager, cb: () => void) => {
        m.showLoading();
        // Assigned after showLoading, so the manager has to read the field when the overlay closes
        // and not copy it when the overlay is shown.
        m.loadingCallback = cb;
        m.dismissLoading();
      },
      args: [],
    },
    {
      name: 'dismissed with false',
      run: (m: AlertManager, cb: () => void) => {
        m.showLoading(cb);
        m.dismissLoading(false);
      },
      args: [false],
    },
  ])('$name: the callback runs once, after the overlay has gone', async ({ run, args }) => {
    const { manager, loadings } = setup();
    const cb = vi.fn();
    run(manager, cb);
    // No promise has run yet: the follow-up must wait for the overlay to go, even when the
    // dismissal comes in the same turn as the show.
    expect(cb).not.toHaveBeenCalled();
    await settle();
    expect(cb.mock.calls).toEqual([args]);
    expect(loadings.showing).toEqual([]);
    // The timer must be cleared with the rest, or it would still be pending when the next overlay
    // is shown.
    expect([manager.loading, manager.loadingCallback, manager.loadingTimeout]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('two showLoading calls show one overlay and only the second callback runs', async () => {
    const { manager, loadings } = setup();
    const first = vi.fn();
    const second = vi.fn();
    manager.showLoading(first);
    // The overlay is already up, so this call creates no second one; it puts its callback in place
    // of the first, which is dropped without being run. The text 'reply' shows that values other
    // than booleans are passed through as well.
    manager.showLoading(second);
    manager.dismissLoading('reply');
    await settle();
    expect(loadings.created.length).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['reply']]);
  });

  it('reports up from the moment the show is asked and closes when dismissed during creation', async () => {
    const { manager, loadings } = setup();
    // With creation held, the dismissal below arrives when there is no overlay to close yet.
    loadings.holdCreation = true;
    const cb = vi.fn();
    manager.showLoading(cb);
    expect(manager.loading).not.toBeNull();
    manager.dismissLoading(true);
    // Still reported as up: the dismissal is remembered and carried out once the creation has
    // ended.
    expect(manager.loading).not.toBeNull();
    loadings.releaseCreation();
    await settle();
    expect(cb.mock.calls).toEqual([[true]]);
    expect(manager.loading).toBeNull();
    // The late overlay is removed without having been presented, so it does not flash up after the
    // dismissal.
    expect(loadings.last.presented).toBe(false);
    expect(loadings.last.removed).toBe(true);
  });

  it('runs the callback without a value when the overlay is closed from outside (back button)', async () => {
    vi.useFakeTimers();
    const { manager, loadings, toasts } = setup();
    const cb = vi.fn();
    manager.showLoading(cb);
    await settle();
    // Closes the fake directly, past the manager, which therefore learns of it only from the
    // overlay's own dismissal. There is no reply to hand on, so the callback gets no argument.
    await loadings.last.dismiss();
    await settle();
    expect(cb.mock.calls).toEqual([[]]);
    expect(manager.loading).toBeNull();
    // Goes past the whole time-out. A timer that had outlived its overlay would put up the "Not
    // responding" toast here.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    await settle();
    expect(toasts.created).toEqual([]);
  });

  it('a showLoading while the overlay is closing opens a new one; each runs its own callback', async () => {
    const { manager, loadings } = setup();
    // Closing now stays unfinished until `finishClosing` is called, which leaves room to ask for a
    // new overlay in between.
    loadings.holdClosing = true;
    const first = vi.fn();
    const second = vi.fn();
    manager.showLoading(first);
    await settle();
    manager.dismissLoading(1);
    // The first overlay is already on its way out and cannot be reused, so a second one is created
    // with its own callback. Value 1 belongs to the first and value 2 to the second.
    manager.showLoading(second);
    await settle();
    expect(loadings.created.length).toBe(2);
    loadings.created[0].finishClosing();
    await settle();
    expect(first.mock.calls).toEqual([[1]]);
    expect(second).not.toHaveBeenCalled();
    // The end of the first closing must leave the state of the newer overlay alone; clearing it
    // here would make the later `dismissLoading(2)` find nothing to close.
    expect(manager.loading?.element).toBe(loadings.created[1]);
    manager.dismissLoading(2);
    loadings.created[1].finishClosing();
    await settle();
    expect(second.mock.calls).toEqual([[2]]);
    expect(manager.loading).toBeNull();
  });

  it('keeps a loading overlay whose creation failed up until it is dismissed, and logs the failure', async () => {
    const { manager, loadings, logger } = setup();
    loadings.failNextCreate = new Error('no overlay host');
    const cb = vi.fn();
    manager.showLoading(cb);
    await settle();
    // Nothing is on screen, yet the show still counts as up, so that the caller's later dismissal
    // runs its follow-up as usual. A failed toast behaves differently and is cleared at once.
    expect(manager.loading).not.toBeNull();
    manager.dismissLoading(true);
    await settle();
    expect(cb.mock.calls).toEqual([[true]]);
    expect(manager.loading).toBeNull();
    expect(logger.all()).toContain(
      'error [ALERT] loading overlay could not be shown no overlay host',
    );
  });
});

describe('AlertManager loading time-out', () => {
  it('closes the overlay after 30000 ms with the "Not responding" toast instead of the callback', async () => {
    vi.useFakeTimers();
    const { manager, loadings, toasts } = setup();
    // Pins the number itself; the steps below use the constant and would pass with another value.
    expect(manager.loadingTimeoutInterval).toBe(30000);
    const cb = vi.fn();
    manager.showLoading(cb);
    await settle();
    // Stops at 29999 ms, where the overlay must still be up; the single millisecond after it
    // reaches 30000 and closes it.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 1);
    await settle();
    expect(loadings.showing.length).toBe(1);

    vi.advanceTimersByTime(1);
    await settle();
    expect(loadings.showing).toEqual([]);
    expect(manager.loading).toBeNull();
    expect(manager.loadingTimeout).toBeNull();
    // The toast takes the place of the follow-up: no reply came, so there is nothing to call back
    // with.
    expect(cb).not.toHaveBeenCalled();
    expect(toasts.showing.map((t) => t.options)).toEqual([
      {
        message: 'Not responding',
        duration: 3000,
        position: 'bottom',
        buttons: [{ text: 'Close', role: 'cancel' }],
      },
    ]);
  });

  it('says "Not responding" in the current language', async () => {
    vi.useFakeTimers();
    const { manager, toasts, useLang } = setup();
    // The language changes after the manager was created, so a text looked up once at creation
    // would still be the English one.
    await useLang('zh-cn');
    manager.showLoading();
    await settle();
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    await settle();
    expect(toasts.created.map((t) => t.options.message)).toEqual(['无响应']);
  });

  it('is not restarted by a second showLoading', async () => {
    vi.useFakeTimers();
    const { manager, loadings, toasts } = setup();
    const second = vi.fn();
    manager.showLoading();
    await settle();
    vi.advanceTimersByTime(20000);
    manager.showLoading(second);
    // 20000 ms have passed and 10000 follow, which makes 30000 since the first show. Had the
    // second show restarted the clock, 20000 ms would be left here and the overlay would still be
    // up.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 20000);
    await settle();
    expect(loadings.showing).toEqual([]);
    expect(toasts.created.map((t) => t.options.message)).toEqual(['Not responding']);
    expect(second).not.toHaveBeenCalled();
  });

  it('drops a follow-up set after the cut-off, logs it, and never runs it at a later close', async () => {
    vi.useFakeTimers();
    const { manager, loadings, logger } = setup();
    manager.showLoading();
    await settle();
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    await settle();

    // Plays a reply that arrives after the cut-off: the caller sets its follow-up and dismisses an
    // overlay that is already gone.
    const late = vi.fn();
    manager.loadingCallback = late;
    manager.dismissLoading(true);
    // Cleared although there was nothing to close; left in the field, it would be picked up by the
    // next overlay.
    expect(manager.loadingCallback).toBeNull();
    expect(logger.lines).toContainEqual(
      expect.objectContaining({ level: 'debug', tag: '[ALERT]' }),
    );

    // A fresh overlay, closed normally: this is where a follow-up left over from the earlier one
    // would run by mistake.
    manager.showLoading();
    manager.dismissLoading();
    await settle();
    expect(loadings.created.length).toBe(2);
    expect(late).not.toHaveBeenCalled();
  });

  it('a follow-up set during the closing animation of the cut-off does not replace "Not responding"', async () => {
    vi.useFakeTimers();
    const { manager, loadings, toasts } = setup();
    loadings.holdClosing = true;
    manager.showLoading();
    await settle();
    // The cut-off has started the closing, but `holdClosing` keeps the overlay there, so the late
    // reply below meets an overlay that is still leaving.
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    const late = vi.fn();
    manager.loadingCallback = late;
    manager.dismissLoading(true);
    loadings.last.finishClosing();
    await settle();
    expect(late).not.toHaveBeenCalled();
    // The outcome was settled when the time ran out: a later dismissal changes neither the toast
    // nor the number of toasts.
    expect(toasts.created.map((t) => t.options.message)).toEqual(['Not responding']);
  });
});

describe('AlertManager alerts', () => {
  it('builds the alert from its arguments, in the one alert style whatever look is named', async () => {
    const { manager, alerts } = setup();
    const inputs = [{ name: 'email', type: 'email' as const }];
    const buttons = ['Cancel', { text: 'Yes', role: 'confirm', handler: () => undefined }];
    // The last argument names a look, 'ios', which must have no effect: the class expected below
    // is 'app-alert'.
    manager.showAlert('Title', 'Body', buttons, inputs, 'ios');
    await settle();
    expect(alerts.showing.map((a) => a.options)).toEqual([
      { header: 'Title', message: 'Body', buttons, inputs, cssClass: 'app-alert' },
    ]);
  });

  it.each([
    { lang: 'en', ok: 'OK', close: 'Close' },
    { lang: 'zh-cn', ok: '确定', close: '关闭' },
    { lang: 'ms', ok: 'OK', close: 'Close' },
  ])(
    'after switching to $lang the default button reads $ok and the close button $close',
    async (row) => {
      const { manager, alerts, toasts, useLang } = setup();
      // Goes through Chinese first in every row, so the `en` and `ms` rows prove that the earlier
      // words are replaced. For `ms`, whose table is empty, the keys themselves must come back
      // instead of the Chinese words.
      await useLang('zh-cn');
      await useLang(row.lang);
      manager.showAlert('T', 'M');
      manager.showToast('m', 1000, true);
      await settle();
      expect(alerts.last.options.buttons).toEqual([row.ok]);
      expect(alerts.last.options.inputs).toEqual([]);
      expect(toasts.last.options.buttons).toEqual([{ text: row.close, role: 'cancel' }]);
    },
  );

  it('takes the keywords of the language current at creation', async () => {
    // The language is set by the provider and not switched afterwards, so the keywords must be
    // read at creation and not just on a change of language.
    const { manager } = setup('zh-cn');
    await settle();
    expect(manager.translateKeywords).toEqual({ OK: '确定', Close: '关闭' });
  });

  // Every way of closing must lead to the same single callback, whether it starts in the manager,
  // at a button or at the backdrop.
  it.each([
    {
      name: 'a button whose handler does nothing',
      close: (m: AlertManager, a: FakeOverlayController<AlertOptions>) => a.last.tap('Fine'),
    },
    {
      name: 'a plain text button',
      close: (m: AlertManager, a: FakeOverlayController<AlertOptions>) => a.last.tap('Later'),
    },
    { name: 'dismissAlert', close: (m: AlertManager) => m.dismissAlert() },
    { name: 'dismissAll', close: (m: AlertManager) => m.dismissAll() },
    {
      name: 'a backdrop tap',
      close: (m: AlertManager, a: FakeOverlayController<AlertOptions>) =>
        a.last.dismiss(undefined, 'backdrop'),
    },
  ])('the callback runs once when the alert is closed by $name', async ({ close }) => {
    const { manager, alerts } = setup();
    const cb = vi.fn();
    manager.showAlert(
      'T',
      'M',
      [{ text: 'Fine', handler: () => undefined }, 'Later'],
      undefined,
      undefined,
      cb,
    );
    await settle();
    await close(manager, alerts);
    await settle();
    // A second dismissal with no alert up must be harmless: the count below stays at one.
    manager.dismissAlert();
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect([manager.alert, manager.alertCallback]).toEqual([null, null]);
  });

  it('a handler that keeps the alert open does not run the callback', async () => {
    const { manager, alerts } = setup();
    const cb = vi.fn();
    manager.showAlert(
      'T',
      'M',
      [{ text: 'Check', handler: () => false }],
      undefined,
      undefined,
      cb,
    );
    await settle();
    // In Ionic a handler that returns false keeps its alert open, so this tap is not a close and
    // the callback has to go on waiting.
    await alerts.last.tap('Check');
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(manager.alert).not.toBeNull();
  });

  it('a callback assigned by a button handler runs once the alert has closed', async () => {
    const { manager, alerts } = setup();
    const cb = vi.fn();
    // The callback is assigned during the tap, long after showAlert, so the manager must look at
    // the field again when the alert closes. `void` makes the handler return undefined, which lets
    // the alert close.
    manager.showAlert('T', 'M', [{ text: 'OK', handler: () => void (manager.alertCallback = cb) }]);
    await settle();
    await alerts.last.tap('OK');
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(manager.alertCallback).toBeNull();
  });

  it.each([
    {
      name: 'passed',
      show: (m: AlertManager, title: string, cb: () => void) =>
        m.showAlert(title, '', undefined, undefined, undefined, cb),
    },
    {
      name: 'assigned just before showAlert',
      show: (m: AlertManager, title: string, cb: () => void) => {
        // The second time round, this overwrites the field while the first alert is still up. The
        // manager must already have tied the first callback to its own alert, or the replaced
        // alert would run the newer one.
        m.alertCallback = cb;
        m.showAlert(title, '');
      },
    },
  ])(
    'with callbacks $name, a replaced alert runs its own callback and never the newer one',
    async ({ show }) => {
      const { manager, alerts } = setup();
      const first = vi.fn();
      const second = vi.fn();
      show(manager, 'first', first);
      await settle();
      show(manager, 'second', second);
      await settle();
      expect(alerts.showing.map((a) => a.options.header)).toEqual(['second']);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
      expect(manager.alert).not.toBeNull();

      await alerts.last.tap('OK');
      await settle();
      // Closing the second alert adds its own call and does not repeat the first, which already
      // ran when its alert was replaced.
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('an alert shown without a callback over one that has a callback gets none', async () => {
    const { manager, alerts } = setup();
    const first = vi.fn();
    manager.showAlert('first', '', undefined, undefined, undefined, first);
    await settle();
    // Replaces the first alert, which runs `first` once. The tap on the second must leave that
    // count at one, so the old callback may not be inherited.
    manager.showAlert('second', '');
    await settle();
    await alerts.last.tap('OK');
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('an alert opened from the handler of another gets the callback assigned there', async () => {
    const { manager, alerts } = setup();
    const followUp = vi.fn();
    const own = vi.fn();
    manager.showAlert(
      'first',
      '',
      [
        {
          text: 'Next',
          handler: () => {
            // Both steps happen while the first alert is still open. The assignment is meant for
            // the alert shown on the next line, so `followUp` goes to 'second' while 'first' keeps
            // `own`, which it was given when shown.
            manager.alertCallback = followUp;
            manager.showAlert('second', '');
          },
        },
      ],
      undefined,
      undefined,
      own,
    );
    await settle();
    await alerts.last.tap('Next');
    await settle();
    expect(own).toHaveBeenCalledTimes(1);
    // The first alert has closed and 'second' is up; its follow-up waits for its own closing.
    expect(followUp).not.toHaveBeenCalled();
    await alerts.last.tap('OK');
    await settle();
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('a callback that throws is logged and does not stop the manager', async () => {
    const { manager, alerts, logger } = setup();
    manager.showAlert('T', '', undefined, undefined, undefined, () => {
      throw new Error('screen gone');
    });
    await settle();
    await alerts.last.tap('OK');
    await settle();
    // The state is cleared in spite of the error, so the next alert starts from a clean slate.
    expect(manager.alert).toBeNull();
    expect(logger.all()).toContain('error [ALERT] callback failed screen gone');
  });
});

describe('AlertManager toasts', () => {
  it('a second toast replaces the first', async () => {
    const { manager, toasts } = setup();
    manager.showToast('first', 3000, false);
    await settle();
    manager.showToast('second', 3000, true, { position: 'top' });
    await settle();
    // The first toast was dismissed by the manager and not left to run out its 3000 ms beside the
    // second.
    expect(toasts.created[0].dismissedWith).not.toBeNull();
    expect(toasts.showing.map((t) => t.options)).toEqual([
      {
        message: 'second',
        duration: 3000,
        position: 'top',
        buttons: [{ text: 'Close', role: 'cancel' }],
      },
    ]);
    expect(manager.toast).not.toBeNull();

    // Ends the toast as its own duration would, without the manager asking for it; the field must
    // be cleared all the same.
    await toasts.last.dismiss(undefined, 'timeout');
    await settle();
    expect(manager.toast).toBeNull();
  });

  it('a toast without a close button has no buttons', async () => {
    const { manager, toasts } = setup();
    manager.showToast('plain', 1000, false);
    await settle();
    expect(toasts.last.options).toEqual({ message: 'plain', duration: 1000, position: 'bottom' });
  });

  it('a toast whose creation failed does not stay up', async () => {
    const { manager, toasts } = setup();
    toasts.failNextCreate = new Error('no host');
    manager.showToast('m', 1000, false);
    await settle();
    // No caller is expected to dismiss a toast, so one that could not be created must clear
    // itself.
    expect(manager.toast).toBeNull();
  });

  it('dismissAll closes the alert and the toast but not the loading overlay', async () => {
    const { manager, alerts, toasts, loadings } = setup();
    manager.showAlert('T', 'M');
    manager.showToast('m', 3000, false);
    manager.showLoading();
    await settle();
    manager.dismissAll();
    await settle();
    expect([alerts.showing.length, toasts.showing.length, loadings.showing.length]).toEqual([
      0, 0, 1,
    ]);
    expect([manager.alert, manager.toast]).toEqual([null, null]);
    // The caller still has to end the loading overlay with `dismissLoading`; otherwise it stays
    // until it is closed from outside or times out.
    expect(manager.loading).not.toBeNull();
  });
});

// Runs one scenario over the three kinds of overlay, each row telling how to show, dismiss and
// read its kind. `args` is what the callback must receive: an empty list for a call without a
// value, [true] for the value given to `dismissLoading`, and null where no callback is expected,
// because showToast is not given one.
describe.each([
  {
    kind: 'alert',
    ctrl: (s: ReturnType<typeof setup>) => s.alerts,
    show: (m: AlertManager, cb: () => void) =>
      m.showAlert('T', 'M', undefined, undefined, undefined, cb),
    dismiss: (m: AlertManager) => m.dismissAlert(),
    field: (m: AlertManager) => m.alert,
    args: [],
  },
  {
    kind: 'toast',
    ctrl: (s: ReturnType<typeof setup>) => s.toasts,
    show: (m: AlertManager) => m.showToast('m', 3000, true),
    dismiss: (m: AlertManager) => m.dismissToast(),
    field: (m: AlertManager) => m.toast,
    args: null,
  },
  {
    kind: 'loading overlay',
    ctrl: (s: ReturnType<typeof setup>) => s.loadings,
    show: (m: AlertManager, cb: () => void) => m.showLoading(cb),
    dismiss: (m: AlertManager) => m.dismissLoading(true),
    field: (m: AlertManager) => m.loading,
    args: [true],
  },
])(
  'AlertManager $kind dismissed while it is being created',
  ({ ctrl, show, dismiss, field, args }) => {
    // Even with creation not held, the dismissal follows in the same turn as the show, before any
    // promise has run. The held row adds a creation that is kept waiting on purpose.
    it.each([{ hold: false }, { hold: true }])(
      'is never left on screen (creation held: $hold)',
      async ({ hold }) => {
        const s = setup();
        const controller = ctrl(s);
        controller.holdCreation = hold;
        const cb = vi.fn();
        show(s.manager, cb);
        // The field must be set synchronously by the show, otherwise the dismissal on the next
        // line would find nothing to cancel.
        expect(field(s.manager)).not.toBeNull();
        dismiss(s.manager);
        controller.releaseCreation();
        await settle();
        expect(controller.showing).toEqual([]);
        expect(field(s.manager)).toBeNull();
        expect(cb.mock.calls).toEqual(args === null ? [] : [args]);
      },
    );
  },
);

describe('AlertManager controllers loaded on first use', () => {
  /** Loaders that count their calls and answer when the test says (or fail once, when asked). */
  function gatedSetup() {
    const alerts = new FakeOverlayController<AlertOptions>();
    const toasts = new FakeOverlayController<ToastOptions>();
    const loadings = new FakeOverlayController<LoadingOptions>();
    const logger = new MemoryLogger();
    const calls = { alert: 0, toast: 0, loading: 0 };
    // Holds one function for each load still waiting; calling it lets that load finish.
    const gates: (() => void)[] = [];
    let failNext = false;
    // Takes the kind to count and the class to answer with, and returns the function the manager
    // calls. The class is also the injection token under which the fake is provided below.
    const loader =
      <T>(kind: keyof typeof calls, type: T) =>
      () => {
        calls[kind]++;
        if (failNext) {
          // Disarmed before rejecting, so exactly one load fails and a retry goes through the
          // gate. The failed load has been counted already.
          failNext = false;
          return Promise.reject(new Error('chunk not found'));
        }
        return new Promise<T>((resolve) => gates.push(() => resolve(type)));
      };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(MemoryTranslateLoader) }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
        { provide: Logger, useValue: logger },
        {
          provide: OVERLAY_CONTROLLER_LOADERS,
          useValue: {
            alert: loader('alert', AlertController),
            toast: loader('toast', ToastController),
            loading: loader('loading', LoadingController),
          },
        },
      ],
    });
    const manager = TestBed.inject(AlertManager);
    // `splice(0)` empties the list while taking it, so a gate is opened once and a load started
    // later waits for the next call.
    const openGates = () => gates.splice(0).forEach((open) => open());
    return {
      manager,
      alerts,
      toasts,
      loadings,
      logger,
      calls,
      openGates,
      failNextLoad: () => (failNext = true),
    };
  }

  it('loads nothing until the first show, which waits for its own controller only', async () => {
    const { manager, alerts, calls, openGates } = gatedSetup();
    await settle();
    // Creating the manager must not fetch a controller.
    expect(calls).toEqual({ alert: 0, toast: 0, loading: 0 });

    const done = vi.fn();
    manager.showAlert('Title', 'Message', undefined, undefined, undefined, done);
    await settle();
    expect(calls).toEqual({ alert: 1, toast: 0, loading: 0 });
    expect(alerts.showing).toEqual([]);
    // The alert counts as up while its controller is still loading, so it can be dismissed or
    // replaced meanwhile.
    expect(manager.alert).not.toBeNull();

    openGates();
    await settle();
    expect(alerts.showing.map((a) => a.options.header)).toEqual(['Title']);

    // No gate is opened for this show: a second load would stay pending and the alert would not
    // appear. Replacing 'Title' also closes it, which is why `done` has run once below.
    manager.showAlert('Second', 'Message');
    await settle();
    expect(calls.alert).toBe(1);
    expect(alerts.showing.map((a) => a.options.header)).toEqual(['Second']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('preloading loads each controller once and shows nothing; later shows reuse them', async () => {
    const { manager, alerts, toasts, loadings, calls, openGates } = gatedSetup();
    manager.preloadControllers();
    // Opens the gates in the same turn, so the loaders must be called synchronously by
    // `preloadControllers`; a load started later would find no one to open its gate.
    openGates();
    await settle();
    expect(calls).toEqual({ alert: 1, toast: 1, loading: 1 });
    expect([alerts.showing, toasts.showing, loadings.showing]).toEqual([[], [], []]);

    manager.showAlert('Oops!', 'Offline');
    manager.showToast('Saved', 2000, false);
    await settle();
    // The counts have not moved, so both shows used the preloaded controllers.
    expect(calls).toEqual({ alert: 1, toast: 1, loading: 1 });
    expect(alerts.showing).toHaveLength(1);
    expect(toasts.showing).toHaveLength(1);
  });

  it('a loading overlay dismissed while its controller loads is never shown, and its callback runs', async () => {
    const { manager, loadings, calls, openGates } = gatedSetup();
    const follow = vi.fn();
    manager.showLoading(follow);
    // Comes before the controller has arrived. The load still runs to its end, but nothing may be
    // shown afterwards, and the reply must still reach the callback.
    manager.dismissLoading('reply');
    openGates();
    await settle();
    expect(calls.loading).toBe(1);
    expect(loadings.showing).toEqual([]);
    expect(follow.mock.calls).toEqual([['reply']]);
  });

  it('a controller that fails to load is logged, and the next show of its kind loads it again', async () => {
    const { manager, toasts, logger, calls, openGates, failNextLoad } = gatedSetup();
    failNextLoad();
    manager.showToast('first', 2000, false);
    await settle();
    expect(logger.all()).toContain('toast could not be shown');
    expect(manager.toast).toBeNull();

    // The failure must not be remembered as the result for this kind. The first load was rejected
    // and counted as one; this show has to start another, which makes two and succeeds once its
    // gate is opened.
    manager.showToast('second', 2000, false);
    openGates();
    await settle();
    expect(calls.toast).toBe(2);
    expect(toasts.showing.map((t) => t.options.message)).toEqual(['second']);
  });
});
