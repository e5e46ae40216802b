/*
 * Shows a fixed walk through the job statuses: the class hands the `LIFECYCLE` table to its
 * template, loads no data and keeps no changing state. The table names its pictures as strings, so
 * the constructor has to register the icons that those names refer to.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  carOutline,
  cashOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  closeCircleOutline,
  constructOutline,
  listOutline,
  pricetagOutline,
  searchOutline,
} from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { Logger } from '../../platform/logger';
import { LIFECYCLE } from './lifecycle-steps';

/** A short illustrated walk through a job's life, status by status. */
@Component({
  selector: 'page-how-to-use',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonIcon,
    IonBadge,
    BackButtonComponent,
    TranslatePipe,
  ],
  templateUrl: './how-to-use.page.html',
  styleUrls: ['../../app/shared/job-badges.css', './how-to-use.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HowToUsePage {
  /**
   * Built once when its module loads and shared by every instance of the page, so treat it as
   * read-only.
   */
  protected readonly steps = LIFECYCLE;

  constructor() {
    // `addIcons` also registers camel-case keys in kebab case: `carOutline` is found as
    // `car-outline`, the name a step uses.
    addIcons({
      searchOutline,
      carOutline,
      clipboardOutline,
      pricetagOutline,
      constructOutline,
      listOutline,
      cashOutline,
      checkmarkDoneOutline,
      closeCircleOutline,
    });
    inject(Logger).info('[INFO]', 'HowToUsePage loaded');
  }
}
