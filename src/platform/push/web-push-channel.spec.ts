/*
 * Checks that the browser's channel completes both calls and leaves the handlers alone.
 */
import { PushChannel, PushChannelHandlers } from './push-channel';
import { WebPushChannel } from './web-push-channel';

describe('WebPushChannel', () => {
  afterEach(() => vi.useRealTimers());

  it('opens and finishes at once and never calls a handler', async () => {
    // With fake timers, runAllTimersAsync below can run anything scheduled for later, so a delayed
    // handler call would be noticed too.
    vi.useFakeTimers();
    const handlers: PushChannelHandlers = {
      notification: vi.fn(),
      registration: vi.fn(),
      error: vi.fn(),
    };
    const channel: PushChannel = new WebPushChannel();
    await channel.open({}, handlers);
    await channel.finish({ additionalData: { notId: 1, jobId: 2 } });
    await vi.runAllTimersAsync();
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });
});
