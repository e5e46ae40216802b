import { Money, QuotationElement } from '../../models/money';

/** The two price fields of a line. */
export type PriceEnd = 'lower' | 'upper';

/** The line's prices emptied: both amounts and currencies null. */
export function blankPrices(line: QuotationElement): void {
  line.priceRange = {
    ...(line.priceRange ?? {}),
    lower: { amount: null, currency: null },
    upper: { amount: null, currency: null },
  };
}

/** Every price of every line in the one currency of the form; null leaves them without one. */
export function priceLinesIn(lines: readonly QuotationElement[], currency: string | null): void {
  for (const line of lines) {
    line.priceRange.lower.currency = currency;
    line.priceRange.upper.currency = currency;
  }
}

/** The typed text of a price field, unconverted: null while never typed into. */
export function priceText(money: Money): string {
  return money.amount === null || money.amount === undefined ? '' : String(money.amount);
}

/** The value an input event carries, as text ("" for a cleared field). */
export function typedText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
