import BetterSqlite3, { type Database } from 'better-sqlite3';
import cityTimezones from 'city-timezones';
import type { LocationInfo } from '../../src/models/location-info';
import { SEED_JOBS, SEED_PROVIDER_PROFILES } from './seed-data';

/** One place the place search knows: a city of the data package or an address of the demo. */
export interface Place {
  id: string;
  kind: 'address' | 'city';
  /** The name shown first: the street address, or the city's name. */
  name: string;
  street: string;
  extended: string;
  locality: string;
  region: string;
  postalCode: string;
  countryName: string;
  /** Two-letter code, upper case. */
  countryCode: string;
  lat: number;
  lng: number;
  /** Higher first among equal matches: the city's population; addresses above every city. */
  rank: number;
}

interface PlaceRow {
  id: string;
  kind: Place['kind'];
  name: string;
  street: string;
  extended: string;
  locality: string;
  region: string;
  postal_code: string;
  country_name: string;
  country_code: string;
  lat: number;
  lng: number;
  rank: number;
}

export const MAX_PREDICTIONS = 5;
/** Longest typed text looked at, and most words of it. */
export const MAX_QUERY_LENGTH = 200;
export const MAX_QUERY_WORDS = 8;
/** Ranks the demo's addresses above every city. */
const ADDRESS_RANK = 1e12;

/**
 * The place search's data: the cities of the `city-timezones` package (about
 * 7 300, with their country codes) and the addresses of the seeded jobs and
 * providers, in an SQLite database of its own held in memory.
 */
export class Gazetteer {
  private readonly db: Database;

  constructor() {
    this.db = new BetterSqlite3(':memory:');
    this.db.exec(`
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        name TEXT NOT NULL,
        street TEXT NOT NULL,
        extended TEXT NOT NULL,
        locality TEXT NOT NULL,
        region TEXT NOT NULL,
        postal_code TEXT NOT NULL,
        country_name TEXT NOT NULL,
        country_code TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        rank REAL NOT NULL,
        search TEXT NOT NULL
      );
      CREATE INDEX places_country ON places (country_code);
    `);
    const insert = this.db.prepare(`
      INSERT OR IGNORE INTO places
        (id, kind, name, street, extended, locality, region, postal_code, country_name,
         country_code, lat, lng, rank, search)
      VALUES
        (@id, @kind, @name, @street, @extended, @locality, @region, @postalCode, @countryName,
         @countryCode, @lat, @lng, @rank, @search)
    `);
    const all = this.db.transaction((places: Place[]) => {
      for (const place of places) insert.run({ ...place, search: searchText(place) });
    });
    all(seedPlaces());
  }

  /**
   * Up to five places whose words begin with every typed word, limited to the
   * given countries (two-letter codes, any case) when there are any.
   */
  search(input: string, countries: readonly string[]): Place[] {
    const words = normalise(input.slice(0, MAX_QUERY_LENGTH))
      .split(' ')
      .filter((w) => w !== '')
      .slice(0, MAX_QUERY_WORDS);
    if (words.length === 0) return [];
    const where = words.map((_, i) => `(' ' || search) LIKE @w${i} ESCAPE '\\'`);
    const params: Record<string, string | number> = { limit: MAX_PREDICTIONS };
    words.forEach((w, i) => (params[`w${i}`] = `% ${escapeLike(w)}%`));
    const codes = countries.map((c) => c.toUpperCase()).filter((c) => /^[A-Z]{2}$/.test(c));
    if (codes.length > 0) {
      where.push(`country_code IN (${codes.map((_, i) => `@c${i}`).join(', ')})`);
      codes.forEach((c, i) => (params[`c${i}`] = c));
    }
    const rows = this.db
      .prepare(
        `SELECT * FROM places WHERE ${where.join(' AND ')} ORDER BY rank DESC, name LIMIT @limit`,
      )
      .all(params) as PlaceRow[];
    return rows.map(fromRow);
  }

  byId(id: string): Place | undefined {
    const row = this.db.prepare('SELECT * FROM places WHERE id = ?').get(id) as
      PlaceRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** The place nearest to a position. */
  nearest(lat: number, lng: number): Place | undefined {
    const scale = Math.cos((lat * Math.PI) / 180) ** 2;
    const row = this.db
      .prepare(
        `SELECT * FROM places
         ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @scale LIMIT 1`,
      )
      .get({ lat, lng, scale }) as PlaceRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  close(): void {
    this.db.close();
  }
}

/** The address markup of a place: its parts as spans whose class names the part. */
export function adrAddress(place: Place): string {
  const span = (cls: string, text: string) =>
    text ? `<span class="${cls}">${escapeMarkup(text)}</span>` : '';
  const parts = [
    span('street-address', place.street),
    span('extended-address', place.extended),
    [span('postal-code', place.postalCode), span('locality', place.locality)]
      .filter(Boolean)
      .join(' '),
    span('region', place.region),
    span('country-name', place.countryName),
  ];
  return parts.filter(Boolean).join(', ');
}

/** The address as one line of text. */
export function formattedAddress(place: Place): string {
  const cityLine = [place.postalCode, place.locality].filter(Boolean).join(' ');
  return [place.street, place.extended, cityLine, place.region, place.countryName]
    .filter(Boolean)
    .join(', ');
}

export function escapeMarkup(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function seedPlaces(): Place[] {
  const cities = cityTimezones.cityMapping;
  const codeOf = new Map<string, string>();
  for (const city of cities) {
    const code = countryCode(city);
    if (code) codeOf.set(city.country, code);
  }

  const places: Place[] = [];
  const seen = new Set<string>();
  const addresses: LocationInfo[] = [
    ...SEED_JOBS.map((job) => job.location),
    ...Object.values(SEED_PROVIDER_PROFILES).map((profile) => profile.location),
  ];
  for (const address of addresses) {
    const { lat, lng } = address;
    if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) continue;
    const key = `${address.line1}|${address.city}`;
    if (seen.has(key)) continue;
    seen.add(key);
    places.push({
      id: `address-${places.length + 1}`,
      kind: 'address',
      name: address.line1 ?? '',
      street: address.line1 ?? '',
      extended: address.line2 ?? '',
      locality: address.city ?? '',
      region: '',
      postalCode: address.postalCode ?? '',
      countryName: address.country ?? '',
      countryCode: codeOf.get(address.country ?? '') ?? '',
      lat,
      lng,
      rank: ADDRESS_RANK,
    });
  }
  cities.forEach((city, index) => {
    const code = countryCode(city);
    if (!code) return;
    places.push({
      id: `city-${index + 1}`,
      kind: 'city',
      name: city.city,
      street: '',
      extended: '',
      locality: city.city,
      region: city.province && city.province !== city.city ? city.province : '',
      postalCode: '',
      countryName: city.country,
      countryCode: code,
      lat: city.lat,
      lng: city.lng,
      rank: city.pop,
    });
  });
  return places;
}

/**
 * A city's two-letter country code. The package gives -99 for places without
 * an ISO code of their own; of those, Kosovo has the code in common use ("XK",
 * as in the app's country table), and the rest are left out.
 */
function countryCode(city: { iso2: unknown; iso3: unknown }): string | undefined {
  if (typeof city.iso2 === 'string' && /^[A-Za-z]{2}$/.test(city.iso2)) {
    return city.iso2.toUpperCase();
  }
  return city.iso3 === 'KOS' ? 'XK' : undefined;
}

function searchText(place: Place): string {
  const ascii = place.name.normalize('NFD').replace(/\p{M}/gu, '');
  return normalise(
    [place.name, ascii, place.street, place.extended, place.locality, place.region].join(' '),
  );
}

/** Lower case, punctuation as spaces, one space between words. */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function fromRow(row: PlaceRow): Place {
  return {
    id: row.id,
    kind: row.kind,
    name: row.name,
    street: row.street,
    extended: row.extended,
    locality: row.locality,
    region: row.region,
    postalCode: row.postal_code,
    countryName: row.country_name,
    countryCode: row.country_code,
    lat: row.lat,
    lng: row.lng,
    rank: row.rank,
  };
}
