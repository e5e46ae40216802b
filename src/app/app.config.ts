import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../platform/provide-platform';
import { PAGE_REGISTRY_TOKEN } from './navigation/nav.service';
import { PAGE_REGISTRY } from './page-registry';

/**
 * The screen framework's options that differ from its defaults:
 * - the page does not scroll a focused input into view by itself;
 * - a tapped control is highlighted, with no ripple.
 */
export const IONIC_OPTIONS = {
  scrollAssist: false,
  rippleEffect: false,
  swipeBackEnabled: false,
} as const;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic(IONIC_OPTIONS),
    provideTranslateService({
      // A table that cannot load fails the switch (rather than arriving as an
      // empty table), so the language screen and the start-up keep the language they had.
      loader: provideTranslateHttpLoader({
        prefix: './assets/i18n/',
        suffix: '.json',
        failOnError: true,
      }),
    }),
    providePlatform(),
    { provide: PAGE_REGISTRY_TOKEN, useValue: PAGE_REGISTRY },
  ],
};
