import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
// Each locale file registers itself with dayjs when loaded.
import 'dayjs/esm/locale/ms';
import 'dayjs/esm/locale/my';
import 'dayjs/esm/locale/zh-cn';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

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

/** The date locale in use. */
export function dateLocale(): string {
  return dayjs.locale();
}

/** dayjs with the plugins and locales above loaded. */
export { dayjs };
