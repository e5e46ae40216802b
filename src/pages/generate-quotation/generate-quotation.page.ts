import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { setDateLocale } from '../../app/shared/date-locale';
import { QuotationElement } from '../../models/money';
import { QuoteTemplate } from '../../models/templates';
import { ApiService } from '../../providers/api/api.service';
import { countryOfCurrency } from '../../providers/location/country-table';
import { DateTimeEntry } from '../set-date/date-time-entry';
import { DateTimeEntryComponent } from '../set-date/date-time-entry.component';
import { injectInvalidDateToast } from '../set-date/invalid-date-toast';
import { CountryTableFile } from './country-table-file';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { FormSending } from './form-sending';
import { blankPrices, PriceEnd, priceLinesIn, priceText, typedText } from './quotation-lines';
import { LineRemoval } from './line-removal';

/** The failure toast of the quotation form, from the keyword table. */
export const QUOTATION_FAILURE_TEXT = 'Error generating report';
/** An urgent job is quoted for this long after the moment of sending. */
export const URGENT_LEAD_MS = 1_800_000;

/**
 * The quotation of a custom job: priced lines (each a description with a
 * lowest and a highest price, typed as text) and, unless the job is urgent,
 * the date and time of service. Works on a copy of the template it is given.
 */
@Component({
  selector: 'page-generate-quotation',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    IonIcon,
    IonInput,
    BackButtonComponent,
    ElasticTxtareaComponent,
    CountryFlagComponent,
    DateTimeEntryComponent,
    TranslatePipe,
  ],
  templateUrl: './generate-quotation.page.html',
  styleUrl: './generate-quotation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenerateQuotationPage implements OnInit {
  /** A double tap on a remove button removes one line, not two. */
  private readonly lineRemoval = new LineRemoval();
  private readonly api = inject(ApiService);
  private readonly countries = inject(CountryTableFile);

  /** A copy of the template handed over; the opener's record is never changed. */
  readonly reportFormat: QuoteTemplate;
  readonly currency: string;
  /** The blank line every added line copies. */
  readonly newQuotationElement: QuotationElement;
  readonly dateEntry: DateTimeEntry;
  readonly countryCode = signal<string | null>(null);
  private readonly sending: FormSending;

  /** Bumped after every change of the lines, which are edited in place. */
  private readonly revision = signal(0);
  protected readonly lines = computed(() => {
    this.revision();
    return [...this.reportFormat.quotationElements];
  });
  protected readonly urgent: boolean;
  protected readonly priceText = priceText;

  constructor() {
    addIcons({ addCircle, removeCircle });
    const params = inject(NavParams);
    const template = structuredClone(params.get('reportFormat')) as QuoteTemplate;
    template.job ??= { urgentQuotation: false };
    if (!Array.isArray(template.quotationElements) || template.quotationElements.length === 0) {
      template.quotationElements = [{ item: '', priceRange: blankRange() }];
    }
    const first = template.quotationElements[0]!;
    first.item = '';
    blankPrices(first);
    this.currency = template.currency;
    template.job.currency = template.currency;
    this.reportFormat = template;
    this.newQuotationElement = structuredClone(first);
    this.urgent = template.job.urgentQuotation === true;
    const jobDate = template.job.jobDate;
    this.dateEntry = new DateTimeEntry(
      injectInvalidDateToast(),
      typeof jobDate === 'number' ? jobDate : null,
    );
    setDateLocale(inject(TranslateService).getCurrentLang());
    this.sending = new FormSending({
      page: 'GenerateQuotationPage',
      failureText: QUOTATION_FAILURE_TEXT,
      resolve: params.get('resolve'),
    });
  }

  get returnStatus(): true | null {
    return this.sending.returnStatus;
  }

  ngOnInit(): void {
    void this.updateFlag();
  }

  /** The flag of the first country, in table order, whose main currency is the form's. */
  async updateFlag(): Promise<void> {
    const table = await this.countries.read();
    this.countryCode.set(table ? (countryOfCurrency(table, this.currency) ?? null) : null);
  }

  addQuotation(): void {
    this.reportFormat.quotationElements.push(structuredClone(this.newQuotationElement));
    this.changed();
  }

  removeQuotation(index: number): void {
    const lines = this.reportFormat.quotationElements;
    if (index < 1 || index >= lines.length || !this.lineRemoval.allow()) return;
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

  confirmQuotation(): void {
    this.sending.confirm(() => void this.sendQuotation());
  }

  sendQuotation(): Promise<void> {
    return this.sending.send(() => {
      const template = this.reportFormat;
      priceLinesIn(template.quotationElements, this.currency);
      if (this.urgent) {
        template.job.jobDate = Date.now() + URGENT_LEAD_MS;
      } else {
        const date = this.dateEntry.date();
        // Judged again now: a choice made long ago may have become too soon.
        if (this.dateEntry.checkDate(date)) template.job.jobDate = date!;
      }
      // The post carries a snapshot, so that edits after a time-out cannot change a retry.
      return this.api.createQuote(structuredClone(template));
    });
  }

  private changed(): void {
    this.revision.update((n) => n + 1);
  }
}

function blankRange(): QuotationElement['priceRange'] {
  return { lower: { amount: null, currency: null }, upper: { amount: null, currency: null } };
}
