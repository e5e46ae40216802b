import { Category, Job } from './job';

/** The name key under which categories carry the name shown in every language. */
export const DEFAULT_NAME_KEY = 'en_US';

/**
 * Application language to the key of `Category.names`. All four languages
 * read the same key, so every language shows the same category name.
 */
export const CATEGORY_NAME_KEYS: Readonly<Record<string, string>> = {
  en: DEFAULT_NAME_KEY,
  'zh-cn': DEFAULT_NAME_KEY,
  ms: DEFAULT_NAME_KEY,
  my: DEFAULT_NAME_KEY,
};

/** The name key of a language; a language outside the table reads the default key. */
export function categoryNameKey(language: string | null | undefined): string {
  return (
    (language && Object.hasOwn(CATEGORY_NAME_KEYS, language) && CATEGORY_NAME_KEYS[language]) ||
    DEFAULT_NAME_KEY
  );
}

/**
 * The category's name under the language's key; empty when `names` lacks that
 * key (the lists then show nothing, and search falls back on `defaultName`).
 */
export function categoryName(
  category: Partial<Category> | null | undefined,
  language?: string | null,
): string {
  const names = category?.names;
  if (typeof names !== 'object' || names === null) return '';
  const key = categoryNameKey(language);
  const name = Object.hasOwn(names, key) ? names[key] : undefined;
  return typeof name === 'string' ? name : '';
}

/** A job's title on the lists and the detail screen: `displayName`, else the category's name. */
export function jobTitle(
  job: Pick<Job, 'displayName' | 'category'>,
  language?: string | null,
): string {
  const displayName = job.displayName;
  if (typeof displayName === 'string' && displayName !== '') return displayName;
  return categoryName(job.category, language);
}
