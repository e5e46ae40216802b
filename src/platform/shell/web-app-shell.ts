import { errorText } from '../error-text';
import { Logger } from '../logger';
import { AppInfo, AppShell } from './app-shell';
import { PageSplash } from './page-splash';
import { reloadFromStart, ShellPage } from './shell-page';

/**
 * The shell in a desktop browser. The splash is the host document's own
 * element; the browser has no status bar, click sound, hardware back button
 * or native toast to drive, so those succeed at once. Exit leaves the tab open.
 */
export class WebAppShell extends AppShell {
  private readonly splash: PageSplash;

  constructor(
    private readonly logger: Logger,
    private readonly page: ShellPage = window,
  ) {
    super();
    this.splash = new PageSplash(page, logger);
  }

  async styleStatusBar(): Promise<void> {
    // No status bar in a browser.
  }

  async colourStatusBar(): Promise<void> {
    // No status bar in a browser.
  }

  async showSplash(): Promise<void> {
    this.splash.show();
  }

  hideSplash(): Promise<void> {
    return this.splash.hide();
  }

  playClick(): void {
    // Clicks sound on the phone only.
  }

  onBackButton(): () => void {
    return () => undefined;
  }

  async showToast(): Promise<void> {
    // The browser has no toast of its own; the screens show theirs.
  }

  async hideToast(): Promise<void> {
    // Nothing is ever shown.
  }

  async appInfo(): Promise<AppInfo | null> {
    // A page is not an installed application.
    return null;
  }

  restart(): void {
    try {
      reloadFromStart(this.page);
    } catch (error) {
      this.logger.error('[INFO]', 'could not reload the page', errorText(error));
    }
  }

  exit(): void {
    this.logger.info('[INFO]', 'exit asked in a browser; the tab stays open');
  }
}
