/*
 * Holds reminders in an in-memory array; duplicate ids are kept, and a cancel removes the first
 * match.
 */
import { LocalReminders, Reminder } from './local-reminders';

/** Keeps scheduled reminders in a list. */
export class FakeLocalReminders extends LocalReminders {
  readonly reminders: Reminder[] = [];

  async schedule(reminder: Reminder): Promise<void> {
    this.reminders.push(reminder);
  }
  async cancel(id: number): Promise<void> {
    const at = this.reminders.findIndex((r) => r.id === id);
    // An unknown id gives -1, and splice(-1, 1) would remove the last reminder.
    if (at >= 0) this.reminders.splice(at, 1);
  }
  async cancelAll(): Promise<void> {
    this.reminders.length = 0;
  }
  async scheduled(): Promise<Reminder[]> {
    return [...this.reminders];
  }
}
