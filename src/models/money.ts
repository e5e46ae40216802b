/** A price. On the quotation and report forms `amount` holds the typed text unconverted. */
export interface Money {
  amount: number | string | null;
  currency: string | null;
}

export interface PriceRange {
  lower: Money;
  upper: Money;
}

export interface QuotationElement {
  item: string;
  priceRange: PriceRange;
  [extra: string]: unknown;
}
