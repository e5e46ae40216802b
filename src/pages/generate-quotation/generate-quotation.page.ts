import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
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
import { QuotationElement } from '../../models/money';
import { QuoteTemplate } from '../../models/templates';
import { URGENT_LEAD_MS } from '../../providers/jobs/job-steps';
import { countryOfCurrency } from '../../providers/location/country-table';
import { DateTimeEntry } from '../set-date/date-time-entry';
import { DateTimeEntryComponent } from '../set-date/date-time-entry.component';
import { injectInvalidDateToast } from '../set-date/invalid-date-toast';
import { CountryTableFile } from '../job-forms/country-table-file';
import { FormResolve, FormSending } from '../job-forms/form-sending';
import {
  blankPrices,
  blankRange,
  priceLinesIn,
  QuotationLines,
} from '../job-forms/quotation-lines';
import { QuotationLinesEditor } from '../job-forms/quotation-lines-editor.component';

/**
 * The quotation of a custom job: priced lines (each a description with a
 * lowest and a highest price, typed as text) and, unless the job is urgent,
 * the date and time of service. Works on a copy of the template it is given.
 */
@Component({
  selector: 'page-generate-quotation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    BackButtonComponent,
    QuotationLinesEditor,
    DateTimeEntryComponent,
    TranslatePipe,
  ],
  templateUrl: './generate-quotation.page.html',
  styleUrl: './generate-quotation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenerateQuotationPage implements OnInit {
  private readonly countries = inject(CountryTableFile);
  private readonly invalidDate = injectInvalidDateToast();

  /** The job's quotation template as the opener holds it; never changed. */
  readonly reportFormat = input.required<QuoteTemplate>();
  /** The opener's completion, called with the form's result when the form is left. */
  readonly resolve = input<FormResolve>();

  /** The quotation the provider fills in: a copy of the template, taken when the form opens. */
  quotation!: QuoteTemplate;
  currency!: string;
  /** The blank line every added line copies. */
  newQuotationElement!: QuotationElement;
  dateEntry!: DateTimeEntry;
  readonly countryCode = signal<string | null>(null);
  private readonly sending = new FormSending({
    step: 'quote',
    resolve: () => this.resolve(),
    faults: () =>
      this.quotationLines.faultCount() + (!this.urgent && this.dateEntry.timeMissing() ? 1 : 0),
  });
  /** Each wrong field says so, once a confirmation met one. */
  protected readonly faultsShown = this.sending.faultsShown;

  /** The priced lines, edited in place in the copy. */
  quotationLines!: QuotationLines;
  protected urgent = false;

  constructor() {
    setDateLocale(inject(TranslateService).getCurrentLang());
  }

  ngOnInit(): void {
    this.open(structuredClone(this.reportFormat()));
    void this.updateFlag();
  }

  /** Prepares the copy: a first line with its description and prices blanked, the job's currency. */
  private open(template: QuoteTemplate): void {
    template.job ??= { urgentQuotation: false };
    if (!Array.isArray(template.quotationElements) || template.quotationElements.length === 0) {
      template.quotationElements = [{ item: '', priceRange: blankRange() }];
    }
    const first = template.quotationElements[0]!;
    first.item = '';
    blankPrices(first);
    this.currency = template.currency;
    template.job.currency = template.currency;
    this.quotation = template;
    this.newQuotationElement = structuredClone(first);
    this.quotationLines = new QuotationLines(
      () => template.quotationElements,
      this.newQuotationElement,
    );
    this.urgent = template.job.urgentQuotation === true;
    const jobDate = template.job.jobDate;
    this.dateEntry = new DateTimeEntry(
      this.invalidDate,
      typeof jobDate === 'number' ? jobDate : null,
    );
  }

  get returnStatus(): true | null {
    return this.sending.returnStatus;
  }

  /** The flag of the first country, in table order, whose main currency is the form's. */
  async updateFlag(): Promise<void> {
    const table = await this.countries.read();
    this.countryCode.set(table ? (countryOfCurrency(table, this.currency) ?? null) : null);
  }

  addQuotation(): void {
    this.quotationLines.add();
  }

  removeQuotation(index: number): void {
    this.quotationLines.remove(index);
  }

  confirmQuotation(): void {
    this.sending.confirm(() => void this.sendQuotation());
  }

  sendQuotation(): Promise<void> {
    return this.sending.send({
      content: [this.quotation, this.dateEntry.date()],
      // The post carries a completed copy: the form keeps what the provider entered.
      body: () => {
        const template = structuredClone(this.quotation);
        priceLinesIn(template.quotationElements, this.currency);
        if (this.urgent) {
          template.job.jobDate = Date.now() + URGENT_LEAD_MS;
        } else {
          const date = this.dateEntry.date();
          // Judged again now: a choice made long ago may have become too soon.
          if (this.dateEntry.checkDate(date)) template.job.jobDate = date!;
        }
        return template;
      },
    });
  }
}
