import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonComponent } from './back-button.component';

/**
 * The title bar of a modal screen: the back button (its text on iOS, the
 * arrow alone on Android), which announces `back`, and the title, a
 * translation key. What the element holds goes below the bar, in the header
 * (a second toolbar, say).
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, TranslatePipe, BackButtonComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <app-back-button [pops]="false" (back)="back.emit()" />
        </ion-buttons>
        @if (title()) {
          <ion-title
            ><span class="title-text">{{ title() | translate }}</span></ion-title
          >
        }
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeaderComponent {
  readonly title = input<string>('');
  readonly back = output<void>();
}
