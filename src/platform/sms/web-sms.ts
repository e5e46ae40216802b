import { NO_NUMBER_ERROR, smsLink } from './sms-link';
import { Sms, SmsOutcome } from './sms';

/** What the browser's SMS service needs to know of the device it runs on. */
export interface SmsDevice {
  /** Whether the device is a phone or tablet, whose browser hands "sms:" links to a messaging app. */
  readonly handheld: boolean;
  /** Whether it runs iOS, whose messaging app reads the text after "&" rather than "?". */
  readonly ios: boolean;
  /** Opens a link as a tap on it would. */
  open(link: string): void;
}

/**
 * The browser sends no SMS itself. On a phone's browser an "sms:" link with
 * the number and the text opens the device's messaging app, where the
 * provider sends it: the text counts as handed over, never as sent. A
 * desktop has no messaging app to open, so nothing is opened and the
 * outcome says that SMS needs the phone app.
 */
export class WebSms extends Sms {
  constructor(private readonly device: SmsDevice = browserDevice()) {
    super();
  }

  async send(number: string, text: string): Promise<SmsOutcome> {
    const link = smsLink(number, text, this.device.ios ? 'ios' : 'android');
    if (link === null) return { sent: false, error: NO_NUMBER_ERROR };
    if (!this.device.handheld) return { sent: false, needsPhoneApp: true };
    this.device.open(link);
    return { sent: false, handedOver: true };
  }
}

/** The device of this browser: a phone or tablet by its user agent or a touch-first screen. */
export function browserDevice(win: Window = window): SmsDevice {
  const nav = win.navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  const agent = nav.userAgent ?? '';
  // iPadOS names itself a Macintosh; its touch points tell it apart.
  const ios =
    /iPhone|iPad|iPod/i.test(agent) || (/Macintosh/.test(agent) && nav.maxTouchPoints > 1);
  const handheld =
    ios ||
    nav.userAgentData?.mobile === true ||
    /Android|Mobile/i.test(agent) ||
    win.matchMedia?.('(pointer: coarse)').matches === true;
  return {
    handheld,
    ios,
    open: (link) => {
      const anchor = win.document.createElement('a');
      anchor.href = link;
      anchor.click();
    },
  };
}
