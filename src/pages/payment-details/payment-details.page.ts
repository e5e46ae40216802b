/*
 * Takes an invoice handed over as a navigation parameter, reduces it to display lines and adds up
 * their amounts. The parameter is untyped, so `invoiceLines` checks its shape once, when the page
 * is created, and the result fills the `lines` signal. The total is derived from that signal, not
 * stored beside it. Closing goes through the navigation service and passes no result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItemDivider,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './payment-details.page.html',
  styleUrl: '../quotation/price-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentDetailsPage {
  private readonly nav = inject(NavService);

  /** The invoice's lines, from the navigation parameter `invoice`. */
  readonly lines = signal(invoiceLines(inject(NavParams, { optional: true })?.get('invoice')));
  /**
   * Lazy and cached: the sum is worked out at the first read and again only after `lines` changes.
   */
  readonly totalPrice = computed(() => this.calculateTotalPayment());

  constructor() {
    addIcons({ arrowBack, chevronBack });
  }

  calculateTotalPayment(): number {
    return sumAmounts(this.lines().map((line) => line.amount));
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
