import { DevicePlatform } from '../phone-bridge';

export const NO_NUMBER_ERROR = 'No phone number to send to';

/**
 * "sms:" link to a number (its digits, with a leading "+" kept) with a body.
 * iOS reads the body after "&", Android after "?". Null without digits.
 */
export function smsLink(number: string, text: string, platform: DevicePlatform): string | null {
  const digits = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  if (!/\d/.test(digits)) return null;
  const separator = platform === 'ios' ? '&' : '?';
  return `sms:${digits}${separator}body=${encodeURIComponent(text)}`;
}
