import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { NavService } from './nav.service';

/**
 * The back control of a pushed screen's toolbar. It pops through the
 * navigation service, so the screen's leave guard is asked; the framework's
 * own back button would pop the stack behind the guard's back. Place it in
 * the toolbar's start buttons: `<ion-buttons slot="start"><app-back-button /></ion-buttons>`.
 * With `[pops]="false"` it only announces `back` (a modal closes itself).
 */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button (click)="pressed()" [attr.aria-label]="'Back-button' | translate">
      <ion-icon slot="start" class="ios-only" name="chevron-back" aria-hidden="true"></ion-icon>
      <ion-icon slot="icon-only" class="md-only" name="arrow-back" aria-hidden="true"></ion-icon>
      <span class="ios-only">{{ 'Back-button' | translate }}</span>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    :host-context(.md) .ios-only,
    :host-context(.ios) .md-only {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  private readonly nav = inject(NavService);
  /** False: the screen leaves by its own means on `back`. */
  readonly pops = input(true);
  readonly back = output<void>();

  constructor() {
    addIcons({ chevronBack, arrowBack });
  }

  protected pressed(): void {
    this.back.emit();
    if (this.pops()) void this.nav.pop();
  }
}
