/**
 * Builds the app's country table, src/assets/json/countries.json, from the
 * `world-countries` data package (v5). Run with `npm run countries` and commit
 * the output; the app never reads the package itself.
 *
 * Output: a one-line JSON array with every record of the package, ordered by
 * `cca3` (plain code-unit order, so the output does not depend on the locale),
 * each record holding exactly the columns of `CountryRecord` in that order.
 *
 * Columns that differ from the package:
 * - `currency`: the keys of the package's `currencies` object, main
 *   currency first; the app reads the first code as the country's currency.
 *   v5 lists a country's currencies alphabetically, so where it lists two or
 *   more, or none, the main one comes from CLDR's regional data as Angular's
 *   locale files carry it (`@angular/common/locales`, one file per language
 *   and region, each naming the region's currency): the currency that the
 *   region's locales agree on, else that of the region's most likely locale.
 *   It is put first and the package's other codes follow in their order.
 *   MAIN_CURRENCY_OVERRIDES holds the few places where that answer does not
 *   serve. A place that neither knows (Antarctica, Bouvet Island, Heard
 *   Island) keeps the package's list, empty there.
 * - `callingCode`: dialling codes without "+", built from `idd`: the root's
 *   digits followed by each suffix ("+6" and ["0"] give ["60"]; "+3" and
 *   ["906698", "79"] give ["3906698", "379"]). When a root has more than
 *   MAX_SPELLED_OUT_SUFFIXES suffixes, those suffixes are area codes beneath a
 *   root that is the whole country code ("+1" for the US and Canada, "+7" for
 *   Russia), and the list is just the root's digits (["1"], ["7"]). An empty
 *   root gives an empty list.
 * - `demonym`: the English demonym (the package's `demonyms.eng.m`, which
 *   equals the feminine form throughout), "" when the package has none.
 * - The package's `independent`, `status`, `unMember`, `unRegionalGroup`,
 *   `idd`, `flag` and `demonyms` columns are left out.
 */
// The index of the currency code in a locale file's data, as Angular's own locale functions read it.
import { ɵLocaleDataIndex as LocaleDataIndex } from '@angular/core';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import type { Country } from 'world-countries';
import type { CountryRecord } from '../src/providers/location/country-table';

/** Above this many suffixes under one root, the root alone is the calling code. */
const MAX_SPELLED_OUT_SUFFIXES = 3;

const OUTPUT = resolve(process.cwd(), 'src/assets/json/countries.json');

/**
 * Main currencies set by hand, by two-letter code, where the package lists
 * several and CLDR's answer does not serve. Each entry has a test in
 * src/providers/location/country-table.spec.ts.
 */
export const MAIN_CURRENCY_OVERRIDES: Readonly<Record<string, string>> = {
  // CLDR names the South African rand first, beside the loti. The loti is the
  // kingdom's own currency, and with the rand first the rand's flag (the first
  // country in the table whose main currency it is) would be Lesotho's.
  LS: 'LSL',
};

/** Region code to the main currency CLDR gives it, for the regions it knows. */
type RegionCurrencies = ReadonlyMap<string, string>;

/**
 * Reads every locale file of `@angular/common/locales` and gives, per region,
 * the one currency its locales name (ISO 4217 codes only: a few files carry a
 * symbol there). Where a region's locales disagree, the region's most likely
 * locale ("und-CU" maximised) decides; without one the region is left out.
 */
async function cldrRegionCurrencies(require: NodeJS.Require): Promise<RegionCurrencies> {
  const dir = join(dirname(require.resolve('@angular/common/package.json')), 'locales');
  const iso = new Set(Intl.supportedValuesOf('currency'));
  const ids = readdirSync(dir)
    .filter((file) => file.endsWith('.js') && !file.startsWith('global'))
    .map((file) => file.slice(0, -'.js'.length));
  const byRegion = new Map<string, Map<string, string>>();
  for (const id of ids) {
    const data = ((await import(`@angular/common/locales/${id}`)) as { default: unknown[] })
      .default;
    const currency = data[LocaleDataIndex.CurrencyCode];
    if (typeof currency !== 'string' || !iso.has(currency)) continue;
    const region = new Intl.Locale(id).maximize().region;
    if (!region) continue;
    const locales = byRegion.get(region) ?? new Map<string, string>();
    locales.set(id, currency);
    byRegion.set(region, locales);
  }
  const result = new Map<string, string>();
  for (const [region, locales] of byRegion) {
    const codes = new Set(locales.values());
    if (codes.size === 1) {
      result.set(region, [...codes][0]!);
      continue;
    }
    const likely = new Intl.Locale(`und-${region}`).maximize();
    const pick =
      locales.get(`${likely.language}-${region}`) ??
      locales.get(`${likely.language}-${likely.script}-${region}`) ??
      locales.get(likely.language);
    if (pick) result.set(region, pick);
  }
  return result;
}

/** The package's currency codes with the main one first. */
export function currencyList(
  cca2: string,
  packageCodes: readonly string[],
  cldr: RegionCurrencies,
): string[] {
  if (packageCodes.length === 1) return [...packageCodes];
  const main = MAIN_CURRENCY_OVERRIDES[cca2] ?? cldr.get(cca2);
  if (!main) return [...packageCodes];
  return [main, ...packageCodes.filter((code) => code !== main)];
}

function callingCodes(idd: Country['idd']): string[] {
  const root = idd.root.replace(/^\+/, '');
  if (root === '') return [];
  if (idd.suffixes.length === 0 || idd.suffixes.length > MAX_SPELLED_OUT_SUFFIXES) return [root];
  return idd.suffixes.map((suffix) => root + suffix);
}

function toRecord(country: Country, cldr: RegionCurrencies): CountryRecord {
  return {
    name: {
      common: country.name.common,
      official: country.name.official,
      native: country.name.native,
    },
    tld: country.tld,
    cca2: country.cca2,
    ccn3: country.ccn3,
    cca3: country.cca3,
    cioc: country.cioc,
    currency: currencyList(country.cca2, Object.keys(country.currencies), cldr),
    callingCode: callingCodes(country.idd),
    capital: country.capital,
    altSpellings: country.altSpellings,
    region: country.region,
    subregion: country.subregion,
    languages: country.languages,
    translations: country.translations,
    latlng: country.latlng,
    demonym: country.demonyms['eng']?.m ?? '',
    landlocked: country.landlocked,
    borders: country.borders,
    area: country.area,
  };
}

function buildTable(countries: readonly Country[], cldr: RegionCurrencies): CountryRecord[] {
  return countries
    .map((country) => toRecord(country, cldr))
    .sort((a, b) => (a.cca3 < b.cca3 ? -1 : a.cca3 > b.cca3 ? 1 : 0));
}

async function main(): Promise<void> {
  const require = createRequire(resolve(process.cwd(), 'package.json'));
  const source = require.resolve('world-countries/countries.json');
  const countries = JSON.parse(readFileSync(source, 'utf8')) as Country[];
  const table = buildTable(countries, await cldrRegionCurrencies(require));
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, JSON.stringify(table) + '\n', 'utf8');
  console.log(`[COUNTRIES] wrote ${table.length} records to ${relative(process.cwd(), OUTPUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
