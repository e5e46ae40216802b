import { chooseDateLanguage } from './date-language';

// The date formatting is not loaded here until a case loads it, as in the app,
// where it comes with the first screen that shows a date.
const loadDates = () => import('./date-locale');

describe('date language', () => {
  it('a choice made before the date formatting loads is in force once it has', async () => {
    chooseDateLanguage('zh-cn');
    const { dateLocale, dayjs } = await loadDates();
    expect(dateLocale()).toBe('zh-cn');
    expect(dayjs(new Date(2026, 5, 5)).format('dddd')).toBe('星期五');
  });

  it.each([
    ['ms', 'ms'],
    ['my', 'my'],
    ['en', 'en'],
    ['xx', 'en'],
  ])('choosing %s once loaded formats dates in %s at once', async (language, locale) => {
    const { dateLocale } = await loadDates();
    chooseDateLanguage(language);
    expect(dateLocale()).toBe(locale);
  });
});
