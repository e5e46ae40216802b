/*
 * Turns the untyped price lines of a request body into typed lines with numeric amounts in a
 * single currency. checkQuotationLines first settles the shape of the list, then the currency,
 * then each line's description and prices. A wrong shape throws MalformedRequest, while content
 * the sender can correct comes back as a refusal text that the operations pass to fail. Nothing is
 * returned for part of a list: one bad line refuses them all.
 */
import type { Money, QuotationElement } from '../../src/models/money';
import { isRecord, MalformedRequest, recordField, type Fields } from './request-fields';

export const MAX_LINES = 50;
export const MAX_AMOUNT = 1e12;
const CURRENCY_PATTERN = /^[A-Z]{3}$/;
/** Prices as the quotation form sends them: digits with an optional decimal part. */
const PRICE_TEXT = /^\d+(\.\d+)?$/;

/**
 * Callers tell the two results apart with 'refusal' in checked, so the successful form must not
 * gain a key of that name.
 */
export type LinesCheck = { lines: QuotationElement[]; currency: string } | { refusal: string };

/** A blank line, the pattern the forms copy for new lines. */
export function blankQuotationLine(): QuotationElement {
  return {
    item: '',
    priceRange: {
      lower: { amount: null, currency: null },
      upper: { amount: null, currency: null },
    },
  };
}

/**
 * The two words keep an empty field apart from a bad one, since each has its own refusal text. The
 * text " 99.90 " gives 99.9, while "-5", "1e3" and a string of spaces fail PRICE_TEXT, stay
 * strings and end as 'invalid'.
 */
function price(value: unknown): number | 'missing' | 'invalid' {
  if (value === null || value === undefined || value === '') return 'missing';
  const amount =
    typeof value === 'string' && PRICE_TEXT.test(value.trim()) ? Number(value.trim()) : value;
  // Zero and MAX_AMOUNT themselves pass. NaN compares false with both bounds, so only the isFinite
  // test stops it.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT)
    return 'invalid';
  return amount;
}

function money(range: Fields, name: 'lower' | 'upper'): { amount: unknown; currency: unknown } {
  const part = recordField(range, name);
  return { amount: part['amount'], currency: part['currency'] };
}

/**
 * Checks priced lines as the quotation and report forms send them, and returns them with numeric
 * amounts, all in one currency: `required` when given, otherwise the lines' own or `fallback`.
 */
export function checkQuotationLines(
  value: unknown,
  fallback: string,
  required?: string,
): LinesCheck {
  if (!Array.isArray(value))
    throw new MalformedRequest('The field "quotationElements" must be a list.');
  if (value.length > MAX_LINES)
    throw new MalformedRequest(`A quotation has at most ${MAX_LINES} lines.`);
  if (value.length === 0) return { refusal: 'A quotation needs at least one line.' };
  const parsed = value.map((line: unknown) => {
    if (!isRecord(line)) throw new MalformedRequest('Every quotation line must be an object.');
    if (typeof line['item'] !== 'string' || line['item'].length > 2000) {
      throw new MalformedRequest(
        'The description of a quotation line must be text of at most 2000 characters.',
      );
    }
    const range = recordField(line, 'priceRange');
    return {
      item: line['item'].trim(),
      lower: money(range, 'lower'),
      upper: money(range, 'upper'),
    };
  });
  // Prices without a currency are skipped here and take the common one further down.
  const currencies = new Set<unknown>();
  for (const line of parsed) {
    for (const part of [line.lower, line.upper])
      if (part.currency !== null && part.currency !== undefined) currencies.add(part.currency);
  }
  // This runs before the size test, so with MYR required a mix of MYR and MMK is refused for the
  // MMK price, not for the mix.
  for (const code of currencies) {
    if (typeof code !== 'string' || !CURRENCY_PATTERN.test(code))
      return { refusal: 'A price carries an unknown currency code.' };
    if (required !== undefined && code !== required)
      return { refusal: `The quotation must be in ${required}.` };
  }
  if (currencies.size > 1) return { refusal: 'All prices of a quotation must be in one currency.' };
  // At most one code is left, and the loop above has shown it to be a string, which the cast
  // relies on. Without `required`, lines in MMK give MMK even if the fallback is MYR.
  const currency = required ?? ([...currencies][0] as string | undefined) ?? fallback;
  const lines: QuotationElement[] = [];
  for (const line of parsed) {
    if (line.item === '') return { refusal: 'Every quotation line needs a description.' };
    const lower = price(line.lower.amount);
    const upper = price(line.upper.amount);
    if (lower === 'missing' || upper === 'missing')
      return { refusal: 'Every quotation line needs a lowest and a highest price.' };
    if (lower === 'invalid' || upper === 'invalid') {
      return { refusal: 'Prices must be numbers of zero or more, such as 1500 or 99.90.' };
    }
    // Equal prices pass, which is how a fixed price is written.
    if (lower > upper) return { refusal: "A line's lowest price is above its highest price." };
    const at = (amount: number): Money => ({ amount, currency });
    lines.push({ item: line.item, priceRange: { lower: at(lower), upper: at(upper) } });
  }
  return { lines, currency };
}
