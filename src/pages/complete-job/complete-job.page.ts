import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { Invoice, InvoiceElement } from '../../models/job';
import { MoneyAmount } from '../../models/money-amount';
import { countryOfCurrency } from '../../providers/location/country-table';
import { CountryTableFile } from '../job-forms/country-table-file';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { MoneyPipe } from '../../app/shared/money.pipe';
import { FaultText, textFault } from '../job-forms/field-faults';
import { FormResolve, FormSending } from '../job-forms/form-sending';
import { typedText } from '../job-forms/quotation-lines';
import { LineRemoval } from '../job-forms/line-removal';

/** The `type` of a line the provider added. */
export const ADDED_LINE = 'new';

/** The number at the start of a typed amount: a sign, digits with grouping commas, a decimal part. */
const TYPED_AMOUNT = /^\s*([-\u2212]?)\s*((?:\d[\d,]*)?(?:\.\d*)?)/;

/**
 * The amount at the start of an entered text, to the cent: an optional minus
 * sign (the keyboard's or a true one, U+2212), the digits after it, with the
 * commas that group thousands ("1,250.50"), and a decimal part; anything
 * later is dropped ("12.75" → 12.75, "-3" → -3, "1e9" → 1, "12.345" → 12.35).
 * No number, or 0, gives 0. A negative amount (a discount) stays negative.
 */
export function typedAmount(text: string): number {
  const [, sign = '', digits = ''] = TYPED_AMOUNT.exec(text) ?? [];
  const amount = MoneyAmount.parse(`${sign === '' ? '' : '-'}${digits.replace(/,/g, '')}`);
  return amount && amount.minor !== 0n ? amount.toNumber() : 0;
}

/** The typed text with its sign turned: "25" ↔ "-25"; a blank text stays blank. */
export function signTurned(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  return /^[-\u2212]/.test(trimmed) ? trimmed.slice(1) : `-${trimmed}`;
}

/**
 * The completion of a job with its invoice: the server's lines, whose amounts
 * may be corrected, and lines the provider adds or removes. Edits the invoice
 * handed over; amounts are kept to the cent and the total is summed in whole cents.
 */
@Component({
  selector: 'page-complete-job',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    BackButtonComponent,
    CountryFlagComponent,
    TranslatePipe,
    MoneyPipe,
  ],
  templateUrl: './complete-job.page.html',
  styleUrl: './complete-job.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompleteJobPage implements OnInit {
  /** A double tap on a remove button removes one line, not two. */
  private readonly lineRemoval = new LineRemoval();
  private readonly countries = inject(CountryTableFile);

  /** The invoice handed over, edited in place. */
  readonly invoice = input.required<Invoice>();
  /** The opener's completion, called with the form's result when the form is left. */
  readonly resolve = input<FormResolve>();

  readonly countryCode = signal<string | null>(null);
  /** The pattern of added lines. */
  readonly sampleInvoiceElement = computed<InvoiceElement>(() => ({
    item: '',
    type: ADDED_LINE,
    amount: { amount: 0, currency: this.invoice().currency },
  }));
  private readonly sending = new FormSending({
    step: 'jobDone',
    resolve: () => this.resolve(),
    faults: () => this.itemFaults().size,
  });
  /** Each wrong field says so, once a confirmation met one. */
  protected readonly faultsShown = this.sending.faultsShown;

  private readonly revision = signal(0);
  /** Text typed into an amount field and not yet committed; the field shows it as typed. */
  private readonly typing = new Map<InvoiceElement, string>();
  protected readonly lines = computed(() => {
    this.revision();
    return [...this.invoice().invoiceElements];
  });
  /** What is wrong with the description of each line: an added line needs one. */
  protected readonly itemFaults = computed(() => {
    this.revision();
    const faults = new Map<InvoiceElement, FaultText>();
    for (const line of this.invoice().invoiceElements) {
      const fault = isAdded(line) ? textFault(line.item) : undefined;
      if (fault) faults.set(line, fault);
    }
    return faults;
  });
  /** The sum of every line's amount, exact to the cent. */
  readonly totalNumber = computed(() => {
    this.revision();
    return MoneyAmount.sum(this.invoice().invoiceElements.map((line) => line.amount?.amount));
  });

  constructor() {
    addIcons({ addCircle, removeCircle });
  }

  get returnStatus(): true | null {
    return this.sending.returnStatus;
  }

  ngOnInit(): void {
    // Every line gets an amount to edit, in the invoice's currency.
    const invoice = this.invoice();
    if (!Array.isArray(invoice.invoiceElements)) invoice.invoiceElements = [];
    for (const line of invoice.invoiceElements) {
      line.amount ??= { amount: 0, currency: invoice.currency };
    }
    void this.updateFlag();
  }

  async updateFlag(): Promise<void> {
    const table = await this.countries.read();
    this.countryCode.set(
      table ? (countryOfCurrency(table, this.invoice().currency) ?? null) : null,
    );
  }

  /** Takes the amount from the entered text into the line, then recomputes the total. */
  updateAmount(line?: InvoiceElement, text?: string): void {
    if (line) line.amount.amount = typedAmount(text ?? String(line.amount.amount ?? ''));
    this.changed();
  }

  /**
   * Turns an added line into a discount and back: the sign of its amount
   * flips. A phone's decimal keypad may have no minus key (iOS has none).
   */
  turnSign(line: InvoiceElement): void {
    if (!isAdded(line)) return;
    const text = signTurned(this.amountText(line));
    if (this.typing.has(line)) this.typing.set(line, text);
    this.updateAmount(line, text);
  }

  addElement(): void {
    this.invoice().invoiceElements.push(structuredClone(this.sampleInvoiceElement()));
    this.changed();
  }

  removeElement(index: number): void {
    const lines = this.invoice().invoiceElements;
    const line = lines[index];
    if (!line || !isAdded(line) || !this.lineRemoval.allow()) return;
    lines.splice(index, 1);
    this.typing.delete(line);
    this.changed();
  }

  setItem(line: InvoiceElement, event: Event): void {
    if (!isAdded(line)) return;
    line.item = typedText(event);
    this.changed();
  }

  confirmInvoice(): void {
    this.sending.confirm(() => void this.completeJob());
  }

  completeJob(): Promise<void> {
    return this.sending.send({
      content: this.invoice(),
      // A snapshot, so that edits after a time-out cannot change a re-send.
      body: () => structuredClone(this.invoice()),
    });
  }

  protected isAdded = isAdded;

  protected isDiscount(line: InvoiceElement): boolean {
    return (MoneyAmount.parse(line.amount.amount)?.minor ?? 0n) < 0n;
  }

  protected amountText(line: InvoiceElement): string {
    const typed = this.typing.get(line);
    if (typed !== undefined) return typed;
    const amount = line.amount.amount;
    return amount === null || amount === undefined ? '' : String(amount);
  }

  /** Each keystroke counts in the total at once; the field keeps the text until it is left. */
  protected amountTyped(line: InvoiceElement, event: Event): void {
    const text = typedText(event);
    this.typing.set(line, text);
    this.updateAmount(line, text);
  }

  /** Leaving the field shows the amount that counts. */
  protected amountCommitted(line: InvoiceElement): void {
    this.typing.delete(line);
    this.changed();
  }

  private changed(): void {
    this.revision.update((n) => n + 1);
  }
}

function isAdded(line: InvoiceElement): boolean {
  return line.type === ADDED_LINE;
}
