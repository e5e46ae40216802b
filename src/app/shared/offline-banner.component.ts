import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { MomentPipe } from './moment.pipe';

/** The banner's text, a translation key taking the moment as `time`. */
export const OFFLINE_BANNER_TEXT = 'Offline: showing what was loaded at {{time}}';

/**
 * The line above a screen that shows what was kept on the device because
 * there is no connection, with the moment it was loaded. Shows nothing while
 * `at` is null.
 */
@Component({
  selector: 'app-offline-banner',
  imports: [IonIcon, TranslatePipe, MomentPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (at(); as at) {
      <p class="offline-banner" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>{{ text | translate: { time: at | moment: 'lll' } }}</span>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 8px 16px;
      background: #fff3cd;
      color: #4d3b00;
      font-size: 14px;
    }
    ion-icon {
      flex: none;
      font-size: 18px;
    }
  `,
})
export class OfflineBannerComponent {
  /** When the shown data was loaded (ms since the epoch), or null when it is fresh. */
  readonly at = input<number | null>(null);
  protected readonly text = OFFLINE_BANNER_TEXT;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
