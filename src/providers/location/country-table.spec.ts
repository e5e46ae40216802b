/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  CountryCurrencyColumns,
  CountryRecord,
  countryOfCurrency,
  currencyOfCountry,
} from './country-table';

/**
 * The path is taken from the working directory, so the tests have to be started at the project
 * root; a missing or malformed asset fails at load, before any test runs.
 */
const table = JSON.parse(
  readFileSync(resolve(process.cwd(), 'src/assets/json/countries.json'), 'utf8'),
) as CountryRecord[];

describe('country table asset', () => {
  it('is ordered by cca3 and every record has the list columns the lookups rely on', () => {
    const codes = table.map((record) => record.cca3);
    // The copy matters because `sort` works in place: sorting `codes` itself would compare the
    // array with itself and pass in whatever order.
    expect(codes).toEqual([...codes].sort());
    // Collecting the offending records makes a failure show them. An empty currency list passes,
    // as `currencyOfCountry` turns it into "".
    expect(table.filter((r) => !/^[A-Z]{2}$/.test(r.cca2) || !Array.isArray(r.currency))).toEqual(
      [],
    );
  });
});

describe('countryOfCurrency', () => {
  it.each([
    ['USD', 'as'],
    ['EUR', 'ax'],
    ['MYR', 'my'],
    ['MMK', 'mm'],
    ['SGD', 'sg'],
    ['XXX', undefined],
    ['', undefined],
    // No currency must not match the first record that lists none (Antarctica).
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (currency, country) => {
    expect(countryOfCurrency(table, currency)).toBe(country);
  });
});

describe('main currency of places the data package lists several currencies for', () => {
  // The package lists them alphabetically; the generator puts the main one first.
  it.each([
    ['CU', 'CUP'],
    ['ZW', 'ZWG'],
    ['PS', 'ILS'],
    ['EH', 'MAD'],
    ['CK', 'NZD'],
    ['SH', 'SHP'],
    ['FM', 'USD'],
    ['BN', 'BND'],
    ['PA', 'PAB'],
  ])('%s has %s', (country, currency) => {
    expect(currencyOfCountry(table, country)).toBe(currency);
  });

  it("keeps the loti for Lesotho (set by hand), so that the rand's flag stays South Africa's", () => {
    expect(currencyOfCountry(table, 'LS')).toBe('LSL');
    // By cca3, Lesotho (LSO) comes before South Africa (ZAF), so a Lesotho record with the rand
    // first would win this lookup and give "ls".
    expect(countryOfCurrency(table, 'ZAR')).toBe('za');
  });
});

describe('currencyOfCountry', () => {
  it.each([
    ['MY', 'MYR'],
    ['my', 'MYR'],
    ['SG', 'SGD'],
    ['AQ', ''],
    ['ZZ', undefined],
  ])('%j gives %j', (country, currency) => {
    // `toBe` keeps the two kinds of nothing apart: "" for a record without currency, undefined for
    // a code without record.
    expect(currencyOfCountry(table, country)).toBe(currency);
  });
});

describe('lookups over a shared code', () => {
  // Two records share a country code, two share a main currency, and "SGD"
  // appears only as a second currency.
  const fixture: CountryCurrencyColumns[] = [
    { cca2: 'BN', currency: ['BND', 'SGD'] },
    { cca2: 'QA', currency: ['AAA'] },
    { cca2: 'QB', currency: ['AAA', 'BBB'] },
    { cca2: 'QA', currency: ['CCC'] },
  ];

  // The lookups are wrapped in functions so that they run inside their test. "SGD" gives undefined
  // because it stands at index 1 of BN, and just index 0 is compared.
  it.each([
    ['countryOfCurrency', () => countryOfCurrency(fixture, 'AAA'), 'qa'],
    ['countryOfCurrency', () => countryOfCurrency(fixture, 'SGD'), undefined],
    ['currencyOfCountry', () => currencyOfCountry(fixture, 'qa'), 'AAA'],
  ])('%s takes the first record in table order', (_name, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });
});
