import {
  LocalNotifications,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { LocalReminders, Reminder } from './local-reminders';

/** The parts of the local notification plugin the reminders use; tests hand in a stand-in. */
export interface CapacitorReminderPlugins {
  notifications: Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'getPending'>;
}

const CAPACITOR_REMINDER_PLUGINS: CapacitorReminderPlugins = {
  notifications: LocalNotifications,
};

/**
 * Reminders as local notifications of the phone. The plugin asks for the
 * notification permission itself when it schedules the first one. A failing
 * plugin is logged: nothing is scheduled or cancelled, and the list is empty.
 *
 * The moment is also kept in the notification's extra data, because the
 * phones hand the pending schedule back as text in differing forms.
 */
export class CapacitorLocalReminders extends LocalReminders {
  constructor(
    private readonly logger: Logger,
    private readonly plugins: CapacitorReminderPlugins = CAPACITOR_REMINDER_PLUGINS,
  ) {
    super();
  }

  async schedule(reminder: Reminder): Promise<void> {
    try {
      const { warning } = await this.plugins.notifications.schedule({
        notifications: [
          {
            id: reminder.id,
            title: reminder.title,
            body: reminder.text,
            // Fire at the moment also while the phone dozes.
            schedule: { at: new Date(reminder.at), allowWhileIdle: true },
            extra: { at: reminder.at },
          },
        ],
      });
      if (warning) this.logger.info('[PUSH]', `reminder ${reminder.id}:`, warning.message);
    } catch (error) {
      this.logger.warn('[PUSH]', `could not schedule reminder ${reminder.id}`, errorText(error));
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await this.plugins.notifications.cancel({ notifications: [{ id }] });
    } catch (error) {
      this.logger.warn('[PUSH]', `could not cancel reminder ${id}`, errorText(error));
    }
  }

  async cancelAll(): Promise<void> {
    try {
      const { notifications } = await this.plugins.notifications.getPending();
      if (notifications.length === 0) return;
      await this.plugins.notifications.cancel({
        notifications: notifications.map(({ id }) => ({ id })),
      });
    } catch (error) {
      this.logger.warn('[PUSH]', 'could not cancel the reminders', errorText(error));
    }
  }

  async scheduled(): Promise<Reminder[]> {
    let pending: PendingLocalNotificationSchema[];
    try {
      ({ notifications: pending } = await this.plugins.notifications.getPending());
    } catch (error) {
      this.logger.warn('[PUSH]', 'could not list the reminders', errorText(error));
      return [];
    }
    const reminders: Reminder[] = [];
    for (const notification of pending) {
      const at = momentOf(notification);
      if (at === undefined) {
        this.logger.warn('[PUSH]', `reminder ${notification.id} has no readable moment; left out`);
        continue;
      }
      reminders.push({
        id: notification.id,
        title: notification.title,
        text: notification.body,
        at,
      });
    }
    return reminders;
  }
}

/** The moment a pending notification fires, in ms since the epoch. */
function momentOf(notification: PendingLocalNotificationSchema): number | undefined {
  const kept: unknown = (notification.extra as { at?: unknown } | undefined)?.at;
  if (typeof kept === 'number' && Number.isFinite(kept)) return kept;
  const at: unknown = notification.schedule?.at;
  const parsed =
    at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}
