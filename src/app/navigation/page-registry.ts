/*
 * Pairs screen names with an address pattern and a deferred import, in the shape NavService takes
 * through PAGE_REGISTRY_TOKEN. The service looks an entry up by name and takes the first match, so
 * a second entry of the same name would never be opened by it. An import starts when its screen is
 * first preloaded or opened.
 */
import { PageEntry } from './page-entry';

/**
 * Every screen the app opens by name, each in a chunk of its own. A new
 * screen joins with one line.
 */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'HomePage',
    segment: '',
    load: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    name: 'SearchRequestPage',
    segment: 'search-request',
    load: () =>
      import('../../pages/search-request/search-request.page').then((m) => m.SearchRequestPage),
  },
  {
    name: 'PopoverPage',
    segment: 'popover',
    load: () => import('../../pages/popover/popover.page').then((m) => m.PopoverPage),
  },
  {
    name: 'FilterPage',
    segment: 'filter',
    load: () => import('../../pages/filter/filter.page').then((m) => m.FilterPage),
    linkRoot: 'HomePage',
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    // While the address "settings" is the pending link, setting LoginPage as root leaves it
    // waiting; setting HomePage opens it as the second screen.
    load: () => import('../../pages/settings/settings.page').then((m) => m.SettingsPage),
    linkRoot: 'HomePage',
  },
  {
    name: 'LanguagePage',
    segment: 'language',
    // With 'any' a pending link opens above whichever root is set next.
    load: () => import('../../pages/language/language.page').then((m) => m.LanguagePage),
    linkRoot: 'any',
  },
  {
    name: 'PerformancePage',
    segment: 'performance',
    load: () => import('../../pages/performance/performance.page').then((m) => m.PerformancePage),
    linkRoot: 'HomePage',
  },
  {
    name: 'HowToUsePage',
    segment: 'how-to-use',
    load: () => import('../../pages/how-to-use/how-to-use.page').then((m) => m.HowToUsePage),
    linkRoot: 'any',
  },
];
