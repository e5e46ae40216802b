/*
 * Renders the payment details page for a given invoice and checks its line prices, its total, the
 * empty state and closing. `open` returns without waiting, so tests that read the DOM await the
 * fixture first, while those that call the component directly do not.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { PricedLinesComponent } from '../../app/shared/priced-lines.component';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { PaymentDetailsPage } from './payment-details.page';

function open(params: Record<string, unknown>) {
  const nav = { dismissModal: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.overrideComponent(PaymentDetailsPage, {
    set: {
      imports: [TranslatePipe, MomentPipe, PricedLinesComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  // The priced lines stay real because the prices are read from their output; only their own
  // imports are replaced.
  TestBed.overrideComponent(PricedLinesComponent, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  return { fixture: createScreen(PaymentDetailsPage, params), nav };
}

/**
 * The amount is `unknown` so that a case can pass something other than a number.
 */
const line = (item: string, amount: unknown, currency = 'MYR') => ({
  item,
  amount: { amount, currency },
});
/** Money text with its no-break space read as a blank. */
const shown = (text: string | null | undefined) => text?.replaceAll('\u00a0', ' ');

describe('PaymentDetailsPage', () => {
  // Whole amounts show no decimals and others show two: 100 and 50.5 add up to 150.50.
  it.each([
    [
      'in its own currency',
      { currency: 'MYR', invoiceElements: [line('a', 100), line('b', 50.5)] },
      ['MYR 100', 'MYR 50.50'],
      'Total: MYR 150.50',
    ],
    [
      "in the lines' currency when it names none",
      { invoiceElements: [line('a', 7, 'MMK')] },
      ['MMK 7'],
      'Total: MMK 7',
    ],
  ])('lists each line with its price and the total %s', async (_, invoice, prices, total) => {
    const { fixture } = open({ invoice });
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([...host.querySelectorAll('.price')].map((p) => shown(p.textContent))).toEqual(prices);
    expect(shown(host.querySelector('.total')?.textContent)).toBe(total);
  });

  // Plain floating-point addition gives 0.30000000000000004 for the first case, which `toBe(0.3)`
  // rejects. A negative line lowers the total, 180 - 20 = 160, and the text '12' is skipped,
  // leaving 5.
  it.each([
    ['cents', [line('a', 0.1), line('b', 0.2)], 0.3],
    ['a discount', [line('a', 180), line('b', -20)], 160],
    ['an amount that is no number', [line('a', '12'), line('b', 5)], 5],
  ])('sums %s exactly', (_, lines, total) => {
    const { fixture } = open({ invoice: { invoiceElements: lines } });
    expect(fixture.componentInstance.totalPrice()).toBe(total);
  });

  // Each invoice sits in its own array because `it.each` spreads a row into arguments.
  it.each([[{ invoiceElements: [] }], [undefined], [{ invoiceElements: 'x' }]])(
    'the invoice %j shows the title bar alone',
    async (invoice) => {
      const { fixture } = open({ invoice });
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-list')).toBeNull();
    },
  );

  it('dismiss closes the modal without a value', () => {
    const { fixture, nav } = open({});
    fixture.componentInstance.dismiss();
    // With no arguments listed, this matches only a call that passed none.
    expect(nav.dismissModal).toHaveBeenCalledWith();
  });
});
