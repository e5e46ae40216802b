/** A country's name in one language: its short and its official form. */
export interface CountryName {
  common: string;
  official: string;
}

/**
 * One record of the country table ("assets/json/countries.json"), generated at
 * build time by `scripts/generate-countries.ts`. The app reads `cca2` and
 * `currency`; the other columns are carried for completeness.
 */
export interface CountryRecord {
  name: CountryName & { native: Record<string, CountryName> };
  tld: string[];
  /** Two-letter country code, upper case ("MY"). */
  cca2: string;
  ccn3: string;
  cca3: string;
  cioc: string;
  /** Three-letter currency codes, main currency first; may be empty. */
  currency: string[];
  /** Dialling codes without "+". */
  callingCode: string[];
  capital: string[];
  altSpellings: string[];
  region: string;
  subregion: string;
  languages: Record<string, string>;
  translations: Record<string, CountryName>;
  latlng: number[];
  demonym: string;
  landlocked: boolean;
  borders: string[];
  area: number;
}

/** The columns the lookups need; the full record and small fixtures both fit. */
export type CountryCurrencyColumns = Pick<CountryRecord, 'cca2' | 'currency'>;

/**
 * Main currency of a country: `currency[0]` of the first record whose `cca2`
 * equals the code in upper case. Undefined when no record matches; "" when the
 * matching record lists no currency (Antarctica).
 */
export function currencyOfCountry(
  table: readonly CountryCurrencyColumns[],
  countryCode: string,
): string | undefined {
  const code = countryCode.toUpperCase();
  const record = table.find((entry) => entry.cca2 === code);
  if (!record) return undefined;
  return record.currency[0] ?? '';
}

/**
 * Country of a currency, as a lower-case two-letter code: the first record in
 * table order whose main currency is the given code, so a shared currency maps
 * to the first country that uses it ("EUR" gives "ax"). Undefined when none,
 * and for no currency at all: a record that lists no currency (Antarctica) is
 * never the country of anything.
 */
export function countryOfCurrency(
  table: readonly CountryCurrencyColumns[],
  currency: string | null | undefined,
): string | undefined {
  if (typeof currency !== 'string' || currency === '') return undefined;
  const record = table.find((entry) => entry.currency.length > 0 && entry.currency[0] === currency);
  return record?.cca2.toLowerCase();
}
