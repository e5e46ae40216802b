/*
 * Checks how the colour scheme service turns a kept choice and the system's dark setting into what
 * is drawn. Each case builds its own document, store and shell through `setup`, then awaits
 * `start` before looking at the root element, the status bar calls or the kept values. The system
 * setting is a hand-turned media query that the service listens to, so a test can change it
 * midway.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { AppShell } from '../../platform/shell/app-shell';
import { FakeAppShell } from '../../platform/shell/fake-app-shell';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { readSchemeMirror } from '../../platform/theme/scheme-mirror';
import { BAR_COLOURS, DARK_CLASS } from '../../theme/colour-scheme';
import { ColourSchemeService, SCHEME_KEY } from './colour-scheme.service';

/** A system setting the test turns, as the phone's or browser's dark mode would. */
function systemSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    query,
    turn(now: boolean) {
      // The new value must be in place before the listeners run, because the service's listener
      // ignores the event and reads `matches` again.
      query.matches = now;
      listeners.forEach((listener) => listener());
    },
  };
}

function setup(stored: unknown, systemDark: boolean) {
  const system = systemSetting(systemDark);
  // A document made this way has no window of its own, so `defaultView` is defined by hand; it
  // must be there before the service is created, which queries it once in a field initialiser.
  const doc = document.implementation.createHTMLDocument('app');
  Object.defineProperty(doc, 'defaultView', {
    value: { matchMedia: () => system.query },
  });
  const store = new MemoryDeviceStore();
  const shell = new FakeAppShell();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: doc },
      { provide: DeviceStore, useValue: store },
      { provide: AppShell, useValue: shell },
      { provide: Logger, useValue: new MemoryLogger() },
    ],
  });
  // With `undefined` the key is never written, so `start` meets a store without a choice.
  if (stored !== undefined) void store.set(SCHEME_KEY, stored);
  const service = TestBed.inject(ColourSchemeService);
  const dark = () => doc.documentElement.classList.contains(DARK_CLASS);
  return { service, store, shell, system, doc, dark };
}

describe('ColourSchemeService', () => {
  afterEach(() => localStorage.clear());

  // An unknown value such as 'purple' fails `isSchemeChoice` and counts as 'system', so a dark
  // system draws dark.
  it.each([
    // kept choice, system dark, drawn dark
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['purple', true, true],
  ])('kept %s with the system dark %s draws dark: %s', async (stored, systemDark, dark) => {
    const s = setup(stored, systemDark);
    await s.service.start();
    expect(s.dark()).toBe(dark);
    expect(s.doc.documentElement.style.colorScheme).toBe(dark ? 'dark' : 'light');
    expect(s.shell.calls).toContain(
      `statusBarColour ${dark ? BAR_COLOURS.dark : BAR_COLOURS.light}`,
    );
  });

  it('follows the system as it turns while the choice is System, and not once one is fixed', async () => {
    const s = setup('system', false);
    await s.service.start();
    s.system.turn(true);
    expect(s.dark()).toBe(true);
    await s.service.choose('light');
    expect(s.dark()).toBe(false);
    // The listener still runs after a fixed choice, but `isDark('light', true)` is false. Ending
    // on a dark system matters: a choice still at 'system' would draw dark here.
    s.system.turn(false);
    s.system.turn(true);
    expect(s.dark()).toBe(false);
  });

  it('keeps a choice on the device and in the mirror the next start draws its first screen with', async () => {
    const s = setup(undefined, false);
    await s.service.start();
    await s.service.choose('dark');
    expect(s.dark()).toBe(true);
    expect(await s.store.get(SCHEME_KEY)).toBe('dark');
    expect(readSchemeMirror()).toBe('dark');
    expect(s.service.choice()).toBe('dark');
  });
});
