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
];
