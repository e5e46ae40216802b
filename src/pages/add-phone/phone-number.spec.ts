/*
 * Pins how typed phone text becomes an E.164 number, a validity flag and a lower-case country for
 * the flag. Most cases run as table rows against "my" as home country, with PREFERRED deciding
 * shared dialling codes; a few single tests vary the home country or that list.
 */
import { knownCountry, readPhoneNumber } from './phone-number';

const PREFERRED = ['my', 'mm'];

describe('readPhoneNumber', () => {
  it.each([
    ['a Malaysian national number', '0123456789', '+60123456789', true, 'my'],
    ['blanks and dashes', ' 012-345 6789 ', '+60123456789', true, 'my'],
    ['an international form with blanks', '+60 12 345 6789', '+60123456789', true, 'my'],
    ['a leading "00"', '0060123456789', '+60123456789', true, 'my'],
    ["Myanmar's dialling code", '+959420012345', '+959420012345', true, 'mm'],
    ['"00" and Myanmar\'s code', '00959420012345', '+959420012345', true, 'mm'],
    ["another country's code", '+442071838750', '+442071838750', true, 'gb'],
    ['the dialling code alone', '+95', null, false, 'mm'],
    ['a shared code, its main country', '+1', null, false, 'us'],
    ['an unknown code', '+9', null, false, null],
    ['letters among the digits', '012abc3456789', null, false, 'my'],
    ['letters only', 'abc', null, false, 'my'],
    ['markup around the digits', '<b>0123456789</b>', '+60123456789', true, 'my'],
    ['markup without digits', '<img src=x onerror=alert()>', null, false, 'my'],
    ['too many digits', '+60123456789123456789', null, false, 'my'],
    ['nothing', '', null, false, 'my'],
  ])('%s (%j) reads as %j, valid %s, flag %s', (_, text, e164, valid, country) => {
    // The whole reading is compared, so a row also proves that an incomplete number such as "+95"
    // yields a null number while its country is already known.
    expect(readPhoneNumber(text, 'my', PREFERRED)).toEqual({ e164, valid, country });
  });

  it('reads a national number in the initial country', () => {
    expect(readPhoneNumber('09420012345', 'mm', PREFERRED)).toEqual({
      e164: '+959420012345',
      valid: true,
      country: 'mm',
    });
  });

  it.each([['xx'], ['']])('an initial country %j the library lacks falls back to "my"', (code) => {
    expect(readPhoneNumber('0123456789', code).e164).toBe('+60123456789');
  });

  // "+1" has no national digits, so the preferred list decides: "ca" comes first here, whereas the
  // table's list has no country with that code and gives "us".
  it('a shared code shows the first preferred country that has it', () => {
    expect(readPhoneNumber('+1', 'my', ['ca', 'us']).country).toBe('ca');
  });
});

describe('knownCountry', () => {
  it.each([
    ['my', 'MY'],
    [' mm ', 'MM'],
    ['zz', null],
    [null, null],
  ])('%j → %j', (code, known) => {
    // The code is trimmed and upper-cased before the lookup, so " mm " gives "MM", while null
    // becomes an empty text that no country matches.
    expect(knownCountry(code)).toBe(known);
  });
});
