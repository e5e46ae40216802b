/** What became of a text handed to the phone's SMS service. */
export type SmsOutcome = { sent: true } | { sent: false; error: string };

/**
 * The phone's SMS service: sends a text to a number and reports success or
 * an error text. In a desktop browser nothing is sent and the outcome is a
 * success at once.
 */
export abstract class Sms {
  abstract send(number: string, text: string): Promise<SmsOutcome>;
}
