/*
 * Checks how CapacitorLocalReminders translates between reminders and the plugin's notifications,
 * and that plugin failures end in a log line instead of a rejection. The phone helper supplies a
 * mocked plugin with a chosen pending list, and pendingOf builds the entries for it. Tests
 * override single mocks to fail, then compare the plugin calls, the returned reminders or the log.
 */
import type {
  PendingLocalNotificationSchema,
  ScheduleResult,
} from '@capacitor/local-notifications';
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorLocalReminders } from './capacitor-local-reminders';
import { Reminder } from './local-reminders';

/**
 * Date.UTC counts months from zero, so 5 means June. The result is in milliseconds since the epoch
 * and does not depend on the time zone of the machine.
 */
const AT = Date.UTC(2026, 5, 1, 6, 30);
const REMINDER: Reminder = {
  id: 3,
  title: 'Reminder from Tarvio',
  text: 'Your appointment at 3:00 pm is coming soon, please be prepared.',
  at: AT,
};

/**
 * The pending list is fixed when the helper is called; schedule and cancel record their calls but
 * do not change it.
 */
function phone(pending: PendingLocalNotificationSchema[] = []) {
  const notifications = {
    schedule: vi.fn(async (): Promise<ScheduleResult> => ({ notifications: [{ id: 3 }] })),
    cancel: vi.fn(async () => undefined),
    getPending: vi.fn(async () => ({ notifications: pending })),
  };
  const logger = new MemoryLogger();
  return {
    reminders: new CapacitorLocalReminders(logger, { notifications }),
    notifications,
    logger,
  };
}

/**
 * Without a third argument the schedule is left out altogether. The cast lets a test pass text
 * where the type asks for a Date, since the pending schedule can come back as text.
 */
const pendingOf = (id: number, extra: unknown, at?: unknown): PendingLocalNotificationSchema => ({
  id,
  title: 'Reminder from Tarvio',
  body: 'soon',
  extra,
  ...(at === undefined ? {} : { schedule: { at: at as Date } }),
});

describe('CapacitorLocalReminders', () => {
  describe('schedule', () => {
    it('schedules one notification at the moment, keeping the moment in its extra data', async () => {
      const p = phone();
      await p.reminders.schedule(REMINDER);
      expect(p.notifications.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 3,
            title: REMINDER.title,
            body: REMINDER.text,
            schedule: { at: new Date(AT), allowWhileIdle: true },
            extra: { at: AT },
          },
        ],
      });
    });

    // A rejection means the reminder was not scheduled and is logged as a warning. In the second
    // case it was scheduled, with less exact timing, so the plugin's message is logged as
    // information only.
    it.each<[string, (p: ReturnType<typeof phone>) => void, string]>([
      [
        'the plugin refuses',
        (p) => p.notifications.schedule.mockRejectedValue(new Error('permission denied')),
        'warn [PUSH] could not schedule reminder 3 Error: permission denied',
      ],
      [
        'the alarm can only be inexact',
        (p) =>
          p.notifications.schedule.mockResolvedValue({
            notifications: [{ id: 3 }],
            warning: { code: 'OS-PLUG-LNOT-0001', message: 'scheduled as an inexact alarm' },
          }),
        'info [PUSH] reminder 3: scheduled as an inexact alarm',
      ],
    ])('completes and logs when %s', async (_, arrange, logged) => {
      const p = phone();
      arrange(p);
      await p.reminders.schedule(REMINDER);
      expect(p.logger.all()).toBe(logged);
    });
  });

  describe('cancel', () => {
    it('cancels one by id', async () => {
      const p = phone();
      await p.reminders.cancel(7);
      expect(p.notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
    });

    // Id 0 is an ordinary id here and must be cancelled too; a filter on truthy ids would lose it.
    it('cancels all through the pending list', async () => {
      const p = phone([pendingOf(0, { at: AT }), pendingOf(1, { at: AT })]);
      await p.reminders.cancelAll();
      expect(p.notifications.cancel).toHaveBeenCalledWith({
        notifications: [{ id: 0 }, { id: 1 }],
      });
    });

    // An empty list makes cancelAll return before it calls the plugin's cancel.
    it('with nothing pending it cancels nothing', async () => {
      const p = phone();
      await p.reminders.cancelAll();
      expect(p.notifications.cancel).not.toHaveBeenCalled();
    });

    it.each<[string, (p: ReturnType<typeof phone>) => Promise<void>, string]>([
      [
        'one',
        (p) => {
          p.notifications.cancel.mockRejectedValue(new Error('gone'));
          return p.reminders.cancel(7);
        },
        'could not cancel reminder 7 Error: gone',
      ],
      [
        'all',
        (p) => {
          // Here the listing step fails, before cancel is reached. Both steps share one try block,
          // so either failure gives this log text.
          p.notifications.getPending.mockRejectedValue(new Error('gone'));
          return p.reminders.cancelAll();
        },
        'could not cancel the reminders Error: gone',
      ],
    ])('a failure to cancel %s is logged', async (_, act, logged) => {
      const p = phone();
      await act(p);
      expect(p.logger.all()).toBe(`warn [PUSH] ${logged}`);
    });
  });

  describe('scheduled', () => {
    // The sources are tried in order. In the first row the number in the extra data wins over a
    // schedule that names another moment; in the other two there is no extra data, so the schedule
    // is parsed as text or read as a Date.
    it.each<[string, PendingLocalNotificationSchema, number]>([
      ['the kept moment', pendingOf(1, { at: AT }, '2030-01-01T00:00:00Z'), AT],
      ['the schedule as text (iOS)', pendingOf(1, null, new Date(AT).toISOString()), AT],
      ['the schedule as a date', pendingOf(1, undefined, new Date(AT)), AT],
    ])('reads the moment from %s', async (_, pending, at) => {
      const p = phone([pending]);
      expect(await p.reminders.scheduled()).toEqual([
        { id: 1, title: 'Reminder from Tarvio', text: 'soon', at },
      ]);
    });

    it('leaves out a notification without a readable moment, and logs it', async () => {
      // For id 1 both sources fail: 'later' is not a number, and 'not a date' parses to NaN. Only
      // that entry is skipped, and the loop goes on to id 2.
      const p = phone([pendingOf(1, { at: 'later' }, 'not a date'), pendingOf(2, { at: AT })]);
      expect((await p.reminders.scheduled()).map((r) => r.id)).toEqual([2]);
      expect(p.logger.all()).toBe('warn [PUSH] reminder 1 has no readable moment; left out');
    });

    it('is empty when the plugin fails', async () => {
      const p = phone();
      // A failed listing gives the caller the same empty array as having no reminders; only the
      // log tells the two apart.
      p.notifications.getPending.mockRejectedValue(new Error('gone'));
      expect(await p.reminders.scheduled()).toEqual([]);
      expect(p.logger.all()).toBe('warn [PUSH] could not list the reminders Error: gone');
    });
  });
});
