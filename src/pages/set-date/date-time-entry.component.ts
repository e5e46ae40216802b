import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { intlDatesReady } from '../../app/shared/intl-dates';
import { FAULT_TEXTS } from '../job-forms/field-faults';
import { DateTimeEntry, localDateText, MINUTE_STEP, onMinuteColumn } from './date-time-entry';

/** The minute column of the time picker: 0, 5, ... 55. */
export const MINUTE_VALUES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);
/** How many years ahead the day picker reaches. */
const YEARS_AHEAD = 5;

/** Application language to the picker's locale (month and weekday names). */
const PICKER_LOCALES: Readonly<Record<string, string>> = {
  en: 'en-US',
  'zh-cn': 'zh-CN',
  ms: 'ms-MY',
  my: 'my-MM',
};

/**
 * The wheels' locale: the language's own, with Western digits (Burmese would
 * otherwise count in its own digits, while prices, codes and dates are typed
 * and read in 0–9). With `twelveHours`, it also asks for the 12-hour clock,
 * so that the time wheel names the part of the day in that language (without
 * it, a language whose clock runs to 24 hours, as Chinese and Burmese do,
 * gets "AM" and "PM").
 */
export function pickerLocale(lang: string | null | undefined, twelveHours = false): string {
  const base = PICKER_LOCALES[lang ?? 'en'] ?? PICKER_LOCALES['en']!;
  return `${base}-u-${twelveHours ? 'hc-h12-' : ''}nu-latn`;
}

type Picker = 'date' | 'time' | null;

/**
 * The first and last day the day wheels offer ("YYYY-MM-DD"): today, since no
 * earlier day can be chosen, and the end of the year YEARS_AHEAD on.
 */
export function wheelDays(now: number): { first: string; last: string } {
  return {
    first: localDateText(now),
    last: `${new Date(now).getFullYear() + YEARS_AHEAD}-12-31`,
  };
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
  /** A day without its time is marked, with what to do. */
  readonly showFaults = input(false);
  protected readonly timeFault = FAULT_TEXTS.time;

  private readonly translate = inject(TranslateService);
  protected readonly picker = signal<Picker>(null);
  protected readonly minuteValues = MINUTE_VALUES;
  protected readonly locale = pickerLocale(this.translate.getCurrentLang());
  protected readonly timeLocale = pickerLocale(this.translate.getCurrentLang(), true);
  /** The wheels open once Intl names months and parts of the day in the language. */
  private readonly namesReady = intlDatesReady(this.translate.getCurrentLang());
  /** The day wheels offer today and the days after it, for as many years as a booking may lie ahead. */
  protected readonly firstDay = wheelDays(Date.now()).first;
  protected readonly lastDay = wheelDays(Date.now()).last;

  protected async openDate(): Promise<void> {
    await this.namesReady;
    this.picker.set('date');
  }

  protected async openTime(): Promise<void> {
    const entry = this.entry();
    if (entry.displayDate() === '') return;
    await this.namesReady;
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
