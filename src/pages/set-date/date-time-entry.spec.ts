/*
 * Pins down the entry of a date and time: the lead-time rule of `DateTimeEntry`, the texts its
 * fields show, the parsing of picker values, and the range and locale of the wheels. Each test
 * runs at a frozen clock, because the rule compares a moment with `Date.now()`. Most tests make a
 * fresh entry with a spy in place of the toast, fill its fields as the pickers would, and then
 * look at three things together: the accepted moment, the field texts and the number of toasts.
 */
import { setDateLocale } from '../../app/shared/date-locale';
import {
  DateTimeEntry,
  localDateText,
  localMoment,
  localTimeText,
  onMinuteColumn,
} from './date-time-entry';
import { pickedDate, pickedTime, pickerLocale, wheelDays } from './date-time-entry.component';

/**
 * The 30 seconds matter. A choice has whole minutes only, so 60 minutes ahead becomes 15:07:00,
 * which is 59.5 minutes away and refused, while 61 minutes ahead becomes 15:08:00, 60.5 minutes
 * away and accepted.
 */
const NOW = new Date(2026, 2, 6, 14, 7, 30).getTime();
const MINUTE = 60_000;

function entry(start: number | null = null) {
  const invalid = vi.fn();
  return { entry: new DateTimeEntry(invalid, start), invalid };
}

/** Chooses the day and then the time of a moment, as the two pickers do. */
function choose(e: DateTimeEntry, moment: number) {
  // On a fresh entry the day alone is not judged, since the time is still empty, so the pair is
  // judged once, by `chooseTime`. On an entry whose time is already filled, both calls judge.
  e.chooseDate(localDateText(moment));
  e.chooseTime(localTimeText(moment));
}

beforeEach(() => {
  // Only `Date` is faked; real timers and promises keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The date locale outlives a single test, so it goes back to English for the next one.
  setDateLocale('en');
});

describe('DateTimeEntry lead time', () => {
  // The comparison is strict: a difference of exactly 3,600,000 ms is refused and 3,600,001 ms
  // passes.
  it.each([
    ['59 minutes ahead', 59 * MINUTE, false],
    ['exactly 60 minutes ahead', 60 * MINUTE, false],
    ['60 minutes and 1 ms ahead', 60 * MINUTE + 1, true],
    ['61 minutes ahead', 61 * MINUTE, true],
    ['a day before today', -24 * 60 * MINUTE, false],
  ])('checkDate: %s is %s', (_, ahead, accepted) => {
    expect(entry().entry.checkDate(NOW + ahead)).toBe(accepted);
  });

  // NaN is of type number, so it passes the `typeof` check and is stopped by `Number.isFinite`.
  it.each([[null], [undefined], [NaN]])('checkDate refuses %s', (moment) => {
    expect(entry().entry.checkDate(moment)).toBe(false);
  });

  it.each([
    // Chosen to the minute: the seconds of "now" make 61 minutes the first accepted whole minute.
    ['59 minutes ahead', 59, null, 1],
    ['61 minutes ahead', 61, 'set', 0],
    ['earlier today', -120, null, 1],
  ])('a choice %s sets %s and toasts %d time(s)', (_, minutes, outcome, toasts) => {
    const { entry: e, invalid } = entry();
    // `setSeconds` returns the changed timestamp, so this is the same whole minute that
    // `localMoment` builds from the two texts.
    const moment = new Date(NOW + minutes * MINUTE).setSeconds(0, 0);
    choose(e, moment);
    expect(e.date()).toBe(outcome === 'set' ? moment : null);
    expect(invalid).toHaveBeenCalledTimes(toasts);
    // The fields keep a refused choice too, so that the user can correct one of them.
    expect([e.displayDate(), e.displayTime()]).toEqual([
      localDateText(moment),
      localTimeText(moment),
    ]);
  });

  it('a valid choice then an invalid one clears the moment; a new date with the time kept is judged at once', () => {
    const { entry: e, invalid } = entry();
    choose(e, NOW + 3 * 60 * MINUTE);
    expect(e.date()).not.toBeNull();
    e.chooseTime(localTimeText(NOW + 10 * MINUTE));
    expect(e.date()).toBeNull();
    expect(invalid).toHaveBeenCalledTimes(1);
    // The time is still the refused 14:17. Together with the next day it lies about 24 hours
    // ahead, so choosing the day alone is enough to set the moment.
    e.chooseDate(localDateText(NOW + 24 * 60 * MINUTE));
    expect(e.date()).toBe(localMoment(e.displayDate(), e.displayTime()));
  });

  it('judges nothing until both fields hold a value', () => {
    const { entry: e, invalid } = entry(NOW + 5 * 60 * MINUTE);
    // A day long past, but with the time empty `updateDateForm` returns before judging: the start
    // moment stays and no toast appears.
    e.chooseDate('2020-01-01');
    expect([e.date(), invalid.mock.calls.length]).toEqual([NOW + 5 * 60 * MINUTE, 0]);
  });
});

describe('DateTimeEntry fields', () => {
  it('setDefaultTime fills only empty fields with today and now on the minute wheel, and judges nothing', () => {
    const { entry: e, invalid } = entry();
    e.setDefaultTime();
    // 14:07 is not on the wheel, which offers 14:05 and 14:10.
    expect([e.displayDate(), e.displayTime(), e.date()]).toEqual(['2026-03-06', '14:05', null]);
    // Writing to the signals directly skips `chooseDate` and `chooseTime`, so nothing is judged
    // here either.
    e.displayTime.set('08:00');
    e.displayDate.set('2026-04-01');
    e.setDefaultTime();
    expect([e.displayDate(), e.displayTime()]).toEqual(['2026-04-01', '08:00']);
    expect(invalid).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Friday, March 6, 2026', '2:05 pm'],
    ['zh-cn', '2026年3月6日 星期五', '下午2:05'],
    ['ms', 'Jumaat, 6 Mac 2026', '2:05 petang'],
    ['my', 'သောကြာ 6 မတ် 2026', 'နေ့လယ် 2:05'],
  ])(
    'in %s shows the day as %s and the time as %s, the fields keeping ASCII digits',
    (lang, day, time) => {
      setDateLocale(lang);
      const { entry: e } = entry();
      e.chooseDate('2026-03-06');
      e.chooseTime('14:05');
      expect([e.shownDate(), e.shownTime()]).toEqual([day, time]);
      // `localMoment` reads these texts with `\d`, which matches ASCII digits only; localized
      // digits would give null.
      expect([e.displayDate(), e.displayTime()]).toEqual(['2026-03-06', '14:05']);
    },
  );

  // The pattern wants two digits for month and day, so "2026-3-6" is malformed.
  it.each([
    ['2026-03-06', '14:05', new Date(2026, 2, 6, 14, 5, 0, 0).getTime()],
    ['2026-3-6', '14:05', null],
    ['2026-03-06', '', null],
    ['', '14:05', null],
  ])('localMoment(%j, %j) is %s', (day, time, moment) => {
    expect(localMoment(day, time)).toBe(moment);
  });

  it.each([
    ['2026-03-06T14:05:00', '2026-03-06', '14:05'],
    ['2026-03-06', '2026-03-06', null],
    ['14:05', null, '14:05'],
    [undefined, null, null],
  ])('a picker value %j gives the day %s and the time %s', (value, day, time) => {
    expect([pickedDate(value), pickedTime(value)]).toEqual([day, time]);
  });

  // Minutes are rounded down, 7 to 5 and 4 to 0, so the hour cannot change.
  it.each([
    ['14:07', '14:05'],
    ['14:55', '14:55'],
    ['09:04', '09:00'],
  ])('the time picker opens %s on the wheel at %s', (time, shown) => {
    expect(onMinuteColumn(time)).toBe(shown);
  });
});

describe('the wheels', () => {
  // The last day follows from the year alone: on 31 December 2026 the range still ends with 2031.
  it.each([
    [new Date(2027, 0, 5, 3, 36).getTime(), '2027-01-05', '2032-12-31'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31', '2031-12-31'],
  ])('at %d offer the days from %s to %s', (now, first, last) => {
    expect(wheelDays(now)).toEqual({ first, last });
  });

  it.each([
    ['en', 'PM', '2026'],
    ['zh-cn', '下午', '2026年'],
    ['ms', 'PTG', '2026'],
    ['my', 'ညနေ', '2026'],
    [undefined, 'PM', '2026'],
  ])('in %s name the afternoon %s and count the years as %s', (lang, afternoon, year) => {
    // 15:00 UTC formatted in UTC, so the machine's time zone cannot move it out of the afternoon.
    const at = Date.UTC(2026, 2, 6, 15);
    const utc = { timeZone: 'UTC' } as const;
    const parts = new Intl.DateTimeFormat(pickerLocale(lang, true), {
      ...utc,
      hour: 'numeric',
    }).formatToParts(at);
    expect(parts.find((part) => part.type === 'dayPeriod')?.value).toBe(afternoon);
    expect(
      new Intl.DateTimeFormat(pickerLocale(lang), { ...utc, year: 'numeric' }).format(at),
    ).toBe(year);
  });
});
