import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { dialLink, NavigationPlatform, navigationLink } from './launch-links';
import { Launcher, NavigationTarget } from './launcher';

/** The part of the launcher plugin the adapter uses; tests hand in a stand-in. */
export type AppLauncherCalls = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * Opens the dialler and navigation apps through the system's link handling
 * (Capacitor's app launcher). On Android the dialler opens with the number
 * filled in; placing the call needs the provider's tap, which no extra
 * permission is asked for.
 */
export class CapacitorLauncher extends Launcher {
  constructor(
    private readonly logger: Logger,
    private readonly platform: NavigationPlatform,
    private readonly plugin: AppLauncherCalls = AppLauncher,
  ) {
    super();
  }

  async dial(number: string): Promise<boolean> {
    const link = dialLink(number);
    return link === null ? false : this.open(link, 'dialler');
  }

  navigate(target: NavigationTarget): Promise<boolean> {
    return this.open(navigationLink(target, this.platform), 'navigation app');
  }

  private async open(url: string, what: string): Promise<boolean> {
    try {
      const { completed } = await this.plugin.openUrl({ url });
      return completed;
    } catch (error) {
      this.logger.warn('[INFO]', `could not open the ${what}`, errorText(error));
      return false;
    }
  }
}
