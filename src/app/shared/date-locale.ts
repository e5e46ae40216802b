import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import updateLocale from 'dayjs/esm/plugin/updateLocale';
import { followDateLanguage } from './date-language';
// Each locale file registers itself with dayjs when loaded.
import 'dayjs/esm/locale/ms';
import 'dayjs/esm/locale/my';
import 'dayjs/esm/locale/zh-cn';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(updateLocale);

type Meridiem = (hour: number, minute: number, isLowercase: boolean) => string;

/**
 * The part of the day for the "a" and "A" tokens: each word holds from its
 * hour (0 to 23) until the next word's hour.
 */
function meridiemOf(parts: readonly (readonly [number, string])[]): Meridiem {
  return (hour) => parts.filter(([from]) => hour >= from).pop()![1];
}

// The Malay and Burmese locales leave "am" and "pm" in English.
dayjs.updateLocale('ms', {
  meridiem: meridiemOf([
    [0, 'pagi'],
    [12, 'tengah hari'],
    [14, 'petang'],
    [19, 'malam'],
  ]),
});
dayjs.updateLocale('my', {
  meridiem: meridiemOf([
    [0, 'နံနက်'],
    [12, 'နေ့လယ်'],
    [16, 'ညနေ'],
    [19, 'ည'],
  ]),
});

/** Application language to dayjs locale. */
export const DATE_LOCALES: Readonly<Record<string, string>> = {
  en: 'en',
  'zh-cn': 'zh-cn',
  ms: 'ms',
  my: 'my',
};

/** Sets the locale in which every date is formatted; a language outside the table gives English. */
export function setDateLocale(language: string | null | undefined): string {
  const locale =
    (language && Object.hasOwn(DATE_LOCALES, language) && DATE_LOCALES[language]) || 'en';
  dayjs.locale(locale);
  return locale;
}

/** The weekday with the long date: "Friday, June 5, 2026" in English. */
export const WEEKDAY_LONG_DATE = 'dddd, MMMM D, YYYY';
/** The time of day, the one time format of every screen: "2:30 pm" in English. */
export const TIME_OF_DAY = 'h:mm a';
/** The short date with its time: "Jun 5, 2026 2:30 pm" in English. */
export const DATE_AND_TIME = 'lll';

/**
 * English date patterns and what each reads as in the other locales: the
 * locale's own order and separators, from its long-date format ("LL", "ll")
 * where it has one. A pattern that names no field order (such as "dddd" or
 * "LL") is the same in every locale and is not listed.
 *
 * Times have one form per language, the same in every pattern that shows
 * one: the 12-hour clock with the part of the day after the time in English
 * and Malay ("2:30 pm", "2:30 petang") and before it in Chinese ("下午2:30")
 * and Burmese ("နေ့လယ် 2:30"). The locales' own "lll" would mix in their
 * 24-hour or upper-case forms, so it is spelt out here too.
 */
const LOCAL_TIME: Readonly<Record<string, string>> = {
  en: TIME_OF_DAY,
  'zh-cn': 'Ah:mm',
  ms: TIME_OF_DAY,
  my: 'A h:mm',
};
const LOCAL_PATTERNS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [WEEKDAY_LONG_DATE]: { 'zh-cn': 'LL dddd', ms: 'dddd, LL', my: 'dddd LL' },
  'dddd, LL': { 'zh-cn': 'LL dddd', ms: 'dddd, LL', my: 'dddd LL' },
  'MMMM D, YYYY': { 'zh-cn': 'LL', ms: 'LL', my: 'LL' },
  'MMM D, YYYY': { 'zh-cn': 'll', ms: 'll', my: 'll' },
  [TIME_OF_DAY]: LOCAL_TIME,
  [DATE_AND_TIME]: {
    en: `MMM D, YYYY ${LOCAL_TIME['en']}`,
    'zh-cn': `ll ${LOCAL_TIME['zh-cn']}`,
    ms: `ll ${LOCAL_TIME['ms']}`,
    my: `ll ${LOCAL_TIME['my']}`,
  },
};

/** The pattern that gives, in the date locale, what an English pattern gives in English. */
export function localPattern(pattern: string | undefined): string | undefined {
  if (pattern === undefined || !Object.hasOwn(LOCAL_PATTERNS, pattern)) return pattern;
  const mapped = LOCAL_PATTERNS[pattern]!;
  const locale = dayjs.locale();
  return Object.hasOwn(mapped, locale) ? mapped[locale] : pattern;
}

/** The date locale in use. */
export function dateLocale(): string {
  return dayjs.locale();
}

/** dayjs with the plugins and locales above loaded. */
export { dayjs };

// From here on, dates follow the language chosen at start-up and on a switch.
followDateLanguage(setDateLocale);
