/*
 * Runs AddressBar together with the real NavService, over a fake navigation stack and an in-memory
 * browser history. A test moves from either side, through `nav` as the app would or through
 * `win.move` as the browser's buttons would, then checks that the address and the screens on the
 * stack agree. History steps arrive by timer and the service answers by promise, so a test waits
 * with `settle` or `vi.waitFor` before it compares.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AddressBar, HistoryWindow } from './address-bar';
import { NavService, PAGE_REGISTRY_TOKEN } from './nav.service';
import { PageEntry } from './page-entry';
import { FakeNavStack } from './testing/fake-nav-stack';

class Home {}
class Settings {}
class Language {}

/** A window whose history behaves like a browser's: entries, an index, popstate after a move. */
class FakeHistoryWindow implements HistoryWindow {
  /**
   * Each entry pairs the state given to pushState or replaceState with its address; the first has
   * null state, as a page just opened does.
   */
  entries: { state: unknown; url: string }[] = [];
  index = -1;
  private listener: ((event: PopStateEvent) => void) | null = null;
  readonly document = { baseURI: 'http://app.test/' };
  readonly location: { pathname: string; search: string; hash: string };
  readonly history: HistoryWindow['history'];

  constructor(path: string) {
    this.location = { pathname: path, search: '', hash: '' };
    this.entries.push({ state: null, url: path });
    this.index = 0;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const win = this;
    // AddressBar reads `state` to learn which stack depth the current entry belongs to, so the
    // getter follows `index` rather than holding a copy.
    this.history = {
      get state() {
        return win.entries[win.index]!.state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // A push drops the entries ahead of the current one: with three entries and index 1,
        // splice(2) removes the last before the new one is added.
        win.entries.splice(win.index + 1);
        win.entries.push({ state, url: String(url) });
        win.index++;
        win.location.pathname = String(url);
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        win.entries[win.index] = { state, url: String(url) };
        win.location.pathname = String(url);
      },
      go(delta?: number) {
        // The move runs from a timer, so popstate comes after the caller has finished, as in a
        // browser. A synchronous move would call the listener while AddressBar is still inside
        // `follow`, before it has stored the new depth.
        setTimeout(() => win.move(delta ?? 0));
      },
    };
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listener = listener;
  }
  removeEventListener(): void {
    this.listener = null;
  }
  /** The browser's back (-1) or forward (+1) button. */
  move(delta: number): void {
    const target = this.index + delta;
    // Moving past either end does nothing and sends no popstate.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.location.pathname = this.entries[target]!.url;
    this.listener?.({ state: this.entries[target]!.state } as PopStateEvent);
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
}

/**
 * The address bar starts before a test sets the first root, so the path given here is handed over
 * as a deep link in time to be opened. SettingsPage may be linked above HomePage, LanguagePage
 * above any root.
 */
function setup(path = '/') {
  const registry: PageEntry[] = [
    { name: 'HomePage', segment: '', load: async () => Home as never },
    {
      name: 'SettingsPage',
      segment: 'settings',
      load: async () => Settings as never,
      linkRoot: 'HomePage',
    },
    {
      name: 'LanguagePage',
      segment: 'language',
      load: async () => Language as never,
      linkRoot: 'any',
    },
  ];
  const noOverlay = { getTop: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY_TOKEN, useValue: registry },
      { provide: Logger, useClass: MemoryLogger },
      { provide: ModalController, useValue: noOverlay },
      { provide: PopoverController, useValue: noOverlay },
    ],
  });
  const nav = TestBed.inject(NavService);
  const stack = new FakeNavStack();
  nav.attach(stack);
  const win = new FakeHistoryWindow(path);
  TestBed.inject(AddressBar).start(win);
  return { nav, stack, win };
}

/**
 * Five milliseconds outlast the zero-delay timer behind `go`, so a history step and the promise
 * work it sets off can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('AddressBar', () => {
  // Back from depth 3 lands on the entry of depth 2. AddressBar takes over that depth before it
  // pops, so the pop's own decision rewrites the entry instead of moving the history a second
  // time.
  it("shows the top screen's address and lets the browser's back button pop it", async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await nav.push('LanguagePage');
    await settle();
    expect(win.url).toBe('/language');
    win.move(-1);
    await vi.waitFor(() => expect(stack.components).toEqual([Home, Settings]));
    await settle();
    expect(win.url).toBe('/settings');
  });

  // The app's pop from depth 2 to 1 calls go(-1). The popstate this causes is counted in
  // `expectedPops` and ignored; taken for a user's back, it would add an extra history entry.
  it('steps the history back with a pop the app makes, so back does not pop twice', async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await settle();
    await nav.pop();
    await settle();
    expect(win.url).toBe('/');
    expect(stack.components).toEqual([Home]);
    win.move(-1);
    await settle();
    expect(stack.components).toEqual([Home]);
  });

  it('follows a push when it is decided; a back during its transition waits and pops that screen only', async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await settle();
    let finish!: () => void;
    // An unresolved promise holds the push in its transition, so the test can look at the address
    // and press back in between.
    stack.transition = new Promise((resolve) => (finish = resolve));
    const pushed = nav.push('LanguagePage');
    await settle();
    // A reload now would open the screen coming in.
    expect(win.url).toBe('/language');
    win.move(-1);
    await settle();
    expect(stack.components).toEqual([Home, Settings, Language]);
    // Cleared before the push is released, so the pop that follows is not given a transition of
    // its own.
    stack.transition = null;
    finish();
    await pushed;
    await vi.waitFor(() => expect(stack.components).toEqual([Home, Settings]));
    await settle();
    expect(win.url).toBe('/settings');
  });

  it('follows a pop when it is decided', async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await settle();
    let finish!: () => void;
    stack.transition = new Promise((resolve) => (finish = resolve));
    const popped = nav.pop();
    await settle();
    expect(win.url).toBe('/');
    finish();
    await popped;
    expect(stack.components).toEqual([Home]);
  });

  // The entry for depth 3 is added when the push is decided. Once the push has failed, the history
  // must step back to depth 2; a leftover entry would make the next back stay on Settings instead
  // of reaching Home.
  it('a push whose transition fails puts back the address of the screen still shown', async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await settle();
    stack.push = async () => false;
    expect(await nav.push('LanguagePage')).toBe(false);
    await settle();
    expect(win.url).toBe('/settings');
    win.move(-1);
    await vi.waitFor(() => expect(stack.components).toEqual([Home]));
    await settle();
    expect(win.url).toBe('/');
  });

  it('a refusing leave guard keeps the screen and puts its address back', async () => {
    const { nav, stack, win } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SettingsPage');
    await settle();
    // Guards are registered by the screen's element; views[1] is Settings, above Home.
    nav.registerGuard(stack.views[1]!.element!, () => false);
    win.move(-1);
    await settle();
    expect(stack.components).toEqual([Home, Settings]);
    expect(win.url).toBe('/settings');
    // The next back asks again.
    win.move(-1);
    await settle();
    expect(stack.components).toEqual([Home, Settings]);
  });

  // With base "/", the path "/settings" becomes the address "settings", which waits until HomePage
  // is the root. Settings is then pushed above it with its own entry, so back returns to Home.
  it('hands the address it was opened at to the navigation service as a deep link', async () => {
    const { nav, stack, win } = setup('/settings');
    await nav.setRoot('HomePage');
    await settle();
    expect(stack.components).toEqual([Home, Settings]);
    expect(win.url).toBe('/settings');
    win.move(-1);
    await vi.waitFor(() => expect(stack.components).toEqual([Home]));
  });
});
