import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavParams } from '@ionic/angular/nav-params';
import { TranslatePipe } from '@ngx-translate/core';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { PricedLine, PricedLinesComponent } from '../../app/shared/priced-lines.component';
import { Quotation } from '../../models/job';
import { priceText, quotationLines, quotationTotal, totalText } from './quotation-prices';

/**
 * One quotation: who made it and when, its lines with their prices, and the
 * total. Shown inside the tabs of the quotation view (through the input
 * `quotation`) or opened by name with the navigation parameter `quotation`.
 */
@Component({
  selector: 'page-quotation',
  imports: [IonList, IonItem, IonLabel, TranslatePipe, MomentPipe, PricedLinesComponent],
  templateUrl: './quotation.page.html',
  styleUrl: './quotation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotationPage {
  private readonly param = inject(NavParams, { optional: true })?.get('quotation') as
    Quotation | undefined;
  /**
   * The quotation shown inside the tabs. Ionic also assigns the navigation
   * parameters onto the screen, which would replace a property named
   * `quotation`; hence the alias.
   */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly shown = input<Quotation | null | undefined>(undefined, { alias: 'quotation' });

  readonly current = computed(() => this.shown() ?? this.param ?? null);
  protected readonly username = computed(
    () => (this.current()?.provider as { username?: unknown } | undefined)?.username,
  );
  protected readonly lines = computed(() => quotationLines(this.current()));
  protected readonly pricedLines = computed<PricedLine[]>(() =>
    this.lines().map((line) => ({ item: line.item, price: priceText(line.priceRange) })),
  );
  protected readonly total = computed(() => totalText(quotationTotal(this.lines())));
}
