import { computed, signal } from '@angular/core';
import { dayjs, localPattern, TIME_OF_DAY, WEEKDAY_LONG_DATE } from '../../app/shared/date-locale';

/** A chosen moment must lie more than this many minutes ahead of the clock. */
export const MIN_LEAD_MINUTES = 60;
const MINUTE_MS = 60 * 1000;

/** Shown (through the keyword table) when a chosen moment is too soon or past. */
export const INVALID_DATE_TEXT =
  'Invalid date. Please choose date at least 1 hour later than current time.';
export const INVALID_DATE_TOAST_MS = 3000;

/**
 * How the date field shows its day ("Tuesday, March 6, 2018", in the locale's
 * own order elsewhere) and the time field its time ("2:05 pm", "下午2:05").
 */
export const DATE_FIELD_FORMAT = WEEKDAY_LONG_DATE;
export const TIME_FIELD_FORMAT = TIME_OF_DAY;

/** The time wheel's minute column steps by this much: 0, 5, ... 55. */
export const MINUTE_STEP = 5;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;

/** "YYYY-MM-DD" of a moment in local time, ASCII digits whatever the locale. */
export function localDateText(moment: number): string {
  const d = new Date(moment);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" (24-hour) of a moment in local time. */
export function localTimeText(moment: number): string {
  const d = new Date(moment);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A time moved down onto the minute column ("14:07" → "14:05"), so that the wheels offer it. */
export function onMinuteColumn(time: string): string {
  const [hour = '00', minute = '00'] = time.split(':');
  const snapped = Math.floor(Number(minute) / MINUTE_STEP) * MINUTE_STEP;
  return `${hour}:${pad(Number.isFinite(snapped) ? snapped : 0)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The local moment of a day and a time ("2026-03-06", "14:05"), seconds and
 * milliseconds 0; null when either is empty or malformed.
 */
export function localMoment(dateText: string, timeText: string): number | null {
  const day = DATE_TEXT.exec(dateText);
  const time = TIME_TEXT.exec(timeText);
  if (!day || !time) return null;
  const [, year, month, date] = day.map(Number) as [number, number, number, number];
  const [, hour, minute] = time.map(Number) as [number, number, number];
  const moment = new Date(year, month - 1, date, hour, minute, 0, 0).getTime();
  return Number.isNaN(moment) ? null : moment;
}

/**
 * The date and time entry of a screen: a day field and a time field that
 * together give one moment, accepted only more than `minTimeInMin` minutes
 * ahead of the clock. `date` is set by a valid choice and cleared by an
 * invalid one, which also calls `invalid` (the screen's toast); the fields
 * keep what was chosen so that one of them can be corrected.
 */
export class DateTimeEntry {
  readonly displayDate = signal('');
  readonly displayTime = signal('');
  readonly date = signal<number | null>(null);
  /** A day is chosen and its time is not: the pair gives no moment yet. */
  readonly timeMissing = computed(() => this.displayDate() !== '' && this.displayTime() === '');
  readonly minTimeInMin = MIN_LEAD_MINUTES;

  constructor(
    private readonly invalid: () => void,
    start: number | null = null,
  ) {
    this.date.set(start);
  }

  /**
   * Fills whichever field is empty with today or the current time, on the
   * minute column so that the field shows a time the wheels offer; validates nothing.
   */
  setDefaultTime(): void {
    const now = Date.now();
    if (this.displayDate() === '') this.displayDate.set(localDateText(now));
    if (this.displayTime() === '') this.displayTime.set(onMinuteColumn(localTimeText(now)));
  }

  /** The day picker's choice, "YYYY-MM-DD". */
  chooseDate(text: string): void {
    this.displayDate.set(text);
    this.updateDateForm();
  }

  /** The time picker's choice, "HH:mm". */
  chooseTime(text: string): void {
    this.displayTime.set(text);
    this.updateDateForm();
  }

  /** Judges the pair of fields once both hold a value. */
  updateDateForm(): void {
    const date = this.displayDate();
    const time = this.displayTime();
    if (date === '' || time === '') return;
    const moment = localMoment(date, time);
    if (moment !== null && this.checkDate(moment)) {
      this.date.set(moment);
    } else {
      this.date.set(null);
      this.invalid();
    }
  }

  /** True when the moment lies more than the minimum lead time after now. */
  checkDate(moment: number | null | undefined): boolean {
    return (
      typeof moment === 'number' &&
      Number.isFinite(moment) &&
      moment - Date.now() > this.minTimeInMin * MINUTE_MS
    );
  }

  /** The date field's text in the current date locale, or "" while empty. */
  readonly shownDate = computed(() => {
    const day = localMoment(this.displayDate(), '00:00');
    return day === null ? '' : dayjs(day).format(localPattern(DATE_FIELD_FORMAT));
  });

  /** The time field's text ("2:05 pm"), or "" while empty. */
  readonly shownTime = computed(() => {
    const moment = localMoment('2000-01-01', this.displayTime());
    return moment === null ? '' : dayjs(moment).format(localPattern(TIME_FIELD_FORMAT));
  });
}
