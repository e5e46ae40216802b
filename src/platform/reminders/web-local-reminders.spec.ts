/*
 * Checks through the abstract type that a reminder handed to the browser implementation, then
 * cancelled singly and in bulk, leaves an empty list, with no call rejecting.
 */
import { LocalReminders } from './local-reminders';
import { WebLocalReminders } from './web-local-reminders';

describe('WebLocalReminders', () => {
  it('succeeds at every call and keeps nothing', async () => {
    const reminders: LocalReminders = new WebLocalReminders();
    await reminders.schedule({
      id: 0,
      title: 'Reminder from Tarvio',
      text: 'soon',
      at: Date.now(),
    });
    await reminders.cancel(0);
    await reminders.cancelAll();
    expect(await reminders.scheduled()).toEqual([]);
  });
});
