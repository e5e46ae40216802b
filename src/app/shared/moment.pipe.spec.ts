/*
 * Checks the date texts in four languages and the pipe that puts them on a screen. Most cases call
 * `formatMoment` directly; those that need the pipe's own behaviour mount a small host component
 * through `show`. The date locale and the clock are shared state that the cases change, so both
 * are put back after each one.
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
  /**
   * Signal inputs, so `show` can set them from outside with `setInput`, which also marks the view
   * for checking without zones.
   */
  readonly date = input<number | Date | null>(null);
  readonly pattern = input('fromNow');
}

/** Shows the date on a screen; with fake timers the first check is run at once. */
async function show(date: number | Date | null, pattern: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentRef.setInput('date', date);
  fixture.componentRef.setInput('pattern', pattern);
  // Fake timers hold back the scheduled callbacks that `whenStable` may wait for, so the first
  // check is run synchronously instead.
  if (vi.isFakeTimers()) fixture.detectChanges();
  else await fixture.whenStable();
  // A function rather than a string, so that each call reads the page as it stands after later
  // checks.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
  return { fixture, text };
}

describe('moment', () => {
  afterEach(() => {
    // `setDateLocale` outlasts the case that calls it; without this reset a later case that
    // expects English would read another language.
    setDateLocale('en');
    vi.useRealTimers();
  });

  it.each([
    ['en', 'dddd', 'Friday'],
    ['en', 'LL', 'June 5, 2026'],
    ['en', 'h:mm a', '2:30 pm'],
    ['en', 'lll', 'Jun 5, 2026 2:30 pm'],
    ['en', 'dddd, MMMM D, YYYY', 'Friday, June 5, 2026'],
    ['en', 'HH:mm a', '14:30 pm'],
    ['zh-cn', 'dddd', '星期五'],
    ['zh-cn', 'LL', '2026年6月5日'],
    // English field orders follow the locale's long date.
    ['zh-cn', 'dddd, MMMM D, YYYY', '2026年6月5日 星期五'],
    ['zh-cn', 'dddd, LL', '2026年6月5日 星期五'],
    ['zh-cn', 'MMMM D, YYYY', '2026年6月5日'],
    ['zh-cn', 'MMM D, YYYY', '2026年6月5日'],
    // One time form per language, in its own order, in every pattern that shows a time.
    ['zh-cn', 'lll', '2026年6月5日 下午2:30'],
    ['zh-cn', 'h:mm a', '下午2:30'],
    ['ms', 'dddd', 'Jumaat'],
    ['ms', 'dddd, MMMM D, YYYY', 'Jumaat, 5 Jun 2026'],
    ['ms', 'LL', '5 Jun 2026'],
    ['ms', 'MMM', 'Jun'],
    ['ms', 'h:mm a', '2:30 petang'],
    ['ms', 'lll', '5 Jun 2026 2:30 petang'],
    ['ms', 'HH:mm a', '14:30 petang'],
    ['my', 'dddd', 'သောကြာ'],
    ['my', 'dddd, MMMM D, YYYY', 'သောကြာ 5 ဇွန် 2026'],
    ['my', 'LL', '5 ဇွန် 2026'],
    ['my', 'h:mm a', 'နေ့လယ် 2:30'],
    ['my', 'lll', '5 ဇွန် 2026 နေ့လယ် 2:30'],
    // A language outside the four formats in English.
    ['fr', 'dddd', 'Friday'],
  ])('in %s formats with %j as %j', (lang, pattern, expected) => {
    setDateLocale(lang);
    expect(formatMoment(FRIDAY, pattern)).toBe(expected);
  });

  // The hour picks the word for the part of the day, while `h` runs on a twelve-hour clock: hour 0
  // reads 12:00 and hour 21 reads 9:00.
  it.each([
    ['ms', 9, '9:00 pagi'],
    ['ms', 12, '12:00 tengah hari'],
    ['ms', 17, '5:00 petang'],
    ['ms', 21, '9:00 malam'],
    ['my', 0, 'နံနက် 12:00'],
    ['my', 15, 'နေ့လယ် 3:00'],
    ['my', 17, 'ညနေ 5:00'],
    ['my', 20, 'ည 8:00'],
    ['zh-cn', 10, '上午10:00'],
    ['zh-cn', 21, '晚上9:00'],
  ])("in %s, %d o'clock reads as %j", (lang, hour, expected) => {
    setDateLocale(lang);
    expect(formatMoment(new Date(2026, 5, 5, hour, 0).getTime(), 'h:mm a')).toBe(expected);
  });

  it('takes a Date as well as milliseconds', () => {
    expect(formatMoment(new Date(FRIDAY), 'LL')).toBe('June 5, 2026');
  });

  // Goes through the component because "ts" is handled in the pipe's `transform`; `formatMoment`
  // has no such case.
  it('gives the date itself for "ts"', async () => {
    const { text } = await show(FRIDAY, 'ts');
    expect(text()).toBe(String(FRIDAY));
  });

  // Undefined needs its own guard in `formatMoment`, since dayjs reads it as the current moment;
  // NaN and the unreadable text are caught by `isValid`.
  it.each([[null], [undefined], [Number.NaN], ['not a date' as never]])(
    'reads %j as empty text',
    (date) => {
      expect(formatMoment(date, 'LL')).toBe('');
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

  // No input changes here, so new words can come only from the pipe's timer. At an age of two
  // hours it asks for a check every five minutes, and each check sets the next timer. The last
  // step brings the age to 3 + 48 = 51 hours, which rounds to 2 days.
  it('brings a relative time up to date while the screen stays open', async () => {
    vi.useFakeTimers({ now: FRIDAY });
    const { text } = await show(FRIDAY - 2 * HOUR, 'fromNow');
    expect(text()).toBe('2 hours ago');
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(text()).toBe('3 hours ago');
    await vi.advanceTimersByTimeAsync(2 * 24 * HOUR);
    expect(text()).toBe('2 days ago');
  });
});
