import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

/**
 * A block with a warning icon, the screen's content and "Click here to
 * refresh.". The screen decides what a tap does by listening to `click` on
 * it; the block is a button for keyboards and screen readers too, so Enter
 * and Space give the same click.
 */
@Component({
  // The screens use this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'refresher',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './refresher.component.css',
  host: {
    role: 'button',
    tabindex: '0',
    '(keydown.enter)': 'activate($event)',
    '(keydown.space)': 'activate($event)',
  },
  template: `
    <ion-icon name="warning" aria-hidden="true"></ion-icon>
    <ng-content />
    <p class="refresh-hint">{{ 'Click here to refresh.' | translate }}</p>
  `,
})
export class RefresherComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    addIcons({ warning });
  }

  protected activate(event: Event): void {
    event.preventDefault();
    this.host.click();
  }
}
