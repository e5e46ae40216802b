import { PushChannel } from './push-channel';

/** A desktop browser has no push channel: opening succeeds and no handler is ever called. */
export class WebPushChannel extends PushChannel {
  async open(): Promise<void> {
    // Nothing to open.
  }

  async finish(): Promise<void> {
    // Nothing was received.
  }
}
