/*
 * Runs the browser shell against a detached host document and a mocked location, so hiding the
 * splash or restarting never touches the page the tests run in. Each test builds its own set with
 * browser() and reads the effect from the splash element, the mock or the log.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { AppShell } from './app-shell';
import { SPLASH_ELEMENT_ID, SPLASH_FADE_MS } from './page-splash';
import { WebAppShell } from './web-app-shell';

function browser() {
  const doc = document.implementation.createHTMLDocument('host');
  doc.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}">Tarvio Pro</div>`;
  const assign = vi.fn();
  const page = {
    document: {
      baseURI: 'http://localhost:4200/',
      // Wrapped in an arrow because a bare method reference would lose the document it must be
      // called on.
      getElementById: (id: string) => doc.getElementById(id),
    },
    location: { assign },
  };
  const logger = new MemoryLogger();
  const splash = doc.getElementById(SPLASH_ELEMENT_ID)!;
  const shell: AppShell = new WebAppShell(logger, page);
  return { shell, assign, logger, splash };
}

describe('WebAppShell', () => {
  afterEach(() => vi.useRealTimers());

  it('hides and shows the page splash', async () => {
    vi.useFakeTimers();
    const b = browser();
    // The hide promise settles only when the 300 ms fade timer fires, so awaiting it before moving
    // the fake clock would hang. The array starts the hide first, then advances the time.
    await Promise.all([b.shell.hideSplash(), vi.advanceTimersByTimeAsync(SPLASH_FADE_MS)]);
    expect(b.splash.hidden).toBe(true);
    await b.shell.showSplash();
    expect(b.splash.hidden).toBe(false);
  });

  it('restart loads the start address of the page', () => {
    const b = browser();
    b.shell.restart();
    expect(b.assign).toHaveBeenCalledWith('http://localhost:4200/');
  });

  it('exit leaves the tab where it is and says so in the log', () => {
    const b = browser();
    b.shell.exit();
    expect(b.assign).not.toHaveBeenCalled();
    expect(b.logger.all()).toBe('info [INFO] exit asked in a browser; the tab stays open');
  });

  it('the back button removal can be called; nothing was registered', () => {
    expect(() => browser().shell.onBackButton(100, vi.fn())()).not.toThrow();
  });

  it('has no application information to report', async () => {
    expect(await browser().shell.appInfo()).toBeNull();
  });
});
