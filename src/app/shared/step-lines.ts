import { moneyRangeText, moneyText } from './money.pipe';

/** One line of a step's content as the job screen lists it: the item and its price. */
export interface StepLine {
  item: string;
  price: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * What the provider entered in a step, line by line, so that a step that
 * waits or was not sent can still be read: the report's entries, the priced
 * lines of a quotation (also the one inside a report) and an invoice's lines.
 * A step without such content (a notice, a payment) has no lines.
 */
export function stepLines(body: unknown): StepLine[] {
  if (!isRecord(body)) return [];
  const lines: StepLine[] = [];
  for (const entry of list(body['reportElements'])) {
    if (text(entry['item'])) lines.push({ item: text(entry['item']), price: '' });
  }
  const quotation = isRecord(body['quotation']) ? body['quotation'] : body;
  for (const entry of list(quotation['quotationElements'])) {
    const range = isRecord(entry['priceRange']) ? entry['priceRange'] : {};
    const lower = isRecord(range['lower']) ? range['lower'] : {};
    const upper = isRecord(range['upper']) ? range['upper'] : {};
    lines.push({
      item: text(entry['item']),
      price: moneyRangeText(
        lower['amount'],
        upper['amount'],
        lower['currency'] ?? upper['currency'],
      ),
    });
  }
  for (const entry of list(body['invoiceElements'])) {
    const amount = isRecord(entry['amount']) ? entry['amount'] : {};
    lines.push({
      item: text(entry['item']),
      price: moneyText(amount['amount'], amount['currency']),
    });
  }
  return lines.filter((line) => line.item !== '' || line.price !== '');
}
