import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../../app/navigation/modal-header.component';
import { NavService } from '../../app/navigation/nav.service';
import { setDateLocale } from '../../app/shared/date-locale';
import { DateTimeEntry } from './date-time-entry';
import { DateTimeEntryComponent } from './date-time-entry.component';
import { injectInvalidDateToast } from './invalid-date-toast';

/**
 * A modal that asks for a completion moment at least an hour ahead. It closes
 * with the chosen moment (milliseconds) on "Confirm", or with nothing on back.
 */
@Component({
  selector: 'page-set-date',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonCard,
    DateTimeEntryComponent,
    TranslatePipe,
  ],
  templateUrl: './set-date.page.html',
  styleUrl: './set-date.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetDatePage implements OnInit {
  private readonly nav = inject(NavService);
  /**
   * Runs as a field initializer, which is an injection context, and is ready before the
   * constructor body passes it to the entry.
   */
  private readonly showInvalidDate = injectInvalidDateToast();

  /** The moment already chosen (milliseconds), if any. */
  readonly date = input<unknown>();
  readonly entry = new DateTimeEntry(this.showInvalidDate);

  constructor() {
    setDateLocale(inject(TranslateService).getCurrentLang());
  }

  ngOnInit(): void {
    const start = this.date();
    this.entry.date.set(typeof start === 'number' && Number.isFinite(start) ? start : null);
    // The fields open at today and now; the moment stays unjudged until a choice.
    this.entry.setDefaultTime();
  }

  confirm(): void {
    const date = this.entry.date();
    // The check is repeated because time passes while the modal is open: 15:01 chosen at 14:00 is
    // valid, but at 14:01 it is exactly 60 minutes ahead and is refused. A null date fails the
    // same check.
    if (this.entry.checkDate(date)) void this.nav.dismissModal(date);
    else this.showInvalidDate();
  }

  dismissModal(): void {
    // Closing without a value lets the opener tell "back" from a confirmed moment.
    void this.nav.dismissModal();
  }
}
