/*
 * Checks that `CapacitorInAppBrowser` hands web addresses to the plugin's `open` and keeps
 * failures to itself. The plugin is a mock passed in through the constructor, while the address
 * check is the real `webAddress`.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';

function phone() {
  const browser = { open: vi.fn(async () => undefined) };
  const logger = new MemoryLogger();
  return { pages: new CapacitorInAppBrowser(logger, { browser }), browser, logger };
}

describe('CapacitorInAppBrowser', () => {
  it("opens a web address in the phone's browser view", async () => {
    const p = phone();
    await p.pages.open('https://localhost:8100/main/helpAndSupport/en_US');
    expect(p.browser.open).toHaveBeenCalledWith({
      url: 'https://localhost:8100/main/helpAndSupport/en_US',
    });
  });

  it('opens nothing for another scheme', async () => {
    const p = phone();
    await p.pages.open('intent://scan/#Intent;scheme=zxing;end');
    expect(p.browser.open).not.toHaveBeenCalled();
  });

  it('a failing plugin is logged and the call completes', async () => {
    const p = phone();
    p.browser.open.mockRejectedValue(new Error('no browser'));
    // This await would throw if the plugin's rejection got out of `open`; the test passes only
    // when it ends as a warning.
    await p.pages.open('https://example.com/');
    expect(p.logger.all()).toBe('warn [INFO] could not open the page Error: no browser');
  });
});
