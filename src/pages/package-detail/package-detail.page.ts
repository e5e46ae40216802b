import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PictureDirective } from '../../app/shared/picture.directive';
import { PriceRange } from '../../models/money';
import { InAppBrowser } from '../../platform/web-pages/in-app-browser';
import { ApiService } from '../../providers/api/api.service';
import { priceText } from '../quotation/quotation-prices';

/** A fixed service package as the server describes it. */
export interface ServicePackage {
  icon: string;
  name: string;
  description?: string;
  priceRange: PriceRange;
  [extra: string]: unknown;
}

/** The sentence under the package; the link "contact us" stands where it says {{link}}. */
export const MORE_INFO_KEY = 'For more info, please {{link}}.';
const LINK_MARK = '{{link}}';

/** The words before and after the link, in the sentence's own language. */
export function aroundLink(sentence: string): { before: string; after: string } {
  const at = sentence.indexOf(LINK_MARK);
  return at < 0
    ? { before: `${sentence} `, after: '' }
    : { before: sentence.slice(0, at), after: sentence.slice(at + LINK_MARK.length) };
}

/** The side of the package's picture, in pixels. */
export const PACKAGE_PICTURE_PX = 150;

/** One service package: picture, name, price and description, with a link to help and support. */
@Component({
  selector: 'page-package-detail',
  imports: [IonContent, IonCard, IonCardContent, TranslatePipe, PictureDirective],
  templateUrl: './package-detail.page.html',
  styleUrl: './package-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PackageDetailPage {
  private readonly api = inject(ApiService);
  private readonly browser = inject(InAppBrowser);
  private readonly translate = inject(TranslateService);

  /** The job's service package, as the opener hands it over. */
  readonly job = input<unknown>();
  readonly servicePackage = computed(() => packageOf(this.job()));
  protected readonly picturePx = PACKAGE_PICTURE_PX;
  protected readonly moreInfoKey = MORE_INFO_KEY;
  protected readonly moreInfo = aroundLink;
  protected readonly picture = computed(() => {
    const icon = this.servicePackage()?.icon;
    return typeof icon === 'string' && icon !== '' ? this.api.host + icon : null;
  });
  protected readonly price = computed(() => priceText(this.servicePackage()?.priceRange));
  protected readonly description = computed(() => {
    const text = this.servicePackage()?.description;
    return typeof text === 'string' && text !== '' ? text : null;
  });

  /** The help and support page in the current language's locale, in the in-app browser. */
  protected contactUs(event: Event): void {
    event.preventDefault();
    const locale = this.api.convert[this.translate.getCurrentLang() ?? 'en'] ?? 'en_US';
    void this.browser.open(`${this.api.host}/main/helpAndSupport/${locale}`);
  }
}

function packageOf(value: unknown): Partial<ServicePackage> | null {
  return typeof value === 'object' && value !== null ? (value as Partial<ServicePackage>) : null;
}
