/** A notification the phone shows by itself at a set moment. */
export interface Reminder {
  id: number;
  title: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Reminders scheduled on the phone. Off the phone nothing is scheduled and every call succeeds. */
export abstract class LocalReminders {
  abstract schedule(reminder: Reminder): Promise<void>;
  abstract cancel(id: number): Promise<void>;
  abstract cancelAll(): Promise<void>;
  abstract scheduled(): Promise<Reminder[]>;
}
