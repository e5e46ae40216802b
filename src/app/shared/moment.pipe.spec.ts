/*
 * Checks date formatting at two levels: the plain function for patterns, languages and unreadable
 * input, and the pipe on a host screen for "ts" and for relative times that must change while
 * nobody touches the screen. The relative-time tests replace the clock first and render second,
 * since both the text and the pipe's refresh timer depend on it. The date locale is shared by all
 * the tests, so it is put back after each one.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setDateLocale } from './date-locale';
import { formatMoment, MomentPipe } from './moment.pipe';

const HOUR = 3_600_000;
// Friday 5 June 2026, 14:30 local time.
const FRIDAY = new Date(2026, 5, 5, 14, 30).getTime();

@Component({
  imports: [MomentPipe],
  template: `<span>{{ date() | moment: pattern() }}</span>`,
})
class HostComponent {
  readonly date = input<number | Date | null>(null);
  readonly pattern = input('fromNow');
}

/** Shows the date on a screen; with fake timers the first check is run at once. */
async function show(date: number | Date | null, pattern: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentRef.setInput('date', date);
  fixture.componentRef.setInput('pattern', pattern);
  // With fake timers, time stands still until a test advances it, so waiting for the screen to
  // settle could hang; the check is run directly instead.
  if (vi.isFakeTimers()) fixture.detectChanges();
  else await fixture.whenStable();
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
  return { fixture, text };
}

describe('moment', () => {
  afterEach(() => {
    // Without this reset a test that ends in "zh-cn" would leave the next one expecting English
    // and getting Chinese.
    setDateLocale('en');
    vi.useRealTimers();
  });

  it.each([
    ['en', 'dddd', 'Friday'],
    ['en', 'LL', 'June 5, 2026'],
    ['en', 'h:mm a', '2:30 pm'],
    ['en', 'lll', 'Jun 5, 2026 2:30 PM'],
    ['zh-cn', 'dddd', '星期五'],
    ['zh-cn', 'LL', '2026年6月5日'],
    ['ms', 'dddd', 'Jumaat'],
    ['my', 'dddd', 'သောကြာ'],
    // A language outside the four formats in English.
    ['fr', 'dddd', 'Friday'],
  ])('in %s formats with %j as %j', (lang, pattern, expected) => {
    setDateLocale(lang);
    // FRIDAY is built from local date parts, so the expected hour does not depend on the machine's
    // time zone.
    expect(formatMoment(FRIDAY, pattern)).toBe(expected);
  });

  it('takes a Date as well as milliseconds', () => {
    expect(formatMoment(new Date(FRIDAY), 'LL')).toBe('June 5, 2026');
  });

  it('gives the date itself for "ts"', async () => {
    // The pipe returns the number untouched and the template turns it into text, hence the
    // comparison with String(FRIDAY).
    const { text } = await show(FRIDAY, 'ts');
    expect(text()).toBe(String(FRIDAY));
  });

  it.each([[null], [undefined], [Number.NaN], ['not a date' as never]])(
    'reads %j as empty text',
    (date) => {
      expect(formatMoment(date, 'LL')).toBe('');
      // Both patterns are tried because the validity check comes before the choice between
      // relative and formatted text.
      expect(formatMoment(date, 'fromNow')).toBe('');
    },
  );

  it('reads a date two hours ago as such, in the date locale', async () => {
    vi.useFakeTimers({ now: FRIDAY });
    const { text } = await show(FRIDAY - 2 * HOUR, 'fromNow');
    expect(text()).toBe('2 hours ago');
    setDateLocale('zh-cn');
    expect(formatMoment(FRIDAY - 2 * HOUR, 'fromNow')).toBe('2 小时前');
  });

  it('brings a relative time up to date while the screen stays open', async () => {
    vi.useFakeTimers({ now: FRIDAY });
    const { text } = await show(FRIDAY - 2 * HOUR, 'fromNow');
    expect(text()).toBe('2 hours ago');
    // At an age of two hours the pipe asks for a new check every five minutes, so the hour holds
    // enough checks to move the text from 2 to 3 hours. The async form lets each check run and set
    // the next timer along the way.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(text()).toBe('3 hours ago');
    // The age is now 2 days and 3 hours, which rounds to 2 days; past 24 hours the pipe checks
    // hourly.
    await vi.advanceTimersByTimeAsync(2 * 24 * HOUR);
    expect(text()).toBe('2 days ago');
  });
});
