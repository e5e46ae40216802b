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
 * - `currency`: the keys of the package's `currencies` object, in the
 *   package's order; its first code counts as the main currency. Empty when
 *   the package lists none (Antarctica, Micronesia). v5 lists a country's
 *   currencies alphabetically, so for a few places with two or more (Cuba,
 *   Zimbabwe, Palestine) the first code is not the one most used there.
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
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import type { Country } from 'world-countries';
import type { CountryRecord } from '../src/providers/location/country-table';

/** Above this many suffixes under one root, the root alone is the calling code. */
const MAX_SPELLED_OUT_SUFFIXES = 3;

const OUTPUT = resolve(process.cwd(), 'src/assets/json/countries.json');

function callingCodes(idd: Country['idd']): string[] {
  const root = idd.root.replace(/^\+/, '');
  if (root === '') return [];
  if (idd.suffixes.length === 0 || idd.suffixes.length > MAX_SPELLED_OUT_SUFFIXES) return [root];
  return idd.suffixes.map((suffix) => root + suffix);
}

function toRecord(country: Country): CountryRecord {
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
    currency: Object.keys(country.currencies),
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

function buildTable(countries: readonly Country[]): CountryRecord[] {
  return countries.map(toRecord).sort((a, b) => (a.cca3 < b.cca3 ? -1 : a.cca3 > b.cca3 ? 1 : 0));
}

function main(): void {
  const require = createRequire(resolve(process.cwd(), 'package.json'));
  const source = require.resolve('world-countries/countries.json');
  const countries = JSON.parse(readFileSync(source, 'utf8')) as Country[];
  const table = buildTable(countries);
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, JSON.stringify(table) + '\n', 'utf8');
  console.log(`[COUNTRIES] wrote ${table.length} records to ${relative(process.cwd(), OUTPUT)}`);
}

main();
