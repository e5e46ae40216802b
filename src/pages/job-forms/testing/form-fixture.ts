import { vi } from 'vitest';
import { provideZonelessChangeDetection, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../../app/navigation/nav.service';
import { createScreen } from '../../../app/navigation/testing/create-screen';
import { ApiResponse } from '../../../models/api-response';
import { Logger } from '../../../platform/logger';
import { MemoryLogger } from '../../../platform/testing/memory-logger';
import { AlertManager } from '../../../providers/alerts/alert-manager';
import { FakeOverlayController } from '../../../providers/alerts/testing/fake-overlay-controller';
import { ApiService } from '../../../providers/api/api.service';
import { LocationService } from '../../../providers/location/location.service';
import { CountryCurrencyColumns } from '../../../providers/location/country-table';
import { CountryTableFile } from '../country-table-file';
import { offlineTestProviders } from '../../../providers/offline/testing/offline-test-providers';

/** The first rows of the country table in its order, enough to show which country a currency gives. */
export const COUNTRY_ROWS: CountryCurrencyColumns[] = [
  { cca2: 'AS', currency: ['USD'] },
  { cca2: 'AX', currency: ['EUR'] },
  { cca2: 'DE', currency: ['EUR'] },
  { cca2: 'MM', currency: ['MMK'] },
  { cca2: 'MY', currency: ['MYR'] },
  { cca2: 'SG', currency: ['SGD'] },
  { cca2: 'US', currency: ['USD', 'USN', 'USS'] },
  { cca2: 'AQ', currency: [] },
];

/** A post the fake API holds until the test answers it. */
export interface HeldPost {
  body: unknown;
  /** The Idempotency-Key the form handed in. */
  key: string | undefined;
  answer(reply: ApiResponse): void;
}

export interface FormFixtureOptions {
  /** The form's registry name, which the fake stack reports on top. */
  page: string;
  params: Record<string, unknown>;
  /** Null: the table cannot be read. */
  table?: readonly CountryCurrencyColumns[] | null;
  defaultCountry?: string;
}

/** Lets pending promise work (overlays, the table read, a reply) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * A form built as the stack builds it, with the real alert manager over fake
 * overlays, a fake stack and an API whose posts wait for the test's answer.
 */
export function formFixture<T>(component: Type<T>, options: FormFixtureOptions) {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loadings = new FakeOverlayController<LoadingOptions>();
  const posts: HeldPost[] = [];
  const post = (body: unknown, key?: string) =>
    new Promise<ApiResponse>((answer) => posts.push({ body, key, answer }));
  const api = {
    translateKeywords: {} as Record<string, string>,
    createQuote: post,
    sendReport: post,
    jobDone: post,
  };
  const top = signal<string | null>(options.page);
  const nav = {
    top,
    pop: vi.fn(async () => {
      top.set('RequestPage');
      return true;
    }),
  };
  const table = options.table === undefined ? COUNTRY_ROWS : options.table;
  TestBed.configureTestingModule({
    providers: [
      ...offlineTestProviders(),
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: ApiService, useValue: api },
      { provide: NavService, useValue: nav },
      { provide: CountryTableFile, useValue: { read: async () => table } },
      {
        provide: LocationService,
        useValue: { getDefaultCountryCode: () => options.defaultCountry ?? 'my' },
      },
    ],
  });
  TestBed.overrideComponent(component, { set: { template: '', imports: [] } });
  const fixture = createScreen(component, options.params);
  fixture.detectChanges();
  const manager = TestBed.inject(AlertManager);

  /** Taps a button of the alert on screen. */
  const tap = async (text: string) => {
    await settle();
    const alert = alerts.showing.at(-1);
    if (!alert) throw new Error('no alert is up');
    await alert.tap(text);
    await settle();
  };
  /** The toasts shown so far, by text. */
  const toastTexts = () => toasts.created.map((t) => t.options.message);

  return {
    fixture,
    page: fixture.componentInstance,
    posts,
    nav,
    manager,
    alerts,
    tap,
    toastTexts,
  };
}
