import { Browser, BrowserPlugin } from '@capacitor/browser';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { InAppBrowser } from './in-app-browser';
import { webAddress } from './web-address';

/** The part of the browser plugin the adapter uses; tests hand in a stand-in. */
export interface CapacitorBrowserPlugins {
  browser: Pick<BrowserPlugin, 'open'>;
}

const CAPACITOR_BROWSER_PLUGINS: CapacitorBrowserPlugins = { browser: Browser };

/**
 * Opens web pages over the app in the phone's own browser view (Custom Tabs
 * on Android, Safari's view controller on iOS), which brings its own toolbar
 * with a close button; a failure is logged.
 */
export class CapacitorInAppBrowser extends InAppBrowser {
  constructor(
    private readonly logger: Logger,
    private readonly plugins: CapacitorBrowserPlugins = CAPACITOR_BROWSER_PLUGINS,
  ) {
    super();
  }

  async open(url: string): Promise<void> {
    const address = webAddress(url, this.logger);
    if (address === null) return;
    try {
      await this.plugins.browser.open({ url: address });
    } catch (error) {
      this.logger.warn('[INFO]', 'could not open the page', errorText(error));
    }
  }
}
