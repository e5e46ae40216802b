import { MoneyAmount } from '../../models/money-amount';

/**
 * The sum of the money amounts among the values, exact to the cent (0.1 + 0.2
 * is 0.3). Values that are not finite numbers (absent, text, NaN) count as 0:
 * the server sends amounts as numbers, and a text there is not trusted.
 */
export function sumAmounts(values: Iterable<unknown>): number {
  const numbers = [...values].filter((v) => typeof v === 'number' && Number.isFinite(v));
  return MoneyAmount.sum(numbers).toNumber();
}
