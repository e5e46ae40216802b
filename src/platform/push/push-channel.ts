import { PushPayload } from '../../models/push-payload';

/** What the channel is opened with, per platform. */
export interface PushOptions {
  android?: { senderID: string; forceShow: 'true' | 'false' };
  ios?: {
    senderID: string;
    fcmSandbox: 'true' | 'false';
    alert: 'true' | 'false';
    badge: 'true' | 'false';
    sound: 'true' | 'false';
    clearBadge: 'true' | 'false';
  };
}

export interface PushChannelHandlers {
  notification(payload: PushPayload): void;
  registration(registrationId: string): void;
  error(error: unknown): void;
}

/**
 * The phone's push notification channel. Handlers are called on the app's
 * event thread. Off the phone the channel never opens and never calls them.
 */
export abstract class PushChannel {
  /** Opens the channel; an earlier channel and its handlers are replaced, never added to. */
  abstract open(options: PushOptions, handlers: PushChannelHandlers): Promise<void>;
  /** Tells the channel a received notification has been handled (iOS background time). */
  abstract finish(payload: PushPayload): Promise<void>;
}
