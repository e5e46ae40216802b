/*
 * Pins the text shown as a category's name and as a job's title. Each language goes through the
 * key lookup and the name lookup in turn; then come records that lack the key, and last the title
 * that falls back on the category name.
 */
import { categoryName, categoryNameKey, jobTitle } from './category-name';

describe('category name', () => {
  const category = {
    icon: '/i.png',
    defaultName: 'Aircon',
    names: { en_US: 'Aircon service', zh_CN: '空调' },
  };

  it.each(['en', 'zh-cn', 'ms', 'my', 'fr', null])('language %j reads the "en_US" name', (lang) => {
    expect(categoryNameKey(lang)).toBe('en_US');
    expect(categoryName(category, lang)).toBe('Aircon service');
  });

  it.each([
    [{ defaultName: 'Aircon', names: { zh_CN: '空调' } }],
    [{ defaultName: 'Aircon', names: null }],
    [{ defaultName: 'Aircon' }],
    [null],
  ])('is empty when there is no "en_US" name: %j', (incomplete) => {
    // `as never` gets past the parameter type, which would refuse a row such as `names: null`.
    expect(categoryName(incomplete as never, 'en')).toBe('');
  });

  it('titles a job with its display name, else the category name', () => {
    expect(jobTitle({ displayName: 'Fix the hall light', category }, 'en')).toBe(
      'Fix the hall light',
    );
    expect(jobTitle({ displayName: '', category }, 'zh-cn')).toBe('Aircon service');
    expect(jobTitle({ category }, 'en')).toBe('Aircon service');
  });
});
