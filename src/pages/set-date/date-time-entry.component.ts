import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTimeEntry, localDateText } from './date-time-entry';

/** The minute column of the time picker: 0, 5, ... 55. */
export const MINUTE_VALUES = Array.from({ length: 12 }, (_, i) => i * 5);
/** How many years ahead the day picker reaches. */
const YEARS_AHEAD = 5;

/** Application language to the picker's locale (month and weekday names). */
const PICKER_LOCALES: Readonly<Record<string, string>> = {
  en: 'en-US',
  'zh-cn': 'zh-CN',
  ms: 'ms-MY',
  my: 'my-MM',
};

type Picker = 'date' | 'time' | null;

/** A time moved down onto the minute column ("14:07" → "14:05"), so that the wheels show it. */
export function onMinuteColumn(time: string): string {
  const [hour = '00', minute = '00'] = time.split(':');
  const step = MINUTE_VALUES[1]!;
  const snapped = Math.floor(Number(minute) / step) * step;
  return `${hour}:${String(Number.isFinite(snapped) ? snapped : 0).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" from a picker value ("2026-03-06T14:05:00", "2026-03-06"). */
export function pickedDate(value: unknown): string | null {
  const found = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  return found ? found[1]! : null;
}

/** "HH:mm" from a picker value ("2026-03-06T14:05:00", "14:05"). */
export function pickedTime(value: unknown): string | null {
  const found = typeof value === 'string' ? /(?:^|T)(\d{2}:\d{2})/.exec(value) : null;
  return found ? found[1]! : null;
}

/**
 * The two fields of a `DateTimeEntry`, "Date" and "Time", each opening its
 * picker ("Cancel" / "Done") in a small dialog. The time field opens only once
 * a day is chosen, and pre-fills the current time as it opens.
 */
@Component({
  selector: 'app-date-time-entry',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    IonButtons,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './date-time-entry.component.html',
  styleUrl: './date-time-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimeEntryComponent {
  readonly entry = input.required<DateTimeEntry>();

  private readonly translate = inject(TranslateService);
  protected readonly picker = signal<Picker>(null);
  protected readonly minuteValues = MINUTE_VALUES;
  protected readonly locale =
    PICKER_LOCALES[this.translate.getCurrentLang() ?? 'en'] ?? PICKER_LOCALES['en']!;
  protected readonly today = localDateText(Date.now());
  protected readonly lastDay = `${new Date().getFullYear() + YEARS_AHEAD}-12-31`;

  protected openDate(): void {
    this.picker.set('date');
  }

  protected openTime(): void {
    const entry = this.entry();
    if (entry.displayDate() === '') return;
    entry.setDefaultTime();
    this.picker.set('time');
  }

  protected pickerValue(): string | undefined {
    const entry = this.entry();
    const date = entry.displayDate();
    if (date === '') return undefined;
    const time = entry.displayTime();
    return time === '' ? date : `${date}T${onMinuteColumn(time)}`;
  }

  /** "Done": takes what the day picker shows; nothing when no day was tapped. */
  protected async dateDone(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    this.picker.set(null);
    const date = pickedDate(picker.value);
    if (date) this.entry().chooseDate(date);
  }

  /** "Done": takes the time the wheels show. */
  protected async timeDone(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    this.picker.set(null);
    const time = pickedTime(picker.value);
    if (time) this.entry().chooseTime(time);
  }

  protected closed(): void {
    this.picker.set(null);
  }
}
