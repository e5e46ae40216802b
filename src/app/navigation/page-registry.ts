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
];
