import { moneyRangeText } from '../../app/shared/money.pipe';
import { Quotation } from '../../models/job';
import { PriceRange, QuotationElement } from '../../models/money';
import { sumAmounts } from '../request/amount-sum';

/** The price of a line or a package: "MYR 80" when fixed, "MYR 80 ~ 120" as a range. */
export function priceText(range: PriceRange | null | undefined): string {
  return moneyRangeText(range?.lower?.amount, range?.upper?.amount, range?.lower?.currency);
}

/** The lines of a quotation; a missing or malformed list has none. */
export function quotationLines(
  quotation: Partial<Quotation> | null | undefined,
): QuotationElement[] {
  const lines = quotation?.quotationElements;
  return Array.isArray(lines)
    ? lines.filter((l): l is QuotationElement => typeof l === 'object' && l !== null)
    : [];
}

export interface QuotationTotal {
  minPrice: number;
  maxPrice: number;
  /** The lower price's currency of the last line; undefined without lines. */
  currency: string | undefined;
}

/** The sums of the lower and the upper prices. */
export function quotationTotal(lines: readonly QuotationElement[]): QuotationTotal {
  const last = lines.at(-1)?.priceRange?.lower?.currency;
  return {
    minPrice: sumAmounts(lines.map((l) => l.priceRange?.lower?.amount)),
    maxPrice: sumAmounts(lines.map((l) => l.priceRange?.upper?.amount)),
    currency: typeof last === 'string' ? last : undefined,
  };
}

/** "MYR 150" when the sums are equal, else "MYR 150 ~ 250". */
export function totalText(total: QuotationTotal): string {
  return moneyRangeText(total.minPrice, total.maxPrice, total.currency);
}
