import { Pipe, PipeTransform } from '@angular/core';
import { MoneyAmount } from '../../models/money-amount';

/** Between the currency code and the amount: a space that never breaks the two apart. */
const GAP = '\u00a0';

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
 * Money as every screen shows it: the currency code, then the amount, whole
 * amounts without decimals and others with two ("MYR 1760", "MYR 950.50").
 * Without a currency the amount stands alone; an amount that is not a number
 * leaves only the code.
 */
export function moneyText(amount: unknown, currency?: unknown): string {
  return joined(codeOf(currency), amountOf(amount)?.toText() ?? '');
}

/**
 * A price range in the same form: "MYR 80 ~ 120", or "MYR 80" when both ends
 * are equal or only one of them is a number.
 */
export function moneyRangeText(lower: unknown, upper: unknown, currency?: unknown): string {
  const low = amountOf(lower);
  const high = amountOf(upper);
  if (low && high && low.minor !== high.minor) {
    return joined(codeOf(currency), `${low.toText()} ~ ${high.toText()}`);
  }
  return joined(codeOf(currency), (low ?? high)?.toText() ?? '');
}

/** `{{ amount | money: currency }}`: see `moneyText`. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: unknown, currency?: unknown): string {
    return moneyText(amount, currency);
  }
}
