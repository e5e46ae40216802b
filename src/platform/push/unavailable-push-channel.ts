import { Logger } from '../logger';
import { PushChannel, PushChannelHandlers } from './push-channel';

export const PUSH_NOT_AVAILABLE = 'Push notifications are not available in this build';

/**
 * The push channel of a phone build without a push project. The native push
 * plugin is never called: without its Firebase file, Android ends the app
 * when asked to register. Each opening reports the channel as not available
 * (logged once), so the device is never registered with the backend.
 */
export class UnavailablePushChannel extends PushChannel {
  private told = false;

  constructor(private readonly logger: Logger) {
    super();
  }

  async open(_options: unknown, handlers: PushChannelHandlers): Promise<void> {
    if (!this.told) {
      this.told = true;
      this.logger.warn('[PUSH]', PUSH_NOT_AVAILABLE, '(no push sender configured)');
    }
    handlers.error(new Error(PUSH_NOT_AVAILABLE));
  }

  async finish(): Promise<void> {
    // Nothing was received.
  }
}

/**
 * Whether a phone build has a push project: its sender id is a number. Only
 * then may the phone's push channel use the plugin; else it is not available.
 */
export function hasPushSender(senderId: string): boolean {
  return /^\d+$/.test(senderId.trim());
}
