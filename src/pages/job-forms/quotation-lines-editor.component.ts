import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { PriceEnd, priceText, QuotationLines, typedText } from './quotation-lines';

/** Each price field's label, also its placeholder (translation keys). */
export const PRICE_LABELS: Readonly<Record<PriceEnd, string>> = {
  lower: 'Set lower limit of price',
  upper: 'Set upper limit of price',
};

/**
 * The priced lines of a quotation: each numbered, with a description and a
 * lowest and a highest price in the form's currency; a remove button on every
 * line but the first, and "Add" below. Read-only, it shows the lines without
 * any control. With `currencies`, each line offers the form's one currency as
 * a choice. Put the class `in-card` on it inside a card: lines are then
 * divided by rules instead of standing as cards of their own.
 */
@Component({
  selector: 'app-quotation-lines-editor',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    CountryFlagComponent,
    ElasticTxtareaComponent,
    TranslatePipe,
  ],
  templateUrl: './quotation-lines-editor.component.html',
  styleUrl: './quotation-lines-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// The forms know this piece by this name.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class QuotationLinesEditor {
  readonly lines = input.required<QuotationLines>();
  /** The currency of every line; null while none is chosen. */
  readonly currency = input<string | null>(null);
  /** The country whose flag stands beside the currency. */
  readonly countryCode = input<string | null>(null);
  readonly readOnly = input(false);
  /** The currencies to choose from; none: the currency is shown, not chosen. */
  readonly currencies = input<readonly string[]>([]);
  readonly currencyChosen = output<string>();
  /** Each wrong field shows what is wrong with it. */
  readonly showFaults = input(false);

  protected readonly ends: readonly PriceEnd[] = ['lower', 'upper'];
  protected readonly labels = PRICE_LABELS;
  protected readonly priceText = priceText;

  constructor() {
    addIcons({ addCircle, removeCircle });
  }

  protected chooseCurrency(event: Event): void {
    const choice = typedText(event);
    if (choice) this.currencyChosen.emit(choice);
  }
}
