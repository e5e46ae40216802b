/*
 * Checks how a number and a text become an "sms:" link and what `send` reports for each answer of
 * the launcher. `phone()` wires a real `CapacitorSms` to a mocked `openUrl`, so a test sees the
 * exact link handed over and sets the answer itself. A failure is expected as an outcome with an
 * error text, not as a rejected promise.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorSms, NO_NUMBER_ERROR, NO_SMS_APP_ERROR, smsLink } from './capacitor-sms';

function phone(platform: 'ios' | 'android' = 'android') {
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const logger = new MemoryLogger();
  return { sms: new CapacitorSms(platform, logger, launcher), launcher, logger };
}

describe('smsLink', () => {
  // In the third row the first replace leaves "09420+012" and the second drops the plus because it
  // is not at the start. The last two rows keep no digit, hence null.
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
    p.launcher.openUrl.mockImplementation(async () => answer());
    expect(await p.sms.send('+60123', 'Hi')).toEqual({ sent: false, error });
  });

  it('without digits in the number opens nothing', async () => {
    const p = phone();
    expect(await p.sms.send('  ', 'Hi')).toEqual({ sent: false, error: NO_NUMBER_ERROR });
    expect(p.launcher.openUrl).not.toHaveBeenCalled();
  });
});
