/*
 * Checks the two text helpers for typed amounts and the page that edits a job's invoice before it
 * is confirmed. The helpers are tested as plain functions from text to result. The page tests
 * build an invoice, hand it over as the page's input, call page methods and then read that same
 * object, because the page edits it in place. Requests are held in `posts` until a test answers
 * them, and the opener's `resolve` is read after the fixture is destroyed.
 */
import { Invoice } from '../../models/job';
import { formFixture, settle } from '../job-forms/testing/form-fixture';
import { CompleteJobPage, signTurned, typedAmount } from './complete-job.page';

/**
 * The amounts are `unknown` so that a test can also pass 'much' or null as a server amount. No
 * line gets a `type`, so the page treats them all as fixed lines.
 */
function invoice(amounts: unknown[] = [450, 300]): Invoice {
  return {
    jobId: '1011',
    currency: 'MYR',
    invoiceElements: amounts.map((amount, i) => ({
      item: `Quoted line ${i + 1}`,
      amount: { amount: amount as number, currency: 'MYR' },
    })),
  };
}

function setup(opener = invoice()) {
  const resolve = vi.fn();
  const f = formFixture(CompleteJobPage, {
    page: 'CompleteJobPage',
    params: { invoice: opener, resolve },
  });
  return { ...f, resolve, opener };
}

const input = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('typedAmount', () => {
  it.each([
    ['12.75', 12.75],
    ['', 0],
    ['abc', 0],
    ['-3', -3],
    ['\u2212100.50', -100.5],
    ['- 20', -20],
    ['1e9', 1],
    ['0', 0],
    ['-0', 0],
    ['-0.001', 0],
    ['007', 7],
    ['12abc', 12],
    ['-', 0],
    ['.5', 0.5],
    ['12.345', 12.35],
    ['53,000', 53000],
    ['1,250.5', 1250.5],
    ['12.3.4', 12.3],
  ])('%j gives %d', (text, amount) => {
    // `Object.is` tells 0 from -0: '-0' and '-0.001' must both give plain 0.
    expect(Object.is(typedAmount(text), amount)).toBe(true);
  });
});

describe('signTurned', () => {
  it.each([
    ['25', '-25'],
    ['-25', '25'],
    ['\u221225', '25'],
    [' 0.5 ', '-0.5'],
    ['', ''],
  ])('%j gives %j', (text, turned) => {
    expect(signTurned(text)).toBe(turned);
  });
});

describe('CompleteJobPage', () => {
  it('edits the invoice handed over and shows the flag of its currency', async () => {
    const s = setup();
    await settle();
    expect(s.page.invoice()).toBe(s.opener);
    expect(s.page.countryCode()).toBe('my');
    expect(s.page.totalNumber().toFixed()).toBe('750.00');
  });

  it('sums the server amounts to the cent', () => {
    // 0.1 + 0.2 + 170.5 is 170.80 in whole cents; 'much' and null add nothing.
    const s = setup(invoice([0.1, 0.2, 170.5, 'much', null]));
    expect(s.page.totalNumber().toFixed()).toBe('170.80');
  });

  it.each([
    { typed: ['12.75', '', 'abc', '-3', '1e9'], amounts: [12.75, 0, 0, -3, 1], total: '10.75' },
    {
      typed: ['99999999999999999999', '1', '0', '0', '0'],
      amounts: [1e20, 1, 0, 0, 0],
      total: '100000000000000000001.00',
    },
  ])('typed $typed: amounts $amounts, total $total', ({ typed, amounts, total }) => {
    const s = setup(invoice([1, 2, 3, 4, 5]));
    // In the first case 12.75 + 0 + 0 - 3 + 1 gives 10.75. In the second the total keeps the final
    // 1, which adding 1e20 and 1 as plain numbers would lose.
    s.opener.invoiceElements.forEach((line, i) => s.page.updateAmount(line, typed[i]));
    expect(s.opener.invoiceElements.map((l) => l.amount.amount)).toEqual(amounts);
    expect(s.page.totalNumber().toFixed()).toBe(total);
  });

  it('adds blank lines in the invoice currency, removes only added ones', () => {
    const s = setup();
    s.page.addElement();
    s.page.addElement();
    const lines = s.opener.invoiceElements;
    expect(lines[2]).toEqual({ item: '', type: 'new', amount: { amount: 0, currency: 'MYR' } });
    // Each added line is its own clone of the sample; a shared object would let an edit of one
    // line change the other.
    expect(lines[2]).not.toBe(lines[3]);
    expect(s.page.totalNumber().toFixed()).toBe('750.00');
    s.page.updateAmount(lines[2], '25');
    expect(s.page.totalNumber().toFixed()).toBe('775.00');
    s.page.removeElement(0);
    s.page.setItem(lines[0]!, input('Something else'));
    expect(lines[0]!.item).toBe('Quoted line 1');
    // The refused removal above returned before it asked `LineRemoval`, so this one does not count
    // as the second tap of a double tap.
    s.page.removeElement(2);
    expect(lines.length).toBe(3);
    expect(s.page.totalNumber().toFixed()).toBe('750.00');
  });

  it('a failure keeps every value and shows the toast; a success leaves with true, once', async () => {
    const s = setup();
    s.page.addElement();
    const added = s.opener.invoiceElements[2]!;
    s.page.setItem(added, input('Extra socket'));
    s.page.updateAmount(added, '35');
    s.page.confirmInvoice();
    await s.tap('Yes');
    expect(s.posts[0]!.body).toEqual(s.opener);
    s.posts[0]!.answer({ success: false });
    await settle();
    expect(s.toastTexts()).toEqual(['Error generating invoice']);
    expect([added.item, added.amount.amount, s.opener.invoiceElements.length]).toEqual([
      'Extra socket',
      35,
      3,
    ]);
    // The failed send must leave the form ready for another confirmation, which makes a second
    // post.
    s.page.confirmInvoice();
    await s.tap('Yes');
    s.posts[1]!.answer({ success: true });
    await settle();
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[true]]);
  });

  it('the sign button turns an added line into a discount and back; a fixed line has none', () => {
    const s = setup();
    s.page.addElement();
    const added = s.opener.invoiceElements[2]!;
    s.page.updateAmount(added, '100');
    s.page.turnSign(added);
    expect(added.amount.amount).toBe(-100);
    expect(s.page.totalNumber().toFixed()).toBe('650.00');
    s.page.turnSign(added);
    expect(added.amount.amount).toBe(100);
    // A line from the server keeps its sign: 450 stays 450.
    s.page.turnSign(s.opener.invoiceElements[0]!);
    expect(s.opener.invoiceElements[0]!.amount.amount).toBe(450);
  });

  it('going back without confirming hands null to the opener', () => {
    const s = setup();
    s.fixture.destroy();
    expect(s.resolve.mock.calls).toEqual([[null]]);
  });
});
