import { ChangeDetectorRef, inject, OnDestroy, Pipe, PipeTransform } from '@angular/core';
import { dayjs, localPattern } from './date-locale';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * How soon a relative time may read differently: every half minute within the
 * first hour, every five minutes within the day, hourly after that.
 */
export function relativeTimeRefreshMs(ageMs: number): number {
  const age = Math.abs(ageMs);
  if (age < HOUR_MS) return MINUTE_MS / 2;
  if (age < 24 * HOUR_MS) return 5 * MINUTE_MS;
  return HOUR_MS;
}

export type MomentInput = number | Date | null | undefined;

/**
 * A date (ms since the epoch or a Date) in the date locale: "fromNow" the
 * relative time in words, any other pattern the date formatted with it; an
 * English date pattern ("dddd, MMMM D, YYYY") follows the locale's own order.
 * A date that does not parse reads as empty text.
 */
export function formatMoment(value: MomentInput, pattern?: string): string {
  const date = value === null || value === undefined ? null : dayjs(value);
  if (!date || !date.isValid()) return '';
  return pattern === 'fromNow' ? date.fromNow() : date.format(localPattern(pattern));
}

/**
 * `date | moment: pattern` formats a date (ms since the epoch or a Date) in
 * the date locale. "fromNow" gives the relative time in words, "ts" the date
 * as given, any other pattern the date formatted with it ("LL", "h:mm a").
 * A date that does not parse reads as empty text.
 *
 * Impure, so it follows the date locale and the clock at every check of the
 * screen; while it shows a relative time it also asks for a check itself when
 * the words may have changed, since nothing else would in a zoneless app.
 */
@Pipe({ name: 'moment', pure: false })
export class MomentPipe implements PipeTransform, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private timer: ReturnType<typeof setTimeout> | undefined;

  transform(value: MomentInput, pattern: 'ts'): MomentInput;
  transform(value: MomentInput, pattern?: string): string;
  transform(value: MomentInput, pattern?: string): string | MomentInput {
    if (pattern === 'ts') {
      this.stopTimer();
      return value;
    }
    const text = formatMoment(value, pattern);
    if (pattern === 'fromNow' && text !== '') {
      this.scheduleCheck(Date.now() - dayjs(value).valueOf());
    } else {
      this.stopTimer();
    }
    return text;
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  private scheduleCheck(ageMs: number): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.changes.markForCheck();
    }, relativeTimeRefreshMs(ageMs));
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
