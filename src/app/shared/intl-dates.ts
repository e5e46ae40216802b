/**
 * The date and time wheels take their month and day-period names from the
 * browser's Intl. A browser without data for a language the app speaks
 * (desktop Chromium has no Burmese) names them in English instead; there, the
 * date formatting of Intl is taken over by a maintained polyfill carrying the
 * data of the app's four languages, loaded once and only there.
 */

/** Languages whose Intl date names the browser may lack, to the locale that names them. */
const FALLBACK_LOCALES: Readonly<Record<string, string>> = { my: 'my' };

let loading: Promise<void> | null = null;

/** Whether the browser's own Intl names dates in `locale`. */
export function browserNamesDatesIn(locale: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
}

/** Resolves once Intl names dates in the language; at once when the browser already does. */
export function intlDatesReady(language: string | null | undefined): Promise<void> {
  const locale = language ? FALLBACK_LOCALES[language] : undefined;
  if (!locale || browserNamesDatesIn(locale)) return Promise.resolve();
  loading ??= loadPolyfill();
  return loading;
}

async function loadPolyfill(): Promise<void> {
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  await import('@formatjs/intl-datetimeformat/polyfill-force.js');
  await Promise.all([
    import('@formatjs/intl-datetimeformat/locale-data/en.js'),
    import('@formatjs/intl-datetimeformat/locale-data/zh.js'),
    import('@formatjs/intl-datetimeformat/locale-data/ms.js'),
    import('@formatjs/intl-datetimeformat/locale-data/my.js'),
    import('@formatjs/intl-datetimeformat/add-golden-tz.js'),
  ]);
  const polyfilled = Intl.DateTimeFormat as unknown as {
    __setDefaultTimeZone?: (zone: string) => void;
  };
  try {
    polyfilled.__setDefaultTimeZone?.(timeZone);
  } catch {
    // A zone outside the polyfill's data leaves UTC; the wheels format in UTC throughout.
  }
}
