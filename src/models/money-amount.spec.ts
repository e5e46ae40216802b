/*
 * Checks that amounts stay exact from parsing through adding to printing, with cents held as a
 * bigint.
 */
import { MoneyAmount } from './money-amount';

describe('MoneyAmount', () => {
  // "1.005" keeps the three digits 100 as cents, and the next digit, 5, rounds them up to 101. The
  // number 1.005 gives the same because it is read through its shortest decimal text.
  it.each([
    [0.1, '0.10'],
    ['12.75', '12.75'],
    [' 12.75 ', '12.75'],
    ['-3', '-3.00'],
    ['1e9', '1000000000.00'],
    [1e21, '1000000000000000000000.00'],
    ['99999999999999999999.99', '99999999999999999999.99'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['-1.005', '-1.01'],
    ['0.004', '0.00'],
    ['5e-3', '0.01'],
    [1.5e-7, '0.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    [-0, '0.00'],
  ])('reads %j as %s', (value, shown) => {
    expect(MoneyAmount.parse(value)?.toFixed()).toBe(shown);
  });

  // "1e999" has the form of a decimal but is refused because its exponent exceeds 400.
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['12abc'],
    ['.'],
    ['-'],
    ['1e999'],
    [NaN],
    [Infinity],
    [null],
    [undefined],
    [{}],
  ])('reads %j as no amount', (value) => {
    expect(MoneyAmount.parse(value)).toBeNull();
  });

  it.each([
    [[0.1, 0.2], '0.30'],
    [[0.1, 0.2, 0.3], '0.60'],
    [['12.75', '', 'abc', '-3', '1e9'], '1000000009.75'],
    [[170.5, 19.99, 0.01], '190.50'],
    [[1.1, 2.2, 3.3, -6.6], '0.00'],
    [[], '0.00'],
  ])('sums %j to %s to the cent', (values, total) => {
    expect(MoneyAmount.sum(values).toFixed()).toBe(total);
  });

  // toNumber converts the text "0.30", so 30 cents come back as exactly 0.3.
  it('adds without drift and turns back into the nearest number', () => {
    const total = MoneyAmount.parse(0.1)!.plus(MoneyAmount.parse(0.2)!);
    expect(total.toNumber()).toBe(0.3);
    expect(MoneyAmount.ofMinor(-5n).toFixed()).toBe('-0.05');
  });
});

describe('MoneyAmount.toText', () => {
  it.each([
    [1760, '1760'],
    ['-20', '-20'],
    [0, '0'],
    [950.5, '950.50'],
    ['-0.05', '-0.05'],
    ['99999999999999999999.99', '99999999999999999999.99'],
  ])('shows %j as %s', (value, text) => {
    expect(MoneyAmount.parse(value)?.toText()).toBe(text);
  });
});
