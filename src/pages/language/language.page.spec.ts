/*
 * Checks how LanguagePage marks, saves and abandons a language choice, calling its methods
 * directly on an instance with an emptied template. setup joins a real TranslateService to a
 * loader whose answer for a language the test chooses, and puts small objects in place of
 * navigation, alerts, API texts and the font. A test opens the page in a language, selects a row
 * and saves, then looks at the translations, the store, the date locale, the document language and
 * the calls to pop.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LeaveCheck, NavService } from '../../app/navigation/nav.service';
import { dateLocale, setDateLocale } from '../../app/shared/date-locale';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiMessages } from '../../providers/api/api-messages';
import { ApiService } from '../../providers/api/api.service';
import { LANGUAGE_PAGE, LanguagePage, SWITCH_FAILED_TOAST_MS } from './language.page';
import { MyanmarFont } from './myanmar-font';

/**
 * The key 'Only in English' exists in the English table alone, with a text that differs from the
 * key. After a switch to zh-cn the bare key must appear, which tells a missing text from one
 * borrowed from English.
 */
const TABLES: Record<string, TranslationObject> = {
  en: { Settings: 'Settings', 'Only in English': 'Only in English, translated' },
  'zh-cn': { Settings: '设置' },
  ms: { Settings: 'Settings' },
};

/**
 * 'load' answers at once from TABLES, 'fail' gives an error, and 'hold' waits until the test emits
 * on the held subject.
 */
type TableAnswer = 'load' | 'fail' | 'hold';

/**
 * A language without an entry in answers loads normally, and one without a table, such as 'my',
 * gets an empty table.
 */
function setup(options: { stored?: string; answers?: Record<string, TableAnswer> } = {}) {
  const store = new MemoryDeviceStore();
  if (options.stored) void store.set('lang', options.stored);
  const held = new Subject<TranslationObject>();
  const loader: TranslateLoader = {
    getTranslation(lang: string): Observable<TranslationObject> {
      const answer = options.answers?.[lang] ?? 'load';
      if (answer === 'fail') return throwError(() => new Error(`404 ${lang}.json`));
      if (answer === 'hold') return held;
      return of(TABLES[lang] ?? {});
    },
  };
  // Starts on the language screen, because save pops only while top() still equals LANGUAGE_PAGE.
  const top = signal<string | null>(LANGUAGE_PAGE);
  // Allows leaving until the page's constructor registers its own check; mayLeave calls whichever
  // check is current.
  let guard: LeaveCheck = () => true;
  const nav = {
    top,
    pop: vi.fn(async () => true),
    registerGuard: (_host: Element, check: LeaveCheck) => {
      guard = check;
      return () => undefined;
    },
  };
  const alerts = {
    loading: null as unknown,
    toast: null as unknown,
    showToast: vi.fn((message: string, duration: number, close: boolean) => {
      // Marks a toast as showing, so from here the leave guard refuses until the field is cleared.
      alerts.toast = { message, duration, close };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: NavService, useValue: nav },
      { provide: AlertManager, useValue: alerts },
      {
        provide: ApiService,
        useValue: { translateKeywords: { [ApiMessages.NOT_FOUND]: 'Cannot reach the server' } },
      },
      { provide: MyanmarFont, useValue: { load: async () => undefined } },
    ],
  });
  // Without a template and imports no Ionic element or back button is created; the tests need the
  // class alone.
  TestBed.overrideComponent(LanguagePage, { set: { template: '', imports: [] } });
  const translate = TestBed.inject(TranslateService);
  const open = async (lang = 'en'): Promise<LanguagePage> => {
    // The language has to be in use before the page exists, since selectedLang reads it while the
    // instance is being built.
    await firstValueFrom(translate.use(lang));
    const page = TestBed.createComponent(LanguagePage).componentInstance;
    // No Ionic outlet runs here to fire this lifecycle hook, so it is called by hand.
    page.ionViewWillEnter();
    return page;
  };
  return { open, store, translate, nav, alerts, held, mayLeave: () => guard() };
}

// The date locale and the document language outlive a test, so a switch to zh-cn in one would
// otherwise be the starting point of the next.
beforeEach(() => {
  setDateLocale('en');
  document.documentElement.lang = 'en';
});

describe('LanguagePage', () => {
  it('marks the current language; choosing a row changes nothing until the save', async () => {
    const { open, store, translate, nav } = setup();
    const page = await open('zh-cn');
    expect(page.selectedLang()).toBe('zh-cn');
    page.select('ms');
    // No choice has this code, so select ignores it and 'ms' stays marked.
    page.select('klingon');
    expect(page.selectedLang()).toBe('ms');
    expect(translate.getCurrentLang()).toBe('zh-cn');
    expect(await store.get('lang')).toBeNull();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a save switches the texts at once, stores the choice, sets the date locale and document language, and closes', async () => {
    const { open, store, translate, nav } = setup();
    const page = await open('en');
    page.select('zh-cn');
    await page.save();
    expect(translate.getCurrentLang()).toBe('zh-cn');
    expect(translate.instant('Settings')).toBe('设置');
    // No fall-back: a key the new table lacks shows as written, not in English.
    expect(translate.instant('Only in English')).toBe('Only in English');
    expect(await store.get('lang')).toBe('zh-cn');
    expect(dateLocale()).toBe('zh-cn');
    expect(document.documentElement.lang).toBe('zh-cn');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a table that cannot load leaves everything in the previous language and the screen open', async () => {
    // 'en' is stored beforehand, so the check on the store can tell an untouched entry from one
    // overwritten with zh-cn.
    const { open, store, translate, nav, alerts } = setup({
      stored: 'en',
      answers: { 'zh-cn': 'fail' },
    });
    const page = await open('en');
    page.select('zh-cn');
    // The loader's error makes the awaited switch reject inside save, which returns before it
    // stores, sets the locale or pops. save itself still resolves.
    await page.save();
    expect(await store.get('lang')).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('Settings')).toBe('Settings');
    // The English text, not the bare key, shows that the English table is still the one in use.
    expect(translate.instant('Only in English')).toBe('Only in English, translated');
    expect(dateLocale()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(alerts.showToast).toHaveBeenCalledWith(
      'Cannot reach the server',
      SWITCH_FAILED_TOAST_MS,
      true,
    );
    // The provider may try again.
    expect(page.saving()).toBe(false);
  });

  it('a double tap on the save button switches and closes once', async () => {
    const { open, store, nav, held } = setup({ answers: { ms: 'hold' } });
    const setSpy = vi.spyOn(store, 'set');
    const page = await open('en');
    page.select('ms');
    const first = page.save();
    // The first call set saving before its first await, so this one, made while the table is still
    // held, returns at once.
    const second = page.save();
    // The value must come before the completion, as firstValueFrom rejects when a stream ends
    // empty.
    held.next(TABLES['ms']!);
    held.complete();
    await Promise.all([first, second]);
    expect(setSpy).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a save that completes after the provider has left pops nothing', async () => {
    const { open, nav, held, translate } = setup({ answers: { ms: 'hold' } });
    const page = await open('en');
    page.select('ms');
    const saving = page.save();
    // Another screen is on top by the time the table arrives. The switch still takes effect, but a
    // pop now would close that other screen.
    nav.top.set('SettingsPage');
    held.next(TABLES['ms']!);
    held.complete();
    await saving;
    expect(translate.getCurrentLang()).toBe('ms');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the leave guard refuses while the overlay or a toast is up', async () => {
    const { open, alerts, mayLeave } = setup();
    // Building the page registers the guard. It reads the alert fields at the time of the call, so
    // changing them below is enough.
    await open();
    expect(mayLeave()).toBe(true);
    alerts.toast = {};
    expect(mayLeave()).toBe(false);
    alerts.toast = null;
    alerts.loading = {};
    expect(mayLeave()).toBe(false);
  });
});
