/*
 * Runs the phone shell against mocked plugins and a detached document, and checks both what
 * reaches the plugins and what is logged when one rejects. phone() builds a fresh set on each
 * call, so call counts, log lines and registered back-button handlers do not carry over between
 * tests. A test makes a plugin fail by swapping its mock implementation first. Operations that
 * return promises are awaited; playClick, restart and exit return nothing, so their tests call
 * flush before asserting on the result.
 */
import { Style } from '@capacitor/status-bar';
import { Subscription } from 'rxjs';
import { MemoryLogger } from '../testing/memory-logger';
import {
  BackButtonSource,
  CapacitorAppShell,
  CapacitorShellPlugins,
  CLICK_ASSET_ID,
  CLICK_ASSET_PATH,
} from './capacitor-app-shell';
import { SPLASH_ELEMENT_ID, SPLASH_FADE_MS } from './page-splash';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so chains the shell
 * starts without returning them have settled by then. It needs real timers: under the fake clock
 * it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The returned function is async, so the failure arrives as a rejected promise, the way a plugin
 * call fails, and not as a synchronous throw.
 */
const fails = (message: string) => async () => {
  throw new Error(message);
};

/** The plugins as a test arranges them; `order` records the calls whose order matters. */
function phone() {
  const order: string[] = [];
  const doc = document.implementation.createHTMLDocument('host');
  doc.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}">Tarvio Pro</div>`;
  // Checked with satisfies instead of a type annotation, so the object must fit the plugin
  // interface while each member keeps its mock type and tests can still call mockImplementation on
  // it.
  const plugins = {
    statusBar: {
      setOverlaysWebView: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
    },
    splash: {
      show: vi.fn(async () => void order.push('splash shown')),
      hide: vi.fn(async () => undefined),
    },
    audio: { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) },
    toast: { show: vi.fn(async () => undefined) },
    app: {
      getInfo: vi.fn(async () => ({
        name: 'Tarvio Pro',
        id: 'com.tarvio.pro',
        build: '14',
        version: '1.4.0',
      })),
      exitApp: vi.fn(async () => undefined),
    },
    page: {
      document: {
        baseURI: 'https://localhost/',
        // Wrapped in an arrow function because getElementById must be called on its own document;
        // a bare reference would lose that receiver.
        getElementById: (id: string) => doc.getElementById(id),
      },
      location: { assign: vi.fn((url: string) => void order.push(`load ${url}`)) },
    },
  } satisfies CapacitorShellPlugins;
  const handlers: { priority: number; run: () => void }[] = [];
  const backButton: BackButtonSource = {
    subscribeWithPriority: vi.fn((priority: number, callback: (next: () => void) => void) => {
      // The source hands each callback a function that passes the press on to the next handler;
      // here it does nothing, as the shell's callback ignores it.
      const entry = { priority, run: () => callback(() => undefined) };
      handlers.push(entry);
      // Unsubscribing takes this entry out of the list. A Subscription runs its teardown at most
      // once, so a repeated removal cannot reach splice with index -1 and drop another handler.
      return new Subscription(() => handlers.splice(handlers.indexOf(entry), 1));
    }),
  };
  const logger = new MemoryLogger();
  const shell = new CapacitorAppShell(logger, backButton, plugins);
  const pageSplash = doc.getElementById(SPLASH_ELEMENT_ID)!;
  // Runs the handlers in the order they were registered; the priority is only recorded, so these
  // tests prove that it is passed on, not that it is obeyed.
  const pressBack = () => handlers.forEach((h) => h.run());
  return { shell, plugins, backButton, handlers, pressBack, logger, order, pageSplash };
}

describe('CapacitorAppShell', () => {
  describe('status bar', () => {
    // The last two rows differ only in light content, which shows that the style follows that flag
    // and not the overlay. Light content maps to Dark because the style names the background.
    it.each([
      [true, true, Style.Dark],
      [false, false, Style.Light],
      [false, true, Style.Dark],
    ])(
      'overlay %s with light content %s sets the overlay and style %s',
      async (overlay, light, style) => {
        const p = phone();
        await p.shell.styleStatusBar(overlay, light);
        expect(p.plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay });
        expect(p.plugins.statusBar.setStyle).toHaveBeenCalledWith({ style });
      },
    );

    // Each status bar call has its own failure handling, so a rejected overlay call cannot keep
    // the style from being set.
    it('sets the style even when the overlay is refused, and logs the refusal', async () => {
      const p = phone();
      p.plugins.statusBar.setOverlaysWebView.mockImplementation(
        fails('Not available on Android 15'),
      );
      await p.shell.styleStatusBar(false, false);
      expect(p.plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
      expect(p.logger.all()).toBe(
        'warn [INFO] could not set the status bar overlay Error: Not available on Android 15',
      );
    });
  });

  it('paints the status bar, and logs a refusal (iOS has no bar colour) without throwing', async () => {
    const p = phone();
    await p.shell.colourStatusBar('#17212b');
    expect(p.plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#17212b' });
    // The refusal is arranged only after the first call has succeeded, so the log must hold
    // exactly one line.
    p.plugins.statusBar.setBackgroundColor.mockImplementation(fails('Not implemented on iOS'));
    await expect(p.shell.colourStatusBar('#0b5fa5')).resolves.toBeUndefined();
    expect(p.logger.all()).toBe(
      'warn [INFO] could not set the status bar colour Error: Not implemented on iOS',
    );
  });

  describe('splash', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('hides the native splash and the page splash under it, and shows both again', async () => {
      const p = phone();
      // The clock is advanced while hideSplash is still pending; if it were awaited first, a fade
      // timer it waits for could not fire under the fake clock.
      await Promise.all([p.shell.hideSplash(), vi.advanceTimersByTimeAsync(SPLASH_FADE_MS)]);
      expect(p.plugins.splash.hide).toHaveBeenCalledTimes(1);
      expect(p.pageSplash.hidden).toBe(true);
      await p.shell.showSplash();
      expect(p.plugins.splash.show).toHaveBeenCalledWith({ autoHide: false });
      expect(p.pageSplash.hidden).toBe(false);
    });

    it('a failing native splash is logged and the page splash still goes', async () => {
      const p = phone();
      p.plugins.splash.hide.mockImplementation(fails('no splash'));
      await Promise.all([p.shell.hideSplash(), vi.advanceTimersByTimeAsync(SPLASH_FADE_MS)]);
      expect(p.pageSplash.hidden).toBe(true);
      expect(p.logger.all()).toBe('warn [INFO] could not hide the splash screen Error: no splash');
    });
  });

  describe('click sound', () => {
    it('is loaded once and played on every click', async () => {
      const p = phone();
      p.shell.playClick();
      // This click comes before the load has settled; both clicks wait on the same stored promise,
      // so the sound is not loaded twice.
      p.shell.playClick();
      await flush();
      p.shell.playClick();
      await flush();
      expect(p.plugins.audio.preload).toHaveBeenCalledTimes(1);
      expect(p.plugins.audio.preload).toHaveBeenCalledWith({
        assetId: CLICK_ASSET_ID,
        assetPath: CLICK_ASSET_PATH,
      });
      expect(p.plugins.audio.play).toHaveBeenCalledTimes(3);
      expect(p.plugins.audio.play).toHaveBeenCalledWith({ assetId: CLICK_ASSET_ID });
    });

    it('is played after a refused load, as the native side may hold it from before a restart', async () => {
      const p = phone();
      p.plugins.audio.preload.mockImplementation(fails('Audio Asset already exists'));
      p.shell.playClick();
      await flush();
      expect(p.plugins.audio.play).toHaveBeenCalledTimes(1);
      expect(p.logger.all()).toContain('could not load the click sound');
    });

    it('logs the first failure to play, not one per click', async () => {
      const p = phone();
      p.plugins.audio.play.mockImplementation(fails('no audio'));
      // All three plays reject, but the first rejection sets a flag that silences the later ones,
      // hence the exact match on a single line.
      for (let i = 0; i < 3; i++) p.shell.playClick();
      await flush();
      expect(p.logger.all()).toBe('warn [INFO] could not play the click sound Error: no audio');
    });
  });

  describe('back button', () => {
    it('runs the handler at its priority until it is removed', () => {
      const p = phone();
      const handler = vi.fn();
      const remove = p.shell.onBackButton(100, handler);
      // Matches any function because the shell registers its own wrapper, which catches what the
      // handler throws, and not the handler itself.
      expect(p.backButton.subscribeWithPriority).toHaveBeenCalledWith(100, expect.any(Function));
      p.pressBack();
      remove();
      p.pressBack();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(p.handlers).toEqual([]);
    });

    it('a failing handler is logged and does not escape', () => {
      const p = phone();
      p.shell.onBackButton(100, () => {
        throw new Error('boom');
      });
      expect(() => p.pressBack()).not.toThrow();
      expect(p.logger.all()).toBe('error [INFO] the back button handler failed Error: boom');
    });
  });

  describe('toast', () => {
    // The durations compared are 2000 and 3500 ms. 2750 is 750 from both, and a tie stays short
    // because long needs a strictly smaller distance; 2751 is 749 from long and 751 from short, so
    // it turns long.
    it.each([
      [1000, 'short'],
      [2000, 'short'],
      [2750, 'short'],
      [2751, 'long'],
      [4000, 'long'],
    ])(
      '%i ms takes the nearer duration, %s; the offset has no equivalent',
      async (durationMs, duration) => {
        const p = phone();
        await p.shell.showToast({
          text: 'Press again to exit',
          durationMs,
          position: 'bottom',
          yOffset: -160,
        });
        // The whole argument is compared, so passing the offset on to the plugin would fail here.
        expect(p.plugins.toast.show).toHaveBeenCalledWith({
          text: 'Press again to exit',
          duration,
          position: 'bottom',
        });
      },
    );

    it('a failing toast is logged and completes', async () => {
      const p = phone();
      p.plugins.toast.show.mockImplementation(fails('no toast'));
      await p.shell.showToast({ text: 'x', durationMs: 2000, position: 'top', yOffset: 0 });
      expect(p.logger.all()).toBe('warn [INFO] could not show the toast Error: no toast');
    });
  });

  describe('application information', () => {
    it("is the phone's name, version and native build number", async () => {
      // The plugin's answer also carries an id; the exact comparison shows that only these three
      // fields are handed on.
      expect(await phone().shell.appInfo()).toEqual({
        name: 'Tarvio Pro',
        version: '1.4.0',
        build: '14',
      });
    });

    it('is none when the plugin fails, and the failure is logged', async () => {
      const p = phone();
      p.plugins.app.getInfo.mockImplementation(fails('not implemented'));
      expect(await p.shell.appInfo()).toBeNull();
      expect(p.logger.all()).toContain('could not read the application information');
    });
  });

  describe('restart and exit', () => {
    it('restart shows the splash, then loads the start address', async () => {
      const p = phone();
      p.shell.restart();
      await flush();
      // The load is chained after the splash call has completed, so the page is not left before
      // the splash is up.
      expect(p.order).toEqual(['splash shown', 'load https://localhost/']);
    });

    it('restart reloads even when the splash is refused', async () => {
      const p = phone();
      // The rejection is caught and logged inside showSplash, so its promise still resolves and
      // the reload chained to it runs.
      p.plugins.splash.show.mockImplementation(fails('no splash'));
      p.shell.restart();
      await flush();
      expect(p.plugins.page.location.assign).toHaveBeenCalledWith('https://localhost/');
    });

    it('exit ends the app; a refusal (iOS) is logged', async () => {
      const p = phone();
      p.plugins.app.exitApp.mockImplementation(fails('not implemented on iOS'));
      p.shell.exit();
      await flush();
      expect(p.plugins.app.exitApp).toHaveBeenCalledTimes(1);
      expect(p.logger.all()).toBe(
        'warn [INFO] could not exit the app Error: not implemented on iOS',
      );
    });
  });
});
