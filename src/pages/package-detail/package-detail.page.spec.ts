/*
 * Renders the package page for a given job and checks what reaches the DOM and the in-app browser,
 * then tests the sentence splitter on its own. The page tests go through `open`, which configures
 * the test bed, creates the screen and waits for it to settle, so they query a rendered host
 * element. The fake browser it returns records the addresses opened.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { PictureDirective } from '../../app/shared/picture.directive';
import { FakeInAppBrowser } from '../../platform/web-pages/fake-in-app-browser';
import { InAppBrowser } from '../../platform/web-pages/in-app-browser';
import { ApiService } from '../../providers/api/api.service';
import { aroundLink, MORE_INFO_KEY, PackageDetailPage } from './package-detail.page';

async function open(job: unknown) {
  const browser = new FakeInAppBrowser();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: InAppBrowser, useValue: browser },
      { provide: ApiService, useValue: { host: 'http://server', convert: { en: 'en_US' } } },
    ],
  });
  // The Ionic components are left out of the imports, and the schema lets their tags stand as
  // plain elements. The override must come before the screen is created, because the test bed is
  // fixed from then on.
  TestBed.overrideComponent(PackageDetailPage, {
    set: {
      imports: [TranslatePipe, MomentPipe, PictureDirective],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = createScreen(PackageDetailPage, { job });
  await fixture.whenStable();
  return { host: fixture.nativeElement as HTMLElement, browser };
}

const money = (amount: number) => ({ amount, currency: 'MYR' });

describe('PackageDetailPage', () => {
  // Equal bounds collapse to one price; different bounds give a range that names the currency
  // once.
  it.each([
    [80, 80, 'MYR 80'],
    [80, 120, 'MYR 80 ~ 120'],
  ])('a package of %s to %s costs %s', async (lower, upper, text) => {
    const { host } = await open({
      icon: '/static/p.png',
      name: 'Deep <i>clean</i>',
      description: 'All rooms',
      priceRange: { lower: money(lower), upper: money(upper) },
    });
    expect(host.querySelector('.price')?.textContent?.replaceAll('\u00a0', ' ')).toBe(text);
    // The tags must appear literally: a name parsed as markup would read "Deep clean" here.
    expect(host.querySelector('.name')?.textContent).toBe('Deep <i>clean</i>');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://server/static/p.png');
    expect(host.querySelector('.description')?.textContent).toBe('All rooms');
  });

  it('without a description shows none; "contact us" opens help and support in the locale', async () => {
    const { host, browser } = await open({
      icon: '/p.png',
      name: 'P',
      description: '',
      priceRange: { lower: money(1), upper: money(1) },
    });
    // An empty description counts as none, so the element itself is absent, not merely blank.
    expect(host.querySelector('.description')).toBeNull();
    host.querySelector('a')!.click();
    expect(browser.opened).toEqual(['http://server/main/helpAndSupport/en_US']);
  });

  it('reads "For more info, please contact us." in English, the link inside the sentence', async () => {
    // No translations are loaded, so the key itself serves as the sentence.
    const { host } = await open({ name: 'P', priceRange: { lower: money(1), upper: money(1) } });
    expect(host.querySelector('.more')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'For more info, please contact us.',
    );
    expect(host.querySelector('.more a')?.textContent).toBe('contact us');
  });
});

describe('aroundLink', () => {
  // The text on both sides is kept as it stands: the first row keeps its blank before the link,
  // the second has none to keep.
  it.each([
    [MORE_INFO_KEY, 'For more info, please ', '.'],
    ['如需了解更多信息，请{{link}}。', '如需了解更多信息，请', '。'],
    // A translation that lost its mark still reads, the link after it.
    ['Untuk maklumat lanjut', 'Untuk maklumat lanjut ', ''],
  ])('splits %j around the link', (sentence, before, after) => {
    expect(aroundLink(sentence)).toEqual({ before, after });
  });
});
