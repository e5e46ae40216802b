import { computed, signal } from '@angular/core';
import { Money, QuotationElement } from '../../models/money';
import { faultCount, lineFaults, LineFaults } from './field-faults';
import { LineRemoval } from './line-removal';

/** The two price fields of a line. */
export type PriceEnd = 'lower' | 'upper';

/** A price range with both ends empty: amounts and currencies null. */
export function blankRange(): QuotationElement['priceRange'] {
  return { lower: { amount: null, currency: null }, upper: { amount: null, currency: null } };
}

/** The line's prices emptied: both amounts and currencies null. */
export function blankPrices(line: QuotationElement): void {
  line.priceRange = { ...(line.priceRange ?? {}), ...blankRange() };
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

/**
 * The priced lines of a form, edited in place in the form's record: add a
 * blank copy of the pattern, remove any line but the first, type a
 * description or a price. `shown` follows every change.
 */
export class QuotationLines {
  /** A double tap on a remove button removes one line, not two. */
  private readonly removal = new LineRemoval();
  private readonly revision = signal(0);

  /** The lines as they stand, a new list after each change. */
  readonly shown = computed(() => {
    this.revision();
    return [...this.list()];
  });

  /** What is wrong with each line as it stands. */
  readonly faults = computed(() => {
    this.revision();
    return new Map<QuotationElement, LineFaults>(
      this.list().map((line) => [line, lineFaults(line)]),
    );
  });
  /** How many fields of all the lines are wrong. */
  readonly faultCount = computed(() =>
    [...this.faults().values()].reduce((sum, faults) => sum + faultCount(faults), 0),
  );

  constructor(
    private readonly list: () => QuotationElement[],
    /** What every added line starts as. */
    private readonly pattern: QuotationElement,
  ) {}

  add(): void {
    this.list().push(structuredClone(this.pattern));
    this.changed();
  }

  remove(index: number): void {
    const lines = this.list();
    if (index < 1 || index >= lines.length || !this.removal.allow()) return;
    lines.splice(index, 1);
    this.changed();
  }

  setItem(line: QuotationElement, text: string): void {
    line.item = text ?? '';
    this.changed();
  }

  /** Keeps the typed text as it stands, character for character. */
  setPrice(line: QuotationElement, end: PriceEnd, event: Event): void {
    line.priceRange[end].amount = typedText(event);
    this.changed();
  }

  private changed(): void {
    this.revision.update((n) => n + 1);
  }
}
