/*
 * Pins the rules for a priced line as a table of lines and the exact faults expected of them:
 * blank descriptions, missing prices, malformed amounts and a highest price below the lowest. A
 * last test feeds prices as numbers instead of typed text.
 */
import { QuotationElement } from '../../models/money';
import { FAULT_TEXTS, lineFaults, priceFault } from './field-faults';

/**
 * Amounts are unknown and the result is cast, so a case can hold null, text or a number.
 */
const line = (item: string, lower: unknown, upper: unknown): QuotationElement =>
  ({
    item,
    priceRange: {
      lower: { amount: lower, currency: null },
      upper: { amount: upper, currency: null },
    },
  }) as QuotationElement;

describe('lineFaults', () => {
  it.each([
    [
      'a line as the form opens it',
      line('', null, null),
      {
        item: FAULT_TEXTS.description,
        lower: FAULT_TEXTS.price,
        upper: FAULT_TEXTS.price,
      },
    ],
    ['a description of blanks only', line('  \n', '10', '20'), { item: FAULT_TEXTS.description }],
    [
      'prices cleared after typing',
      line('Paint', '', ' '),
      {
        lower: FAULT_TEXTS.price,
        upper: FAULT_TEXTS.price,
      },
    ],
    ['the highest below the lowest', line('Paint', '300', '250'), { upper: FAULT_TEXTS.range }],
    ['decimals compared as numbers', line('Paint', '99.90', '100'), {}],
    ['a fixed price', line('Paint', '1500', '1500'), {}],
    ['blanks around an amount', line('Paint', ' 7 ', '12'), {}],
    [
      'text, a minus sign, a comma',
      line('Paint', 'abc', '-3'),
      {
        lower: FAULT_TEXTS.amount,
        upper: FAULT_TEXTS.amount,
      },
    ],
    [
      'a thousands comma, not compared',
      line('Paint', '1,500', '20'),
      { lower: FAULT_TEXTS.amount },
    ],
  ])('%s', (_, given, faults) => {
    // toEqual compares the whole result, so a fault on a field the case does not name fails too.
    expect(lineFaults(given)).toEqual(faults);
  });

  // Numbers go through String before the checks: 200 and 180 both pass as amounts, then 200 > 180
  // marks the upper price.
  it('takes amounts the server sent as numbers', () => {
    expect(priceFault(180)).toBeUndefined();
    expect(lineFaults(line('Aircon', 200, 180))).toEqual({ upper: FAULT_TEXTS.range });
  });
});
