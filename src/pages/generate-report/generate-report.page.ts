import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { setDateLocale } from '../../app/shared/date-locale';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { QuotationElement } from '../../models/money';
import { ReportFormat } from '../../models/templates';
import { countryOfCurrency, currencyOfCountry } from '../../providers/location/country-table';
import { LocationService } from '../../providers/location/location.service';
import { CountryTableFile } from '../job-forms/country-table-file';
import { textFault } from '../job-forms/field-faults';
import { FormResolve, FormSending } from '../job-forms/form-sending';
import {
  blankPrices,
  blankRange,
  priceLinesIn,
  QuotationLines,
} from '../job-forms/quotation-lines';
import { QuotationLinesEditor } from '../job-forms/quotation-lines-editor.component';
import { DateTimeEntry } from '../set-date/date-time-entry';
import { DateTimeEntryComponent } from '../set-date/date-time-entry.component';
import { injectInvalidDateToast } from '../set-date/invalid-date-toast';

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
    BackButtonComponent,
    ElasticTxtareaComponent,
    QuotationLinesEditor,
    DateTimeEntryComponent,
    TranslatePipe,
  ],
  templateUrl: './generate-report.page.html',
  styleUrl: './generate-report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenerateReportPage implements OnInit {
  private readonly location = inject(LocationService);
  private readonly countries = inject(CountryTableFile);

  /** The record handed over, edited in place. */
  readonly reportFormat = input.required<ReportFormat>();
  /** The opener's completion, called with the form's result when the form is left. */
  readonly resolve = input<FormResolve>();

  /** The pattern of added lines: the first line with its prices blanked, its description kept. */
  newQuotationElement!: QuotationElement;
  readonly currency = signal<string | null>(null);
  readonly countryCode = signal<string | null>(null);
  readonly dateEntry = new DateTimeEntry(injectInvalidDateToast());
  private readonly sending = new FormSending({
    step: 'report',
    resolve: () => this.resolve(),
    faults: () =>
      this.quotationLines.faultCount() +
      (this.summaryFault() ? 1 : 0) +
      (this.dateEntry.timeMissing() ? 1 : 0),
  });
  /** Each wrong field says so, once a confirmation met one. */
  protected readonly faultsShown = this.sending.faultsShown;

  /** The priced lines, edited in place in the record. */
  quotationLines!: QuotationLines;
  protected readonly summary = signal('');
  /** What is wrong with the summary: it is needed. */
  protected readonly summaryFault = computed(() => textFault(this.summary()));
  protected readonly currencies = REPORT_CURRENCIES;

  constructor() {
    setDateLocale(inject(TranslateService).getCurrentLang());
  }

  ngOnInit(): void {
    this.open(this.reportFormat());
    void this.presetCurrency();
  }

  /** Completes the record where it lacks a summary line, a quotation or a first priced line. */
  private open(format: ReportFormat): void {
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
    this.newQuotationElement = structuredClone(first);
    this.quotationLines = new QuotationLines(
      () => format.quotation.quotationElements,
      this.newQuotationElement,
    );
    this.summary.set(format.reportElements[0]!.item ?? '');
  }

  get returnStatus(): true | null {
    return this.sending.returnStatus;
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
    this.reportFormat().reportElements[0]!.item = text ?? '';
    this.summary.set(text ?? '');
  }

  addQuotation(): void {
    this.quotationLines.add();
  }

  removeQuotation(index: number): void {
    this.quotationLines.remove(index);
  }

  confirmReport(): void {
    this.sending.confirm(() => void this.sendReport());
  }

  sendReport(): Promise<void> {
    return this.sending.send({
      content: [this.reportFormat(), this.currency(), this.dateEntry.date()],
      // The post carries a completed copy: the record keeps what the provider entered.
      body: () => {
        const format = structuredClone(this.reportFormat());
        priceLinesIn(format.quotation.quotationElements, this.currency());
        const date = this.dateEntry.date();
        // Judged again now: a choice made long ago may have become too soon.
        if (this.dateEntry.checkDate(date)) format.quotation.job.jobDate = date!;
        return format;
      },
    });
  }
}
