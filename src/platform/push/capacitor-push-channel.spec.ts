/*
 * Drives CapacitorPushChannel through a fake push plugin that records its calls and lets a test
 * fire events at will. The usual path is phone() for the channel and fake, handlers() for the
 * receiving side, an awaited open(), then emit() and a look at what the handlers saw or the logger
 * wrote. The tests cover the order of opening, permission answers, the mapping of notifications,
 * failures on either side, and opening again while earlier listeners exist. Failures are expected
 * as log lines and error reports, not as a rejected open().
 */
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushPayload } from '../../models/push-payload';
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorPushChannel, CapacitorPushPlugins } from './capacitor-push-channel';
import { PushChannelHandlers, PushOptions } from './push-channel';

const OPTIONS: PushOptions = { android: { senderID: '000000000000', forceShow: 'true' } };

/**
 * A removed listener is flagged and kept in the list, so tests can count both those still active
 * and those ever added.
 */
interface Listener {
  event: string;
  run: (event: unknown) => void;
  removed: boolean;
}

/** The push plugin as a test arranges it; `emit` reaches every listener not removed. */
function phone(permission: PermissionState = 'granted', afterRequest: PermissionState = 'granted') {
  // Listening, removing and registering write to one shared list, which lets a test compare their
  // order across different plugin functions.
  const order: string[] = [];
  const listeners: Listener[] = [];
  // An object and not a plain boolean, so that a test can switch it after phone() has returned and
  // the closures below still see the change.
  const removal = { fails: false };
  const addListener = vi.fn(async (event: string, run: (event: unknown) => void) => {
    const listener: Listener = { event, run, removed: false };
    listeners.push(listener);
    order.push(`listen ${event}`);
    return {
      remove: async () => {
        // Noted before the possible failure, so an attempted removal shows in the order even when
        // it throws.
        order.push(`remove ${event}`);
        // Throws before the flag is set, so a listener whose removal failed keeps receiving
        // events, as it would from a plugin that still holds it.
        if (removal.fails) throw new Error('bridge gone');
        listener.removed = true;
      },
    };
  });
  const push = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: afterRequest })),
    register: vi.fn(async () => void order.push('register')),
    addListener: addListener as unknown as CapacitorPushPlugins['push']['addListener'],
  };
  const logger = new MemoryLogger();
  const channel = new CapacitorPushChannel(logger, { push });
  // Runs the listeners synchronously in the order they were added, so an exception in one comes
  // straight out of emit().
  const emit = (event: string, data: unknown) =>
    listeners.filter((l) => l.event === event && !l.removed).forEach((l) => l.run(data));
  return { channel, push, addListener, listeners, removal, order, logger, emit };
}

function handlers() {
  const seen = {
    notifications: [] as PushPayload[],
    registrations: [] as string[],
    errors: [] as unknown[],
  };
  // Each handler only appends what it is given, so `seen` shows the number and order of deliveries
  // as well as their content.
  const h: PushChannelHandlers = {
    notification: (payload) => seen.notifications.push(payload),
    registration: (id) => seen.registrations.push(id),
    error: (error) => seen.errors.push(error),
  };
  return { h, seen };
}

/**
 * Reads `message` without checking the type: an error reported as a bare string would show up as
 * undefined and fail the comparison.
 */
const errorMessages = (errors: unknown[]) => errors.map((e) => (e as Error).message);

describe('CapacitorPushChannel', () => {
  describe('opening', () => {
    it('listens to every event first, then registers', async () => {
      const p = phone();
      await p.channel.open(OPTIONS, handlers().h);
      // The token arrives as an event after registering, so a listener added later than 'register'
      // could miss it.
      expect(p.order).toEqual([
        'listen registration',
        'listen registrationError',
        'listen pushNotificationReceived',
        'listen pushNotificationActionPerformed',
        'register',
      ]);
    });

    // Columns: the permission found, the answer if asked, whether the user is asked, whether the
    // channel registers. Both prompt states ask. The last row would be granted on asking, yet
    // 'denied' is final: no question and no registration.
    it.each<[PermissionState, PermissionState, boolean, boolean]>([
      ['granted', 'granted', false, true],
      ['prompt', 'granted', true, true],
      ['prompt-with-rationale', 'granted', true, true],
      ['prompt', 'denied', true, false],
      ['denied', 'granted', false, false],
    ])('permission %s (then %s): asks=%s, registers=%s', async (state, answer, asks, registers) => {
      const p = phone(state, answer);
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      expect(p.push.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(p.push.register).toHaveBeenCalledTimes(registers ? 1 : 0);
      // A refusal is reported the same way whether it was found at the check or given as the
      // answer; success reports nothing.
      expect(errorMessages(seen.errors)).toEqual(registers ? [] : ['permission denied']);
    });

    it.each<[string, (p: ReturnType<typeof phone>) => void, string]>([
      [
        'register fails',
        (p) => p.push.register.mockRejectedValue(new Error('no Firebase')),
        'could not open the push channel Error: no Firebase',
      ],
      [
        'the permission cannot be read',
        (p) => p.push.checkPermissions.mockRejectedValue(new Error('not implemented')),
        'could not open the push channel Error: not implemented',
      ],
    ])('when %s it completes, logs and reports the error', async (_, arrange, logged) => {
      const p = phone();
      // The failure has to be arranged before open(), which reads the permission and registers in
      // one go.
      arrange(p);
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      // Compares the whole log, so a second line would fail the test too.
      expect(p.logger.all()).toBe(`warn [PUSH] ${logged}`);
      expect(seen.errors).toHaveLength(1);
    });

    it('a listener that cannot be added is reported and the others still work', async () => {
      const p = phone();
      // Taken before the mock is replaced: calling p.addListener from inside its own new
      // implementation would recurse without end.
      const real = p.addListener.getMockImplementation()!;
      p.addListener.mockImplementation((event, run) =>
        event === 'pushNotificationActionPerformed'
          ? Promise.reject(new Error('unknown event'))
          : real(event, run),
      );
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      p.emit('registration', { value: 'token-1' });
      // The failed listener is the last of the four; the token still gets through and registration
      // goes ahead.
      expect(seen.registrations).toEqual(['token-1']);
      expect(errorMessages(seen.errors)).toEqual(['unknown event']);
      expect(p.push.register).toHaveBeenCalled();
    });
  });

  describe('events', () => {
    it('hands on the registration token and registration errors', async () => {
      const p = phone();
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      p.emit('registration', { value: 'fcm-token-abc' });
      p.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
      expect(seen.registrations).toEqual(['fcm-token-abc']);
      // The plugin sends a plain object with the text under `error`; the handler gets something
      // with that text as its `message`.
      expect(errorMessages(seen.errors)).toEqual(['SERVICE_NOT_AVAILABLE']);
      expect(p.logger.all()).toContain('could not register for push SERVICE_NOT_AVAILABLE');
    });

    // Columns: the name, what the plugin delivers, the payload expected. `body` becomes `message`
    // and `data` becomes `additionalData` with its types untouched: '17' stays text and 17 a
    // number. An empty body stays an empty message. Missing data becomes null, and since toEqual
    // ignores undefined properties, a missing title or message may be absent or undefined.
    it.each<[string, Partial<PushNotificationSchema>, PushPayload]>([
      [
        'Android (data as text)',
        {
          title: 'New job',
          body: 'Job 42 needs a quote',
          data: { notId: '17', jobId: '42', kind: 'quote' },
        },
        {
          title: 'New job',
          message: 'Job 42 needs a quote',
          additionalData: { notId: '17', jobId: '42', kind: 'quote' },
        },
      ],
      [
        'iOS (numbers, aps beside them)',
        { title: 'New job', body: '', data: { notId: 17, jobId: 42, aps: { badge: 1 } } },
        {
          title: 'New job',
          message: '',
          additionalData: { notId: 17, jobId: 42, aps: { badge: 1 } },
        },
      ],
      ['no title, text or data', { data: undefined }, { additionalData: null }],
    ])('maps a notification from %s', async (_, notification, payload) => {
      const p = phone();
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      p.emit('pushNotificationReceived', { id: 'n1', ...notification });
      // A tap wraps the notification one level deeper than an arrival does. Both must give the
      // same payload, hence two equal entries below.
      p.emit('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 'n1', ...notification },
      });
      expect(seen.notifications).toEqual([payload, payload]);
    });

    it('a listener answered with no event (the native side failed it) is logged and skipped', async () => {
      const p = phone();
      const { h, seen } = handlers();
      await p.channel.open(OPTIONS, h);
      for (const event of ['registration', 'registrationError', 'pushNotificationReceived']) {
        // Because emit() is synchronous, a listener that read a property of null would throw right
        // here.
        expect(() => p.emit(event, null)).not.toThrow();
      }
      expect(seen).toEqual({ notifications: [], registrations: [], errors: [] });
      expect(p.logger.all()).toBe(
        [
          'warn [PUSH] the push channel gave the registration listener no event',
          'warn [PUSH] the push channel gave the error listener no event',
          'warn [PUSH] the push channel gave the notification listener no event',
        ].join('\n'),
      );
    });

    it('a failing handler is logged and does not reach the plugin', async () => {
      const p = phone();
      await p.channel.open(OPTIONS, {
        ...handlers().h,
        // Must come after the spread, or the recording handler would overwrite the one that
        // throws.
        notification: () => {
          throw new Error('inbox full');
        },
      });
      expect(() => p.emit('pushNotificationReceived', { id: 'n1', data: {} })).not.toThrow();
      expect(p.logger.all()).toBe('error [PUSH] the notification handler failed Error: inbox full');
    });
  });

  describe('reopening', () => {
    it('removes the earlier listeners before adding new ones; events reach the new handlers only', async () => {
      const p = phone();
      const first = handlers();
      const second = handlers();
      await p.channel.open(OPTIONS, first.h);
      // Emptied in place because the fake holds on to this same array; assigning a new one would
      // leave p.order cut off from later calls.
      p.order.length = 0;
      await p.channel.open(OPTIONS, second.h);
      // Four removals and then the first new listener: no new one is added while an earlier one is
      // still to be removed.
      expect(p.order.slice(0, 5)).toEqual([
        'remove registration',
        'remove registrationError',
        'remove pushNotificationReceived',
        'remove pushNotificationActionPerformed',
        'listen registration',
      ]);
      p.emit('registration', { value: 't' });
      expect([first.seen.registrations, second.seen.registrations]).toEqual([[], ['t']]);
      // Eight listeners were added over the two openings and the first four removed, which leaves
      // four.
      expect(p.listeners.filter((l) => !l.removed)).toHaveLength(4);
    });

    it('an earlier listener whose removal failed stays silent', async () => {
      const p = phone();
      const first = handlers();
      const second = handlers();
      await p.channel.open(OPTIONS, first.h);
      // Switched on only after the first opening, so it is the removal of that opening's listeners
      // that fails.
      p.removal.fails = true;
      await p.channel.open(OPTIONS, second.h);
      p.emit('pushNotificationReceived', { id: 'n1', data: { notId: 1, jobId: 2 } });
      // Both sets are still active in the fake, so the event runs an old and a new listener. The
      // counts 0 and 1 show that the channel itself keeps the old one quiet and doesn't rely on
      // the removal.
      expect([first.seen.notifications.length, second.seen.notifications.length]).toEqual([0, 1]);
      expect(p.logger.all()).toContain('could not remove a push listener Error: bridge gone');
    });

    it('two openings at once leave one listener per event, for the later handlers', async () => {
      const p = phone();
      const first = handlers();
      const second = handlers();
      // The second open() starts before the first has finished, when the first may not have all
      // its listeners yet. Exactly one set of four must remain, not a mix or a double set.
      await Promise.all([p.channel.open(OPTIONS, first.h), p.channel.open(OPTIONS, second.h)]);
      expect(p.listeners.filter((l) => !l.removed).map((l) => l.event)).toEqual([
        'registration',
        'registrationError',
        'pushNotificationReceived',
        'pushNotificationActionPerformed',
      ]);
      // With duplicates left over, the token would reach the second handlers twice or the first
      // ones as well.
      p.emit('registration', { value: 't' });
      expect([first.seen.registrations, second.seen.registrations]).toEqual([[], ['t']]);
    });
  });
});
