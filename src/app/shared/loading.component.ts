import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * While `show` is true: a crescent spinner followed by the content the screen
 * places inside. When `show` turns false the block fades out over 500 ms.
 */
@Component({
  // The screens use this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'loading',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./fade-out.css', './loading.component.css'],
  template: `
    @if (show()) {
      <div class="loading-container" animate.leave="fadeOut">
        <ion-spinner name="crescent"></ion-spinner>
        <ng-content />
      </div>
    }
  `,
})
export class LoadingComponent {
  readonly show = input(false);
}
