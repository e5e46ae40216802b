/*
 * Pins down the money texts case by case, for one amount and for a range. The tables compare text
 * with ordinary spaces; a separate case checks the no-break space itself.
 */
import { MoneyAmount } from '../../models/money-amount';
import { moneyRangeText, moneyText } from './money.pipe';

const GAP = '\u00a0';
/**
 * Swaps the no-break space for a plain one, so the expected texts in the tables can be typed
 * normally.
 */
const shown = (text: string) => text.replaceAll(GAP, ' ');

describe('moneyText', () => {
  // The twenty-digit text is beyond what a number holds exactly, so it must stay out of floating
  // point. -0.004 rounds to zero minor units and therefore loses its minus sign.
  it.each([
    [1760, 'MYR', 'MYR 1,760'],
    ['1760.00', 'MYR', 'MYR 1,760'],
    [950.5, 'MYR', 'MYR 950.50'],
    [0.1 + 0.2, 'MYR', 'MYR 0.30'],
    [140000, 'MMK', 'MMK 140,000'],
    [53000, 'MMK', 'MMK 53,000'],
    [999, 'MMK', 'MMK 999'],
    [1234567.8, 'MYR', 'MYR 1,234,567.80'],
    ['99999999999999999999', 'MMK', 'MMK 99,999,999,999,999,999,999'],
    [-20, 'MYR', '\u2212MYR 20'],
    [-1500.5, 'MYR', '\u2212MYR 1,500.50'],
    [-0.004, 'MYR', 'MYR 0'],
    [0, 'SGD', 'SGD 0'],
    [12.345, 'MYR', 'MYR 12.35'],
    [MoneyAmount.sum([100, 87.25]), 'MYR', 'MYR 187.25'],
    [1760, ' MYR ', 'MYR 1,760'],
    [1760, undefined, '1,760'],
    [-1760, '', '\u22121,760'],
    [1760, '', '1,760'],
    [null, 'MYR', 'MYR'],
    ['abc', 'MYR', 'MYR'],
    [undefined, undefined, ''],
  ])('%s in %j reads %j', (amount, currency, text) => {
    expect(shown(moneyText(amount, currency))).toBe(text);
  });

  it('keeps the code and the amount together on one line', () => {
    expect(moneyText(5, 'MYR')).toBe(`MYR${GAP}5`);
  });
});

describe('moneyRangeText', () => {
  // Ends are compared in minor units, so the text '80' and the number 80 collapse into one amount.
  it.each([
    [80, 120, 'MYR', 'MYR 80 ~ 120'],
    [800, 950.5, 'MYR', 'MYR 800 ~ 950.50'],
    [80, 80, 'MYR', 'MYR 80'],
    [60000, 90000, 'MMK', 'MMK 60,000 ~ 90,000'],
    [-80, 20, 'MYR', '\u2212MYR 80 ~ MYR 20'],
    [-80, null, 'MYR', '\u2212MYR 80'],
    ['80', 80, 'MYR', 'MYR 80'],
    [80, null, 'MYR', 'MYR 80'],
    [null, 120, 'MYR', 'MYR 120'],
    [150, 250, undefined, '150 ~ 250'],
    [null, null, 'MYR', 'MYR'],
  ])('%j ~ %j in %j reads %j', (lower, upper, currency, text) => {
    expect(shown(moneyRangeText(lower, upper, currency))).toBe(text);
  });
});
