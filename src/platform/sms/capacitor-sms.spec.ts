/*
 * Covers both ways a text leaves the app, the launcher plugin on the phone and an "sms:" link in a
 * browser, together with the link builder they share. Launcher and device are replaced by
 * recorders, so the tests compare the link that would be opened and the outcome the caller gets.
 * The last table feeds made-up windows to the device detection.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorSms, NO_NUMBER_ERROR, NO_SMS_APP_ERROR, smsLink } from './capacitor-sms';
import { browserDevice, SmsDevice, WebSms } from './web-sms';

function phone(platform: 'ios' | 'android' = 'android') {
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const logger = new MemoryLogger();
  return { sms: new CapacitorSms(platform, logger, launcher), launcher, logger };
}

describe('smsLink', () => {
  // In the third row, removing all but digits and plus signs leaves 09420+012, and the plus that
  // is not leading then goes too, giving 09420012. Rows without a digit give null, not a link with
  // an empty number.
  it.each([
    ['+60 12-345 6789', 'Hi & bye', 'android', 'sms:+60123456789?body=Hi%20%26%20bye'],
    ['+60 12-345 6789', 'On my way?', 'ios', 'sms:+60123456789&body=On%20my%20way%3F'],
    ['(09) 420+012', 'x', 'android', 'sms:09420012?body=x'],
    ['', 'x', 'android', null],
    ['call me', 'x', 'ios', null],
  ] as const)('%j with %j on %s gives %j', (number, text, platform, link) => {
    expect(smsLink(number, text, platform)).toBe(link);
  });
});

describe('CapacitorSms', () => {
  it("opens the messaging app's composer with the number and the text", async () => {
    const p = phone('ios');
    expect(await p.sms.send('+959420012345', 'Hello')).toEqual({ sent: true });
    expect(p.launcher.openUrl).toHaveBeenCalledWith({ url: 'sms:+959420012345&body=Hello' });
  });

  it.each([
    ['no app takes the link', () => ({ completed: false }), NO_SMS_APP_ERROR],
    [
      'the plugin fails',
      () => {
        throw new Error('Activity not found');
      },
      'Activity not found',
    ],
  ])('%s: an error text, never a throw', async (_, answer, error) => {
    const p = phone();
    // The async wrapper turns the throwing case into a rejected promise, which is how a plugin
    // failure reaches the awaited call in send.
    p.launcher.openUrl.mockImplementation(async () => answer());
    expect(await p.sms.send('+60123', 'Hi')).toEqual({ sent: false, error });
  });

  it('without digits in the number opens nothing', async () => {
    const p = phone();
    expect(await p.sms.send('  ', 'Hi')).toEqual({ sent: false, error: NO_NUMBER_ERROR });
    expect(p.launcher.openUrl).not.toHaveBeenCalled();
  });
});

describe('WebSms', () => {
  function browser(device: Partial<SmsDevice>) {
    const opened: string[] = [];
    // The spread comes last so that a case overrides only the device facts it names; the rest
    // stays a handheld that is not iOS.
    const sms = new WebSms({ handheld: true, ios: false, open: (l) => opened.push(l), ...device });
    return { sms, opened };
  }

  it.each([
    [{ ios: false }, 'sms:+60123456789?body=On%20my%20way%20%26%20late'],
    [{ ios: true }, 'sms:+60123456789&body=On%20my%20way%20%26%20late'],
  ])(
    "on a phone's browser (%j) hands the text to the messaging app, never sent",
    async (d, link) => {
      const b = browser(d);
      expect(await b.sms.send('+60 12-345 6789', 'On my way & late')).toEqual({
        sent: false,
        handedOver: true,
      });
      expect(b.opened).toEqual([link]);
    },
  );

  // The number is checked before the device, so the second row, on a handheld, ends in the number
  // error and never reaches the opening step.
  it.each([
    ['a desktop', { handheld: false }, '+60123', { sent: false, needsPhoneApp: true }],
    ['no digits', {}, 'call me', { sent: false, error: NO_NUMBER_ERROR }],
  ])('%s: nothing is opened', async (_, d, number, outcome) => {
    const b = browser(d);
    expect(await b.sms.send(number, 'Hi')).toEqual(outcome);
    expect(b.opened).toEqual([]);
  });

  // The columns after the agent are touch points, coarse pointer, then the expected handheld and
  // ios. The iPad row has a Macintosh agent and counts as iOS only because 5 touch points exceed
  // 1; the last row is handheld through its coarse pointer alone.
  it.each([
    ['a desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', 0, false, false, false],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14) Mobile Safari', 5, false, true, false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0) Mobile', 5, false, true, true],
    ['an iPad', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 5, false, true, true],
    ['a touch-first screen', 'Mozilla/5.0 (X11; Linux x86_64)', 5, true, true, false],
  ])('%s', (_, userAgent, maxTouchPoints, coarse, handheld, ios) => {
    const win = {
      navigator: { userAgent, maxTouchPoints },
      matchMedia: () => ({ matches: coarse }),
      document,
    } as unknown as Window;
    expect(browserDevice(win)).toMatchObject({ handheld, ios });
  });
});
