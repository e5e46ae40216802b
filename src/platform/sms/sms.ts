/**
 * What became of a text handed to the phone's SMS service: sent; handed to
 * the device's messaging app, where the provider sends it (the app is not
 * told whether it then went out); not sendable here at all, since nothing
 * on this device opens a messaging app; or failed with an error text.
 */
export type SmsOutcome =
  | { sent: true }
  | { sent: false; handedOver: true }
  | { sent: false; needsPhoneApp: true }
  | { sent: false; error: string };

/**
 * The phone's SMS service: sends a text to a number and reports the outcome.
 * A browser sends nothing itself: on a phone it hands the text to the
 * messaging app, elsewhere it says that SMS needs the phone app.
 */
export abstract class Sms {
  abstract send(number: string, text: string): Promise<SmsOutcome>;
}
