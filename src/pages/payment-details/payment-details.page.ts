import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeaderComponent } from '../../app/navigation/modal-header.component';
import { NavService } from '../../app/navigation/nav.service';
import { moneyText } from '../../app/shared/money.pipe';
import { PricedLine, PricedLinesComponent } from '../../app/shared/priced-lines.component';
import { Invoice, InvoiceElement } from '../../models/job';
import { sumAmounts } from '../request/amount-sum';

/** One line as the screen shows it. */
export interface PaymentLine {
  /**
   * The fields stay `unknown` because only the containers are checked, not the values: a line
   * without an `amount` object keeps its `item` and has undefined `currency` and `amount`.
   */
  item: unknown;
  currency: unknown;
  amount: unknown;
}

/** The lines of an invoice; a missing or malformed one has none. */
export function invoiceLines(invoice: unknown): PaymentLine[] {
  const lines = (invoice as Partial<Invoice> | null | undefined)?.invoiceElements;
  // The `?.` before this covers a null or undefined invoice; this check covers `invoiceElements`
  // that is absent or not a list, on which `filter` could not run.
  if (!Array.isArray(lines)) return [];
  return lines
    .filter((line): line is InvoiceElement => typeof line === 'object' && line !== null)
    .map((line) => ({
      item: line.item,
      currency: line.amount?.currency,
      amount: line.amount?.amount,
    }));
}

/** A read-only modal: the lines of a job's invoice and their total. */
@Component({
  selector: 'page-payment-details',
  imports: [ModalHeaderComponent, IonContent, PricedLinesComponent],
  templateUrl: './payment-details.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentDetailsPage {
  private readonly nav = inject(NavService);

  /** The job's invoice, as the opener hands it over. */
  readonly invoice = input<unknown>();
  /** The invoice's lines. */
  readonly lines = computed(() => invoiceLines(this.invoice()));
  readonly totalPrice = computed(() => this.calculateTotalPayment());
  protected readonly pricedLines = computed<PricedLine[]>(() =>
    this.lines().map((line) => ({ item: line.item, price: moneyText(line.amount, line.currency) })),
  );
  /** The total in the invoice's currency (that of its lines when the invoice names none). */
  protected readonly total = computed(() =>
    moneyText(
      this.totalPrice(),
      (this.invoice() as Partial<Invoice> | null | undefined)?.currency ??
        this.lines()[0]?.currency,
    ),
  );

  calculateTotalPayment(): number {
    return sumAmounts(this.lines().map((line) => line.amount));
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
