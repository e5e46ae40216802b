/*
 * Checks the payment details page against invoices handed over as navigation parameters, both
 * through the rendered DOM and through the component instance. `open` builds the fixture with a
 * fake `NavService` but does not wait for rendering, so a test that reads the DOM awaits
 * `whenStable` first. Tests that call `totalPrice` or `dismiss` directly need no such wait.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { NavService } from '../../app/navigation/nav.service';
import { PaymentDetailsPage } from './payment-details.page';

function open(params: Record<string, unknown>) {
  const nav = { dismissModal: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavParams, useValue: new NavParams(params) },
      { provide: NavService, useValue: nav },
    ],
  });
  // With the Ionic imports replaced, tags such as `ion-list` remain in the DOM as plain elements
  // and can still be found by selector.
  TestBed.overrideComponent(PaymentDetailsPage, {
    set: { imports: [TranslatePipe, MomentPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  return { fixture: TestBed.createComponent(PaymentDetailsPage), nav };
}

/**
 * `amount` is typed `unknown` so that a line can also carry a malformed value such as the string
 * '12'.
 */
const line = (item: string, amount: unknown) => ({ item, amount: { amount, currency: 'MYR' } });

describe('PaymentDetailsPage', () => {
  it('lists each line with its price and the total without a currency', async () => {
    const { fixture } = open({ invoice: { invoiceElements: [line('a', 100), line('b', 50)] } });
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([...host.querySelectorAll('.price')].map((p) => p.textContent)).toEqual([
      'MYR 100',
      'MYR 50',
    ]);
    expect(host.querySelector('.total')?.textContent).toBe('Total: 150');
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which `toBe(0.3)`
  // rejects. The string '12' is left out of the sum rather than converted, so that case totals 5,
  // not 17.
  it.each([
    ['cents', [line('a', 0.1), line('b', 0.2)], 0.3],
    ['a discount', [line('a', 180), line('b', -20)], 160],
    ['an amount that is no number', [line('a', '12'), line('b', 5)], 5],
  ])('sums %s exactly', (_, lines, total) => {
    const { fixture } = open({ invoice: { invoiceElements: lines } });
    expect(fixture.componentInstance.totalPrice()).toBe(total);
  });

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
    // Without arguments this matcher demands a call with an empty argument list.
    expect(nav.dismissModal).toHaveBeenCalledWith();
  });
});
