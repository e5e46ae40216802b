import { LocalReminders, Reminder } from './local-reminders';

/** A desktop browser schedules no reminders: every call succeeds and the list stays empty. */
export class WebLocalReminders extends LocalReminders {
  async schedule(): Promise<void> {
    // Nothing is scheduled.
  }

  async cancel(): Promise<void> {
    // Nothing to cancel.
  }

  async cancelAll(): Promise<void> {
    // Nothing to cancel.
  }

  async scheduled(): Promise<Reminder[]> {
    return [];
  }
}
