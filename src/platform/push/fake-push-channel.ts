/*
 * Records how a push channel is used and lets a test send events into it. The handlers given to
 * open are kept, and register, deliver and fail call them synchronously; before the first open
 * these three do nothing.
 */
import { PushPayload } from '../../models/push-payload';
import { PushChannel, PushChannelHandlers, PushOptions } from './push-channel';

/** A channel a test drives: it delivers registrations, notifications and errors by hand. */
export class FakePushChannel extends PushChannel {
  opened = 0;
  options: PushOptions | null = null;
  readonly finished: PushPayload[] = [];
  private handlers: PushChannelHandlers | null = null;

  async open(options: PushOptions, handlers: PushChannelHandlers): Promise<void> {
    this.opened++;
    this.options = options;
    // A later opening replaces the handlers, so events reach the latest ones only.
    this.handlers = handlers;
  }
  async finish(payload: PushPayload): Promise<void> {
    this.finished.push(payload);
  }
  register(id: string): void {
    this.handlers?.registration(id);
  }
  deliver(payload: PushPayload): void {
    this.handlers?.notification(payload);
  }
  fail(error: unknown = new Error('channel error')): void {
    this.handlers?.error(error);
  }
}
