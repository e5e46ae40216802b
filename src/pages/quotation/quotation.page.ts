import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { PricedLine, PricedLinesComponent } from '../../app/shared/priced-lines.component';
import { Quotation } from '../../models/job';
import { priceText, quotationLines, quotationTotal, totalText } from './quotation-prices';

/**
 * One quotation: who made it and when, its lines with their prices, and the
 * total. Shown inside the tabs of the quotation view or opened by name, with
 * the input `quotation` either way.
 */
@Component({
  selector: 'page-quotation',
  imports: [IonList, IonItem, IonLabel, TranslatePipe, MomentPipe, PricedLinesComponent],
  templateUrl: './quotation.page.html',
  styleUrl: './quotation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotationPage {
  readonly quotation = input<Quotation | null | undefined>(undefined);

  readonly current = computed(() => this.quotation() ?? null);
  protected readonly username = computed(
    () => (this.current()?.provider as { username?: unknown } | undefined)?.username,
  );
  protected readonly lines = computed(() => quotationLines(this.current()));
  protected readonly pricedLines = computed<PricedLine[]>(() =>
    this.lines().map((line) => ({ item: line.item, price: priceText(line.priceRange) })),
  );
  protected readonly total = computed(() => totalText(quotationTotal(this.lines())));
}
