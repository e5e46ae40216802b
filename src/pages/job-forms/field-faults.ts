import { QuotationElement } from '../../models/money';

/** What is wrong with a field, as a translation key: the short text shown under it. */
export const FAULT_TEXTS = {
  description: 'Enter a description',
  price: 'Enter a price',
  amount: 'Enter an amount such as 1500 or 99.90',
  range: 'The highest price is below the lowest',
  time: 'Choose a time',
} as const;
export type FaultText = (typeof FAULT_TEXTS)[keyof typeof FAULT_TEXTS];

/** What is wrong with a priced line, by field; empty when it may be sent. */
export interface LineFaults {
  item?: FaultText;
  lower?: FaultText;
  upper?: FaultText;
}

/** A price as it may be sent: digits with an optional decimal part ("1500", "99.90"). */
const PRICE_TEXT = /^\d+(\.\d+)?$/;

/** A text to be filled in: blank, or blanks only, is missing. */
export function textFault(text: unknown): FaultText | undefined {
  return typeof text === 'string' && text.trim() !== '' ? undefined : FAULT_TEXTS.description;
}

/** A price field's typed text (null while never typed into): missing, or not an amount. */
export function priceFault(amount: unknown): FaultText | undefined {
  if (amount === null || amount === undefined || String(amount).trim() === '') {
    return FAULT_TEXTS.price;
  }
  return PRICE_TEXT.test(String(amount).trim()) ? undefined : FAULT_TEXTS.amount;
}

/**
 * A priced line needs a description and both prices, each an amount, and its
 * lowest price may not be above its highest (the highest field is marked).
 */
export function lineFaults(line: QuotationElement): LineFaults {
  const lower = line.priceRange?.lower?.amount;
  const upper = line.priceRange?.upper?.amount;
  const faults: LineFaults = {};
  const item = textFault(line.item);
  const lowerFault = priceFault(lower);
  const upperFault = priceFault(upper);
  if (item) faults.item = item;
  if (lowerFault) faults.lower = lowerFault;
  if (upperFault) faults.upper = upperFault;
  else if (!lowerFault && Number(String(lower).trim()) > Number(String(upper).trim())) {
    faults.upper = FAULT_TEXTS.range;
  }
  return faults;
}

/** How many fields of the faults are wrong. */
export function faultCount(faults: LineFaults): number {
  return Object.values(faults).filter((fault) => fault !== undefined).length;
}
