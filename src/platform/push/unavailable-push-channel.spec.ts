/*
 * Checks which sender ids count as configured, and that a channel without one answers an opening
 * through the error handler rather than by throwing.
 */
import { MemoryLogger } from '../testing/memory-logger';
import {
  hasPushSender,
  PUSH_NOT_AVAILABLE,
  UnavailablePushChannel,
} from './unavailable-push-channel';

describe('hasPushSender', () => {
  it.each([
    ['123456789012', true],
    [' 123456789012 ', true],
    ['', false],
    ['  ', false],
    ['not-a-number', false],
  ])('sender "%s": %s', (sender, configured) => {
    expect(hasPushSender(sender)).toBe(configured);
  });
});

describe('UnavailablePushChannel', () => {
  it('every opening reports the channel as not available; the log says so once', async () => {
    const logger = new MemoryLogger();
    const channel = new UnavailablePushChannel(logger);
    const errors: unknown[] = [];
    const handlers = {
      notification: () => undefined,
      registration: () => undefined,
      error: (error: unknown) => errors.push(error),
    };
    // The second opening finds the channel already marked as told, so it reports the error again
    // but adds no log line; the exact match on the whole log below depends on that.
    await channel.open({}, handlers);
    await channel.open({}, handlers);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      PUSH_NOT_AVAILABLE,
      PUSH_NOT_AVAILABLE,
    ]);
    expect(logger.all()).toBe(`warn [PUSH] ${PUSH_NOT_AVAILABLE} (no push sender configured)`);
  });
});
