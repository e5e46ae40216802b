import { errorText } from '../error-text';
import { Logger } from '../logger';
import { InAppBrowser } from './in-app-browser';
import { webAddress } from './web-address';

/** What opening a tab needs of the window. */
export type TabOpener = Pick<Window, 'open'>;

/**
 * Opens web pages in a new tab, so that the app's own tab stays where it
 * is. The new tab gets no hold on this one (no opener, no referrer).
 */
export class WebInAppBrowser extends InAppBrowser {
  constructor(
    private readonly logger: Logger,
    private readonly tabs: TabOpener = window,
  ) {
    super();
  }

  async open(url: string): Promise<void> {
    const address = webAddress(url, this.logger);
    if (address === null) return;
    try {
      this.tabs.open(address, '_blank', 'noopener,noreferrer');
    } catch (error) {
      this.logger.warn('[INFO]', 'could not open a new tab', errorText(error));
    }
  }
}
