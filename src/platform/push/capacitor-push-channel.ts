import { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { PushPayload } from '../../models/push-payload';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { PushChannel, PushChannelHandlers, PushOptions } from './push-channel';

/** The parts of the push plugin the channel uses; tests hand in a stand-in. */
export interface CapacitorPushPlugins {
  push: Pick<
    PushNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
  >;
}

const CAPACITOR_PUSH_PLUGINS: CapacitorPushPlugins = { push: PushNotifications };

/**
 * The push channel over Capacitor's push plugin. Opening asks for the
 * permission when the phone has not been asked yet, listens, then registers;
 * every failure is logged and reported to the `error` handler, never thrown.
 *
 * A notification reaches the `notification` handler when it arrives while the
 * app runs and when the provider taps one that arrived while it did not, which
 * the phone reports only as the tap. Its data part becomes `additionalData` as
 * it came, so `notId` and `jobId` keep their values and types.
 *
 * The options have no runtime equivalent; they live in the phone projects:
 * the sender id is the Firebase project's (google-services.json on Android;
 * iOS registers with APNs and gives an APNs token), `forceShow` and the iOS
 * `alert`/`badge`/`sound` are the plugin's `presentationOptions` in the
 * Capacitor configuration (the plugin always asks iOS for all three),
 * `fcmSandbox` is the `aps-environment` entitlement, and `clearBadge` has none.
 * `finish` has no equivalent either: the plugin ends iOS background work itself.
 */
export class CapacitorPushChannel extends PushChannel {
  private listeners: PluginListenerHandle[] = [];
  /** Counts openings; a listener of an earlier one stays silent even if its removal failed. */
  private opening = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly logger: Logger,
    private readonly plugins: CapacitorPushPlugins = CAPACITOR_PUSH_PLUGINS,
  ) {
    super();
  }

  open(_options: PushOptions, handlers: PushChannelHandlers): Promise<void> {
    // One opening at a time, so that the listeners of two never mix.
    this.queue = this.queue.then(() => this.openNow(handlers));
    return this.queue;
  }

  async finish(): Promise<void> {
    // Nothing to tell the plugin.
  }

  private async openNow(handlers: PushChannelHandlers): Promise<void> {
    const opening = ++this.opening;
    await this.removeListeners();
    const deliver =
      <T>(what: string, handle: (event: T) => void) =>
      (event: T) => {
        if (opening !== this.opening) return;
        // A listener the native side could not keep is answered with no event (and its error).
        if (event === null || event === undefined) {
          this.logger.warn('[PUSH]', `the push channel gave the ${what} listener no event`);
          return;
        }
        try {
          handle(event);
        } catch (error) {
          this.logger.error('[PUSH]', `the ${what} handler failed`, errorText(error));
        }
      };
    const fail = (what: string, error: unknown) => {
      this.logger.warn('[PUSH]', what, errorText(error));
      deliver('error', (reason: unknown) => handlers.error(reason))(error);
    };

    const push = this.plugins.push;
    const added = await Promise.allSettled([
      push.addListener(
        'registration',
        deliver('registration', (token) => handlers.registration(token.value)),
      ),
      push.addListener(
        'registrationError',
        deliver('error', ({ error }) => {
          this.logger.warn('[PUSH]', 'the phone could not register for push', error);
          handlers.error(new Error(error));
        }),
      ),
      push.addListener(
        'pushNotificationReceived',
        deliver('notification', (notification) => handlers.notification(toPayload(notification))),
      ),
      push.addListener(
        'pushNotificationActionPerformed',
        deliver('notification', ({ notification }) =>
          handlers.notification(toPayload(notification)),
        ),
      ),
    ]);
    for (const result of added) {
      if (result.status === 'fulfilled') this.listeners.push(result.value);
    }
    const refused = added.find((result) => result.status === 'rejected');
    if (refused) fail('could not listen to the push channel', refused.reason);

    try {
      if (!(await this.permitted())) {
        fail('push notifications are not permitted', new Error('permission denied'));
        return;
      }
      await push.register();
    } catch (error) {
      fail('could not open the push channel', error);
    }
  }

  private async permitted(): Promise<boolean> {
    let { receive } = await this.plugins.push.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await this.plugins.push.requestPermissions());
    }
    return receive === 'granted';
  }

  private async removeListeners(): Promise<void> {
    const earlier = this.listeners;
    this.listeners = [];
    await Promise.all(
      earlier.map((listener) =>
        listener.remove().catch((error: unknown) => {
          this.logger.warn('[PUSH]', 'could not remove a push listener', errorText(error));
        }),
      ),
    );
  }
}

/** A notification as the app keeps it: title, text and the data part under `additionalData`. */
function toPayload(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  const payload: PushPayload = {
    additionalData:
      typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : null,
  };
  if (typeof notification.title === 'string') payload.title = notification.title;
  if (typeof notification.body === 'string') payload.message = notification.body;
  return payload;
}
