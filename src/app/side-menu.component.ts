import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, personOutline, settingsOutline } from 'ionicons/icons';

/**
 * The side menu "homeMenu" over the content "main-content": the provider's
 * header and three entries. The root owns its state and decides what a tap
 * does; the menu only shows and reports.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly disabled = input(true);
  readonly username = input('');
  readonly email = input('');
  readonly imgLink = input.required<string>();

  /** The e-mail line: none when empty or when it only repeats the user name. */
  protected readonly shownEmail = computed(() => {
    const email = this.email().trim();
    return email.toLowerCase() === this.username().trim().toLowerCase() ? '' : email;
  });

  /** A screen to open, by registry name. */
  readonly openPage = output<string>();
  readonly openHelp = output<void>();
  readonly imageFailed = output<void>();
  /** True while the menu is being opened or is open. */
  readonly opened = output<boolean>();

  constructor() {
    addIcons({ personOutline, settingsOutline, informationCircleOutline });
  }
}
