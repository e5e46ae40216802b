import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { CountryFlagComponent } from '../../app/shared/country-flag.component';
import { PhoneReading, readPhoneNumber } from './phone-number';

/** What the input reports on each change: the text and what it makes of it. */
export interface PhoneEntry extends PhoneReading {
  text: string;
}

/**
 * An international phone-number field: the flag of the number's country at
 * its start, a green check-mark at its end while the number is valid. A
 * number typed without "+" is read in the initial country; with "+" the
 * country follows the dialling code. There is no country list to pick from.
 */
@Component({
  selector: 'app-phone-input',
  imports: [IonInput, IonIcon, CountryFlagComponent, TranslatePipe],
  template: `
    <ion-input
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      labelPlacement="stacked"
      [label]="label() | translate"
      [value]="text()"
      [disabled]="disabled()"
      [clearInput]="false"
      (ionInput)="typed($event.detail.value)"
    >
      <app-country-flag slot="start" class="phone-flag" [code]="reading().country" />
      @if (reading().valid) {
        <ion-icon
          slot="end"
          name="checkmark-circle"
          class="phone-valid"
          role="img"
          [attr.aria-label]="'Valid phone number' | translate"
        />
      }
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
    }
    .phone-flag {
      --flag-width: 28px;
      --flag-height: 21px;
      margin-inline-end: 10px;
    }
    .phone-valid {
      color: #1e8e3e;
      font-size: 22px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneInputComponent {
  /** Translation key of the field's label. */
  readonly label = input('Phone Number');
  /** Lower-case country code a number without "+" belongs to. */
  readonly initialCountry = input.required<string>();
  readonly preferredCountries = input<readonly string[]>([]);
  readonly disabled = input(false);
  readonly entry = output<PhoneEntry>();

  protected readonly text = signal('');
  protected readonly reading = computed(() =>
    readPhoneNumber(this.text(), this.initialCountry(), this.preferredCountries()),
  );

  constructor() {
    addIcons({ checkmarkCircle });
  }

  typed(value: string | null | undefined): void {
    this.text.set(value ?? '');
    this.entry.emit({ text: this.text(), ...this.reading() });
  }
}
