/// <reference types="google.maps" />
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppEvents } from '../../platform/app-events';
import { errorText } from '../../platform/error-text';
import { Logger } from '../../platform/logger';
import { onHost, SERVER_SETTINGS } from '../api/server-settings';
import { BackgroundService } from '../services/background-service';
import { FirstScreen } from '../services/first-screen';
import { filterAddressToJson, str2DOMElement } from './address-markup';
import { CountryRecord, countryOfCurrency, currencyOfCountry } from './country-table';
import { ResponseCache } from './response-cache';

/** A position in decimal degrees. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export type MapsNamespace = typeof google.maps;
export type PlacePrediction = google.maps.places.AutocompletePrediction;
export type PlaceDetails = google.maps.places.PlaceResult;
export type PlacePredictionsRequest = google.maps.places.AutocompletionRequest;

export const DEFAULT_LOCATION: Readonly<LatLngLiteral> = { lat: 4.3799164, lng: 102.3656524 };
export const DEFAULT_COUNTRY_CODE = 'my';
export const DEFAULT_CURRENCY = 'MMK';
/** Id of the loader element of the maps library. */
export const LOADER_ELEMENT_ID = 'googleMaps';
/** The global callback that the maps library calls once it is ready. */
export const API_INIT_CALLBACK = 'apiInit';
/** Id of the hidden element of the main page that the place services' map lives on. */
export const DUMMY_MAP_ID = 'dummy_map';
export const COUNTRIES_ASSET = 'assets/json/countries.json';
/** Replies of the IP geolocation service are reused this long. */
export const IP_LOOKUP_TTL_S = 3600;
export const IP_LOOKUP_CACHE_GROUP = 'ipinfo';
/** The IP geolocation lookup and the country table load give up after this long. */
export const LOOKUP_TIMEOUT_MS = 30000;
/** A place service that has not answered by then counts as failed (an empty result). */
export const PLACES_TIMEOUT_MS = 15000;
/** The fields of a place that the screens read. */
export const PLACE_DETAIL_FIELDS = [
  'place_id',
  'geometry',
  'adr_address',
  'formatted_address',
  'name',
];

const OK_STATUS = 'OK';

interface IpLookupReply {
  country?: unknown;
  loc?: unknown;
}

/**
 * The country, currency and default map position of the device's public
 * network address; the country table; and the maps library's place search,
 * loaded into the page and wrapped into one-shot operations that never fail
 * outward: before the library is ready, or when it answers with anything but
 * "OK", a place operation yields an empty result.
 *
 * The service manager starts it (`init`) once the device is online and again
 * every 20000 ms until it is initialised. While the loader element is still
 * loading, a new `init` adds no second one; a loader that failed (offline) is
 * removed, so that the next `init` tries again. With the library present but
 * the lookups not yet done (one failed), `init` runs the lookups again, one
 * run at a time.
 *
 * Neither the maps library nor the country table is on the first screen's
 * path: a start asked before that screen is usable inserts its loader once it
 * is, and the table is fetched from then on. Whoever needs a result awaits it
 * as always; it only arrives later. Nor are they on the login's: a start
 * asked before a provider has signed in in this run goes ahead at the sign-in
 * (the screens that read the service come after it; a form that needs the
 * table loads it itself).
 */
@Injectable({ providedIn: 'root' })
export class LocationService implements BackgroundService {
  private readonly http = inject(HttpClient);
  private readonly cache = inject(ResponseCache);
  private readonly log = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject(SERVER_SETTINGS).host;
  private readonly firstScreen = inject(FirstScreen);
  /** A provider has signed in during this run (a stored session counts). */
  private signedIn = false;
  /** A start asked before the sign-in, to run at it. */
  private startAtSignIn = false;

  defaultLocation: LatLngLiteral = { ...DEFAULT_LOCATION };
  countryCode = DEFAULT_COUNTRY_CODE;
  currency = DEFAULT_CURRENCY;
  apiLoaded = false;
  initialised = false;
  countriesJson: CountryRecord[] | undefined;
  map: google.maps.Map | undefined;
  placesService: google.maps.places.PlacesService | undefined;
  autoComplete: google.maps.places.AutocompleteService | undefined;
  geocoder: google.maps.Geocoder | undefined;

  /** The lookups under way, so that a second run waits for it instead of starting one. */
  private lookups: Promise<void> | null = null;
  private countriesLoad: Promise<CountryRecord[]> | null = null;
  /** A start asked before the first screen was usable, to run once it is. */
  private startAfterFirstScreen = false;

  /** The script address of the maps library: the configured one, on the host in use. */
  readonly scriptUrl = onHost(environment.mapsScriptUrl, this.host);
  /** The IP geolocation service's address, on the host in use. */
  readonly ipLookupUrl = onHost(environment.ipGeolocationUrl, this.host);

  // ── background service ──
  name(): string {
    return 'locationService';
  }
  isInitialised(): boolean {
    return this.initialised;
  }
  isWiFiRequired(): boolean {
    return true;
  }
  isBridgeRequired(): boolean {
    return false;
  }
  isLoggedInRequired(): boolean {
    return false;
  }

  constructor() {
    inject(AppEvents).subscribe('user:login', () => {
      this.signedIn = true;
      if (!this.startAtSignIn) return;
      this.startAtSignIn = false;
      this.init();
    });
  }

  /** Starts loading the maps library; once it is there, finishes the lookups still missing. */
  init(): void {
    if (!this.signedIn) {
      this.startAtSignIn = true;
      return;
    }
    if (!this.firstScreen.isUsable()) {
      if (this.startAfterFirstScreen) return;
      this.startAfterFirstScreen = true;
      void this.firstScreen.usable().then(() => {
        this.startAfterFirstScreen = false;
        this.init();
      });
      return;
    }
    if (this.library()) {
      if (!this.apiLoaded) this.apiInit();
      else if (!this.initialised) void this.runLookups();
      return;
    }
    if (this.document.getElementById(LOADER_ELEMENT_ID)) return;
    this.insertLoader();
  }

  /** The loader's callback: builds the place services on the hidden map, then runs the lookups. */
  apiInit(): void {
    const maps = this.library();
    if (!maps) return;
    try {
      this.createPlaceService(new maps.Map(this.dummyMapElement()));
    } catch (error) {
      this.log.error('[LOCATION]', 'the maps library could not start', errorText(error));
      return;
    }
    void this.runLookups();
  }

  createPlaceService(map: google.maps.Map): void {
    const maps = this.library();
    if (!maps) return;
    this.log.info('[LOCATION]', 'Created place service');
    this.map = map;
    this.placesService = new maps.places.PlacesService(map);
    this.autoComplete = new maps.places.AutocompleteService();
    this.geocoder = new maps.Geocoder();
    this.apiLoaded = true;
  }

  /** Country and position of the network address, through the response cache; fails when the lookup does. */
  async setDefaultLocation(): Promise<void> {
    this.log.info('[LOCATION]', 'Get country code & information');
    const url = this.ipLookupUrl;
    const reply = await this.cache.get(url, IP_LOOKUP_CACHE_GROUP, IP_LOOKUP_TTL_S, () =>
      firstValueFrom(this.http.get<IpLookupReply>(url).pipe(timeout(LOOKUP_TIMEOUT_MS))),
    );
    const country = reply?.country;
    if (typeof country !== 'string' || country.trim() === '') {
      throw new Error('the IP lookup gave no country');
    }
    this.countryCode = country.trim().toLowerCase();
    const position = parseLoc(reply.loc);
    if (position) this.defaultLocation = position;
    this.log.info('[LOCATION]', 'country', this.countryCode, 'position', this.defaultLocation);
  }

  /** The main currency of `countryCode`; fails when the table cannot be loaded or lacks the country. */
  async setDefaultCurrency(): Promise<void> {
    this.log.info('[LOCATION]', 'Set currency');
    const table = await this.loadCountries();
    const currency = currencyOfCountry(table, this.countryCode);
    if (currency === undefined) throw new Error(`no country ${this.countryCode} in the table`);
    this.currency = currency;
  }

  /** The country table, loaded once. */
  loadCountries(): Promise<CountryRecord[]> {
    if (!this.countriesLoad) {
      const fetch = (): Promise<CountryRecord[]> =>
        firstValueFrom(
          this.http.get<CountryRecord[]>(COUNTRIES_ASSET).pipe(timeout(LOOKUP_TIMEOUT_MS)),
        );
      // Asked before the first screen is usable, the table waits for it.
      const loaded = this.firstScreen.isUsable() ? fetch() : this.firstScreen.usable().then(fetch);
      this.countriesLoad = loaded.then(
        (table) => {
          if (!Array.isArray(table)) throw new Error('the country table is not a list');
          this.countriesJson = table;
          return table;
        },
        (error: unknown) => {
          this.countriesLoad = null;
          throw error;
        },
      );
    }
    return this.countriesLoad;
  }

  /** Lower-case country code of the first country whose main currency this is; undefined when none or the table is missing. */
  async countryOfCurrency(currency: string): Promise<string | undefined> {
    try {
      return countryOfCurrency(await this.loadCountries(), currency);
    } catch (error) {
      this.log.warn('[LOCATION]', 'no country table', errorText(error));
      return undefined;
    }
  }

  /** Main currency of a country (any letter case); undefined when none or the table is missing. */
  async currencyOfCountry(countryCode: string): Promise<string | undefined> {
    try {
      return currencyOfCountry(await this.loadCountries(), countryCode);
    } catch (error) {
      this.log.warn('[LOCATION]', 'no country table', errorText(error));
      return undefined;
    }
  }

  getDefaultLocation(): LatLngLiteral {
    return this.defaultLocation;
  }

  getDefaultCountryCode(): string {
    return this.countryCode;
  }

  /** Suggestions for a typed text; an empty list before the library is ready and on any status but "OK". */
  getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePrediction[]> {
    const service = this.autoComplete;
    if (!this.apiLoaded || !service) return Promise.resolve([]);
    return this.answer<PlacePrediction[]>([], (settle) =>
      service.getPlacePredictions(request, (predictions, status) =>
        settle(status === OK_STATUS && predictions ? predictions : []),
      ),
    );
  }

  /**
   * Details of every entry, in the order the answers arrive. The first answer
   * that is not "OK" makes the whole result empty at once.
   */
  getPlaceDetails(places: readonly { place_id?: string }[]): Promise<PlaceDetails[]> {
    const service = this.placesService;
    if (!this.apiLoaded || !service || places.length === 0) return Promise.resolve([]);
    return this.answer<PlaceDetails[]>([], (settle) => {
      const details: PlaceDetails[] = [];
      for (const place of places) {
        if (!place.place_id) {
          settle([]);
          return;
        }
        service.getDetails(
          { placeId: place.place_id, fields: PLACE_DETAIL_FIELDS },
          (result, status) => {
            if (status !== OK_STATUS || !result) {
              settle([]);
              return;
            }
            details.push(result);
            if (details.length === places.length) settle(details);
          },
        );
      }
    });
  }

  filterAddressToJson(markup: string): Record<string, string> {
    return filterAddressToJson(markup);
  }

  str2DOMElement(markup: string): Element | null {
    return str2DOMElement(markup);
  }

  // ── inside ──

  /** The maps library's namespace when its script has run. */
  private library(): MapsNamespace | undefined {
    const page = this.document.defaultView as
      (Window & { google?: { maps?: MapsNamespace } }) | null;
    const maps = page?.google?.maps;
    return maps && typeof maps.Map === 'function' ? maps : undefined;
  }

  private insertLoader(): void {
    const page = this.document.defaultView as (Window & Record<string, unknown>) | null;
    if (page) page[API_INIT_CALLBACK] = () => this.apiInit();

    const script = this.document.createElement('script');
    script.id = LOADER_ELEMENT_ID;
    script.async = true;
    const query = new URLSearchParams({
      key: environment.mapsBrowserKey,
      libraries: 'places',
      callback: API_INIT_CALLBACK,
    });
    script.src = `${this.scriptUrl}?${query}`;
    // A loader that failed is taken out, so that the next start inserts a fresh one.
    script.addEventListener('error', () => {
      this.log.warn('[LOCATION]', 'the maps library could not be loaded');
      script.remove();
    });
    const first = this.document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else this.document.head.appendChild(script);
    this.log.info('[LOCATION]', 'Loading the maps library');
  }

  private dummyMapElement(): HTMLElement {
    const existing = this.document.getElementById(DUMMY_MAP_ID);
    if (existing) return existing;
    const element = this.document.createElement('div');
    element.id = DUMMY_MAP_ID;
    element.style.display = 'none';
    this.document.body.appendChild(element);
    return element;
  }

  private runLookups(): Promise<void> {
    if (!this.lookups) {
      this.lookups = this.lookupsOnce().finally(() => (this.lookups = null));
    }
    return this.lookups;
  }

  private async lookupsOnce(): Promise<void> {
    try {
      await this.setDefaultLocation();
    } catch (error) {
      this.initialised = false;
      this.log.warn('[LOCATION]', 'the IP lookup failed', errorText(error));
      return;
    }
    try {
      await this.setDefaultCurrency();
    } catch (error) {
      this.log.warn('[LOCATION]', 'the currency could not be set', errorText(error));
      return;
    }
    this.log.info('[LOCATION]', 'country', this.countryCode, 'currency', this.currency);
    this.initialised = true;
  }

  /**
   * Runs a call of the maps library that answers through a callback: the
   * first answer settles it; a call that throws or never answers gives the
   * fallback.
   */
  private answer<T>(fallback: T, call: (settle: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const timer = setTimeout(() => settle(fallback), PLACES_TIMEOUT_MS);
      function settle(value: T): void {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      }
      try {
        call(settle);
      } catch (error) {
        this.log.warn('[LOCATION]', 'the place service failed', errorText(error));
        settle(fallback);
      }
    });
  }
}

/** "3.14,101.68" as a position; undefined unless both halves are finite numbers. */
export function parseLoc(loc: unknown): LatLngLiteral | undefined {
  if (typeof loc !== 'string') return undefined;
  const comma = loc.indexOf(',');
  if (comma < 0) return undefined;
  const latText = loc.slice(0, comma).trim();
  const lngText = loc.slice(comma + 1).trim();
  if (latText === '' || lngText === '') return undefined;
  const lat = Number(latText);
  const lng = Number(lngText);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}
