/*
 * Follows the splash element through hiding, showing and overlaps of the two on a fake clock.
 * `page()` builds a detached document with or without the element, and `state()` reads the two
 * attributes that hiding changes at different moments. Hides are left pending while the clock is
 * moved by hand, since awaiting one first would never end.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { PageSplash, SPLASH_ELEMENT_ID, SPLASH_FADE_MS } from './page-splash';

function page(withSplash = true) {
  const doc = document.implementation.createHTMLDocument('host');
  if (withSplash) doc.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}">Tarvio Pro</div>`;
  const logger = new MemoryLogger();
  const splash = new PageSplash({ document: doc, location: { assign: vi.fn() } }, logger);
  // Null when built without the splash, so `state()` must not be called in that case.
  const element = doc.getElementById(SPLASH_ELEMENT_ID)!;
  /** Whether the splash is out of the layout and out of the accessibility tree. */
  const state = () => ({ hidden: element.hidden, ariaHidden: element.getAttribute('aria-hidden') });
  return { splash, state, logger };
}

describe('PageSplash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hiding leaves the accessibility tree at once and the layout after the fade', async () => {
    const p = page();
    let done = false;
    void p.splash.hide().then(() => (done = true));
    expect(p.state()).toEqual({ hidden: false, ariaHidden: 'true' });
    // One millisecond short of the fade the promise is still open; the next one settles it.
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, p.state()]).toEqual([true, { hidden: true, ariaHidden: 'true' }]);
  });

  it('showing again after a hide brings it back whole', async () => {
    const p = page();
    await Promise.all([p.splash.hide(), vi.advanceTimersByTimeAsync(SPLASH_FADE_MS)]);
    p.splash.show();
    expect(p.state()).toEqual({ hidden: false, ariaHidden: null });
  });

  it('showing during the fade keeps it up and settles the pending hide', async () => {
    const p = page();
    const hidden = p.splash.hide();
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS / 2);
    p.splash.show();
    // Settles although the timer never fired: showing ends the fade and resolves its promise.
    await hidden;
    // A further full fade proves that the timer was cleared; a live one would hide the splash
    // again.
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS);
    expect(p.state()).toEqual({ hidden: false, ariaHidden: null });
  });

  it('a second hide during the fade waits for the same fade', async () => {
    const p = page();
    const settled: number[] = [];
    void p.splash.hide().then(() => settled.push(1));
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS / 2);
    // Asked at 150 ms, this gets the promise of the running fade, so both settle at 300 ms and not
    // the second at 450.
    void p.splash.hide().then(() => settled.push(2));
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS / 2);
    expect([settled, p.state().hidden]).toEqual([[1, 2], true]);
  });

  it('without the element both complete, and the absence is logged once', async () => {
    const p = page(false);
    p.splash.show();
    await p.splash.hide();
    expect(p.logger.all()).toBe(`warn [INFO] the page has no #${SPLASH_ELEMENT_ID} element`);
  });
});
