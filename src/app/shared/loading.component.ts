import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * While `show` is true: a crescent spinner followed by the content the screen
 * places inside. When `show` turns false the block fades out over 500 ms.
 * The spinner is a progress bar to assistive technology, named "Please wait"
 * as the loading overlay is.
 */
@Component({
  // The screens use this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'loading',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./fade-out.css', './loading.component.css'],
  template: `
    @if (show()) {
      <div class="loading-container" animate.leave="fadeOut">
        <ion-spinner name="crescent" [attr.aria-label]="'Please wait' | translate"></ion-spinner>
        <ng-content />
      </div>
    }
  `,
})
export class LoadingComponent {
  readonly show = input(false);
}
