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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { setDateLocale } from '../../app/shared/date-locale';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { QuotationElement } from '../../models/money';
import { ReportFormat } from '../../models/templates';
import { ApiService } from '../../providers/api/api.service';
import { countryOfCurrency, currencyOfCountry } from '../../providers/location/country-table';
import { LocationService } from '../../providers/location/location.service';
import { CountryTableFile } from '../generate-quotation/country-table-file';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { FormSending } from '../generate-quotation/form-sending';
import {
  blankPrices,
  PriceEnd,
  priceLinesIn,
  priceText,
  typedText,
} from '../generate-quotation/quotation-lines';
import { DateTimeEntry } from '../set-date/date-time-entry';
import { DateTimeEntryComponent } from '../set-date/date-time-entry.component';
import { injectInvalidDateToast } from '../set-date/invalid-date-toast';
import { LineRemoval } from '../generate-quotation/line-removal';

/** The failure toast of the report form, from the keyword table. */
export const REPORT_FAILURE_TEXT = 'Error generating report';
/** The currencies the report's price choice offers. */
export const REPORT_CURRENCIES = ['MMK', 'MYR'] as const;

/**
 * The inspector's report: the summary of the inspection, the priced lines of
 * the quotation for the work, in one currency chosen here (preset from the
 * provider's country), and the date of service. Edits the record handed over.
 */
@Component({
  selector: 'page-generate-report',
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
    IonSelect,
    IonSelectOption,
    BackButtonComponent,
    ElasticTxtareaComponent,
    CountryFlagComponent,
    DateTimeEntryComponent,
    TranslatePipe,
  ],
  templateUrl: './generate-report.page.html',
  styleUrl: './generate-report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenerateReportPage implements OnInit {
  /** A double tap on a remove button removes one line, not two. */
  private readonly lineRemoval = new LineRemoval();
  private readonly api = inject(ApiService);
  private readonly location = inject(LocationService);
  private readonly countries = inject(CountryTableFile);

  /** The record handed over, edited in place. */
  readonly reportFormat: ReportFormat;
  /** The pattern of added lines: the first line with its prices blanked, its description kept. */
  readonly newQuotationElement: QuotationElement;
  readonly currency = signal<string | null>(null);
  readonly countryCode = signal<string | null>(null);
  readonly dateEntry: DateTimeEntry;
  private readonly sending: FormSending;

  private readonly revision = signal(0);
  protected readonly lines = computed(() => {
    this.revision();
    return [...this.reportFormat.quotation.quotationElements];
  });
  protected readonly summary = computed(() => {
    this.revision();
    return this.reportFormat.reportElements[0]?.item ?? '';
  });
  protected readonly currencies = REPORT_CURRENCIES;
  protected readonly priceText = priceText;

  constructor() {
    addIcons({ addCircle, removeCircle });
    const params = inject(NavParams);
    const format = params.get('reportFormat') as ReportFormat;
    if (!Array.isArray(format.reportElements) || format.reportElements.length === 0) {
      format.reportElements = [{ item: '' }];
    }
    format.quotation ??= { quotationElements: [], job: {} };
    format.quotation.job ??= {};
    const lines = format.quotation.quotationElements;
    if (!Array.isArray(lines) || lines.length === 0) {
      format.quotation.quotationElements = [{ item: '', priceRange: blankRange() }];
    }
    const first = format.quotation.quotationElements[0]!;
    blankPrices(first);
    this.reportFormat = format;
    this.newQuotationElement = structuredClone(first);
    this.dateEntry = new DateTimeEntry(injectInvalidDateToast());
    setDateLocale(inject(TranslateService).getCurrentLang());
    this.sending = new FormSending({
      page: 'GenerateReportPage',
      failureText: REPORT_FAILURE_TEXT,
      resolve: params.get('resolve'),
    });
  }

  get returnStatus(): true | null {
    return this.sending.returnStatus;
  }

  ngOnInit(): void {
    void this.presetCurrency();
  }

  /** The provider's country gives the flag and, through the table, the starting currency. */
  async presetCurrency(): Promise<void> {
    const code = (this.location.getDefaultCountryCode() ?? '').toLowerCase();
    if (code === '') return;
    this.countryCode.set(code);
    const table = await this.countries.read();
    const currency = table ? currencyOfCountry(table, code) : undefined;
    // A choice the provider made meanwhile stands.
    if (currency && this.currency() === null) this.currency.set(currency);
  }

  /** A currency chosen in any line: every line is priced in it, and the flag follows. */
  async updateFlag(choice: string): Promise<void> {
    if (!choice || choice === this.currency()) return;
    this.currency.set(choice);
    const table = await this.countries.read();
    if (this.currency() !== choice) return;
    this.countryCode.set(table ? (countryOfCurrency(table, choice) ?? null) : null);
  }

  setSummary(text: string): void {
    this.reportFormat.reportElements[0]!.item = text ?? '';
    this.changed();
  }

  addQuotation(): void {
    this.reportFormat.quotation.quotationElements.push(structuredClone(this.newQuotationElement));
    this.changed();
  }

  removeQuotation(index: number): void {
    const lines = this.reportFormat.quotation.quotationElements;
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

  protected chooseCurrency(event: Event): void {
    void this.updateFlag(typedText(event));
  }

  confirmReport(): void {
    this.sending.confirm(() => void this.sendReport());
  }

  sendReport(): Promise<void> {
    return this.sending.send(() => {
      const format = this.reportFormat;
      priceLinesIn(format.quotation.quotationElements, this.currency());
      const date = this.dateEntry.date();
      // Judged again now: a choice made long ago may have become too soon.
      if (this.dateEntry.checkDate(date)) format.quotation.job.jobDate = date!;
      // The post carries a snapshot, so that edits after a time-out cannot change a retry.
      return this.api.sendReport(structuredClone(format));
    });
  }

  private changed(): void {
    this.revision.update((n) => n + 1);
  }
}

function blankRange(): QuotationElement['priceRange'] {
  return { lower: { amount: null, currency: null }, upper: { amount: null, currency: null } };
}
