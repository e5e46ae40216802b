/*
 * Checks that `WebInAppBrowser` opens web addresses in a separate tab, refuses other schemes and
 * logs an error thrown by the window. The `tabs` mock takes the place of `window`.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { WebInAppBrowser } from './web-in-app-browser';

function browser() {
  // Browsers return null from `window.open` when "noopener" is set, so null here is the normal
  // answer and no sign of a blocked tab.
  const tabs = { open: vi.fn((): Window | null => null) };
  const logger = new MemoryLogger();
  return { pages: new WebInAppBrowser(logger, tabs), tabs, logger };
}

describe('WebInAppBrowser', () => {
  it('opens a web address in a new tab without a hold on this one', async () => {
    const b = browser();
    await b.pages.open('https://localhost:8100/main/helpAndSupport/en_US');
    expect(b.tabs.open).toHaveBeenCalledWith(
      'https://localhost:8100/main/helpAndSupport/en_US',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing for another scheme', async () => {
    const b = browser();
    await b.pages.open('javascript:alert(1)');
    expect(b.tabs.open).not.toHaveBeenCalled();
  });

  it('a window that refuses is logged', async () => {
    const b = browser();
    b.tabs.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await b.pages.open('https://example.com/');
    expect(b.logger.all()).toBe('warn [INFO] could not open a new tab Error: blocked');
  });
});
