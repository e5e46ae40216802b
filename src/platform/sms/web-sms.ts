import { Sms, SmsOutcome } from './sms';

/** A desktop browser sends no SMS: the text counts as sent at once. */
export class WebSms extends Sms {
  async send(_number: string, _text: string): Promise<SmsOutcome> {
    return { sent: true };
  }
}
