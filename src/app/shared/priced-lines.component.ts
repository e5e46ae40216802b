import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';

/** One read-only line: what it is for and its price, already written as money. */
export interface PricedLine {
  item: unknown;
  price: string;
}

/**
 * A read-only list of priced lines under a header ("# 1", its description, its
 * price), and the total under it. The list is left out when there are no
 * lines; the total is shown whenever one is given.
 */
@Component({
  selector: 'app-priced-lines',
  imports: [IonList, IonListHeader, IonItemDivider, IonItem, IonLabel, TranslatePipe],
  template: `
    @if (lines().length > 0) {
      <ion-list>
        <ion-list-header>
          <ion-label>{{ heading() | translate }}</ion-label>
        </ion-list-header>
        @for (line of lines(); track $index) {
          <ion-item-divider>
            <ion-label># {{ $index + 1 }}</ion-label>
          </ion-item-divider>
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">
              <p class="caption">{{ 'Description' | translate }}</p>
              <p class="value">{{ line.item }}</p>
            </ion-label>
          </ion-item>
          <ion-item>
            <ion-label>{{ 'Price' | translate }}</ion-label>
            <span slot="end" class="price">{{ line.price }}</span>
          </ion-item>
        }
      </ion-list>
    }
    @if (total(); as total) {
      <p class="total">{{ 'Total: ' | translate }}{{ total }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-list-header ion-label,
    ion-item-divider ion-label {
      font-weight: 600;
    }
    .caption {
      color: var(--ion-color-medium);
      font-size: 0.8rem;
    }
    .value {
      color: var(--ion-text-color, #000);
      white-space: normal;
    }
    .price {
      font-variant-numeric: tabular-nums;
      text-align: right;
    }
    .total {
      margin: 12px 16px 16px;
      font-weight: 700;
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PricedLinesComponent {
  /** The list header, a translation key. */
  readonly heading = input.required<string>();
  readonly lines = input.required<readonly PricedLine[]>();
  /** The total, already written as money; none shows no total. */
  readonly total = input<string | null>(null);
}
