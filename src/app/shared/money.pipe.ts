import { Pipe, PipeTransform } from '@angular/core';
import { MINOR_DIGITS, MoneyAmount } from '../../models/money-amount';

/** Between the currency code and the amount: a space that never breaks the two apart. */
const GAP = '\u00a0';
/** The sign of a negative amount: the true minus sign, not the hyphen. */
export const MINUS = '\u2212';
const MINOR_SCALE = 10n ** BigInt(MINOR_DIGITS);

function amountOf(value: unknown): MoneyAmount | null {
  return value instanceof MoneyAmount ? value : MoneyAmount.parse(value);
}

function codeOf(currency: unknown): string {
  return typeof currency === 'string' ? currency.trim() : '';
}

function joined(code: string, amount: string): string {
  return [code, amount].filter((part) => part !== '').join(GAP);
}

/**
 * The size of an amount as shown, without its sign: the whole part grouped
 * by thousands with commas, then two decimals unless it is whole
 * ("53,000", "1,250.50", "0.30").
 */
function digitsOf(amount: MoneyAmount): string {
  const minor = amount.minor < 0n ? -amount.minor : amount.minor;
  const whole = (minor / MINOR_SCALE).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const cents = minor % MINOR_SCALE;
  return cents === 0n ? whole : `${whole}.${cents.toString().padStart(MINOR_DIGITS, '0')}`;
}

/** One amount with its code; a negative one takes the minus sign before the code ("−MYR 100"). */
function signedText(amount: MoneyAmount, code: string): string {
  return `${amount.minor < 0n ? MINUS : ''}${joined(code, digitsOf(amount))}`;
}

/**
 * Money as every screen shows it: the currency code, then the amount grouped
 * by thousands, whole amounts without decimals and others with two
 * ("MMK 53,000", "MYR 950.50"); a negative amount (a discount) with the true
 * minus sign before the code ("−MYR 100"). Without a currency the amount
 * stands alone; an amount that is not a number leaves only the code.
 */
export function moneyText(amount: unknown, currency?: unknown): string {
  const value = amountOf(amount);
  const code = codeOf(currency);
  return value ? signedText(value, code) : code;
}

/**
 * A price range in the same form: "MYR 80 ~ 120", or "MYR 80" when both ends
 * are equal or only one of them is a number. A range with a negative end
 * writes both ends in full ("−MYR 80 ~ MYR 20"), so that each sign stays with its amount.
 */
export function moneyRangeText(lower: unknown, upper: unknown, currency?: unknown): string {
  const low = amountOf(lower);
  const high = amountOf(upper);
  const code = codeOf(currency);
  if (low && high && low.minor !== high.minor) {
    if (low.minor < 0n || high.minor < 0n) {
      return `${signedText(low, code)} ~ ${signedText(high, code)}`;
    }
    return joined(code, `${digitsOf(low)} ~ ${digitsOf(high)}`);
  }
  const one = low ?? high;
  return one ? signedText(one, code) : code;
}

/** `{{ amount | money: currency }}`: see `moneyText`. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: unknown, currency?: unknown): string {
    return moneyText(amount, currency);
  }
}
