/*
 * Tests the price texts of a quotation as plain functions first, then renders the two quotation
 * screens and reads their DOM. `myr` and `quotation` build the records for both parts, and `shown`
 * evens out the no-break space before texts are compared. A screen test sets its providers and
 * component overrides before `createScreen`, because a component that already exists no longer
 * picks them up. Change detection runs without zones, so the rendering tests await `whenStable`
 * before they read the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { PricedLinesComponent } from '../../app/shared/priced-lines.component';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { Quotation } from '../../models/job';
import { QuotationViewPage } from '../quotation-view/quotation-view.page';
import { priceText, quotationTotal, totalText } from './quotation-prices';
import { QuotationPage } from './quotation.page';

/**
 * One argument makes a range with two equal ends, which reads as a single price: `myr(50)` gives
 * "MYR 50", `myr(100, 200)` gives "MYR 100 ~ 200".
 */
const myr = (lower: number, upper = lower) => ({
  lower: { amount: lower, currency: 'MYR' },
  upper: { amount: upper, currency: 'MYR' },
});

function quotation(id: string, ranges: ReturnType<typeof myr>[]): Quotation {
  return {
    id,
    provider: { username: 'provider@example.com' },
    creationDate: Date.UTC(2026, 3, 3, 14, 5),
    currency: 'MYR',
    quotationElements: ranges.map((priceRange, i) => ({ item: `line ${i + 1}`, priceRange })),
  };
}

/** Money text with its no-break space read as a blank. */
const shown = (text: string | null | undefined) => text?.replaceAll('\u00a0', ' ');

describe('quotation prices', () => {
  it.each([
    [myr(100, 200), 'MYR 100 ~ 200'],
    [myr(50), 'MYR 50'],
    [undefined, ''],
  ])('a line of %j reads %j', (range, text) => {
    expect(shown(priceText(range))).toBe(text);
  });

  // Lower and upper ends add up separately: 100 + 50 and 200 + 50 give "150 ~ 250". The cents row
  // guards against binary rounding, where 0.1 + 0.2 would be 0.30000000000000004. With no lines
  // there is no currency to show, so the text is a bare "0".
  it.each([
    [[myr(100, 200), myr(50)], 'MYR 150 ~ 250'],
    [[myr(100), myr(50)], 'MYR 150'],
    [[myr(0.1, 0.2), myr(0.2, 0.3)], 'MYR 0.30 ~ 0.50'],
    [[], '0'],
  ])('the total of %j reads %j', (ranges, text) => {
    expect(shown(totalText(quotationTotal(quotation('q', ranges).quotationElements)))).toBe(text);
  });
});

/**
 * Built anew for each test, so the recorded calls of `dismissModal` do not carry over from one to
 * the next.
 */
function providers() {
  return [
    provideZonelessChangeDetection(),
    provideTranslateService({ lang: 'en' }),
    { provide: NavService, useValue: { dismissModal: vi.fn(async () => true) } },
  ];
}

describe('QuotationPage', () => {
  it('shows the rows, the priced lines as text and the total', async () => {
    const q = quotation('<b>q1</b>', [myr(100, 200), myr(50)]);
    // Markup in the item and in the id has to come out as readable text; if it were parsed as
    // HTML, an `img` element would exist and the tags would be missing from `textContent`.
    q.quotationElements[0]!.item = '<img src=x onerror=alert(1)>';
    TestBed.configureTestingModule({ providers: providers() });
    // The real template stays in use. The Ionic components are left out of the imports, and the
    // schema makes Angular accept their tags as unknown elements.
    TestBed.overrideComponent(QuotationPage, {
      set: {
        imports: [TranslatePipe, MomentPipe, PricedLinesComponent],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    TestBed.overrideComponent(PricedLinesComponent, {
      set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const fixture = createScreen(QuotationPage, { quotation: q });
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(host.textContent).toContain('<b>q1</b>');
    expect([...host.querySelectorAll('.price')].map((p) => shown(p.textContent))).toEqual([
      'MYR 100 ~ 200',
      'MYR 50',
    ]);
    expect(shown(host.querySelector('.total')?.textContent)).toBe('Total: MYR 150 ~ 250');
  });
});

describe('QuotationViewPage', () => {
  it('has one tab per quotation in list order and shows the chosen one', async () => {
    const list = ['a', 'b', 'c'].map((id) => quotation(id, [myr(1)]));
    TestBed.configureTestingModule({ providers: providers() });
    TestBed.overrideComponent(QuotationViewPage, {
      set: {
        imports: [QuotationPage],
        template: `@for (q of entries(); track $index) {<b class="tab">#{{ $index + 1 }}</b>}
          @if (shown(); as q) {<page-quotation [quotation]="q" />}`,
      },
    });
    // Cut down to the id, so the text of `page-quotation` tells exactly which quotation was handed
    // over.
    TestBed.overrideComponent(QuotationPage, {
      set: { imports: [], template: '{{ current()?.id }}' },
    });
    const fixture = createScreen(QuotationViewPage, { quotations: list });
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([...host.querySelectorAll('.tab')].map((t) => t.textContent)).toEqual([
      '#1',
      '#2',
      '#3',
    ]);
    expect(host.querySelector('page-quotation')?.textContent).toBe('a');
    // The choice arrives as text and counts from 0, so "2" picks the third quotation, whose tab
    // reads "#3".
    (fixture.componentInstance as unknown as { select(v: unknown): void }).select('2');
    await fixture.whenStable();
    expect(host.querySelector('page-quotation')?.textContent).toBe('c');
  });

  // Each row is a list of arguments, so `[[]]` passes one empty list. A missing value and a text
  // that is no list must give no tabs either.
  it.each([[[]], [undefined], ['x']])('%j gives no tabs', async (quotations) => {
    TestBed.configureTestingModule({ providers: providers() });
    TestBed.overrideComponent(QuotationViewPage, { set: { imports: [], template: '' } });
    expect(createScreen(QuotationViewPage, { quotations }).componentInstance.entries()).toEqual([]);
  });
});
