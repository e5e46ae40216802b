import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { DevicePlatform } from '../phone-bridge';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { NO_NUMBER_ERROR, smsLink } from './sms-link';
import { Sms, SmsOutcome } from './sms';

export { NO_NUMBER_ERROR, smsLink } from './sms-link';

/** The part of the launcher plugin the adapter uses; tests hand in a stand-in. */
export type SmsLauncher = Pick<AppLauncherPlugin, 'openUrl'>;

export const NO_SMS_APP_ERROR = 'No app on this phone can send the SMS';

/**
 * Sends an SMS through the phone's own messaging app: an "sms:" link with
 * the number and the text opens its composer, where the provider sends it.
 * Success means the composer took the text; the messaging app does not tell
 * the app whether it then went out.
 */
export class CapacitorSms extends Sms {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly logger: Logger,
    private readonly launcher: SmsLauncher = AppLauncher,
  ) {
    super();
  }

  async send(number: string, text: string): Promise<SmsOutcome> {
    const url = smsLink(number, text, this.platform);
    if (!url) return { sent: false, error: NO_NUMBER_ERROR };
    try {
      const { completed } = await this.launcher.openUrl({ url });
      return completed ? { sent: true } : { sent: false, error: NO_SMS_APP_ERROR };
    } catch (error) {
      this.logger.warn('[INFO]', 'the SMS composer could not be opened', errorText(error));
      return {
        sent: false,
        error: error instanceof Error && error.message ? error.message : NO_SMS_APP_ERROR,
      };
    }
  }
}
