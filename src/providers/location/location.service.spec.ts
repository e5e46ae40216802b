/*
 * Drives LocationService through its public methods while the test decides when HTTP replies, the
 * maps library, the usable first screen and the sign-in arrive. `setup` builds the service with a
 * recording logger and a test HTTP backend, `FakeMaps` keeps place requests until the test answers
 * them, and `settle` lets the service's promise chains run on. The order of answers matters: the
 * country table is requested after the IP reply has been handled, so a test flushes the first,
 * settles, and then expects the second. The loader element and the window globals belong to the
 * shared page and are removed after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { SERVER_SETTINGS, serverSettingsFor } from '../api/server-settings';
import { FirstScreen } from '../services/first-screen';
import { CountryCurrencyColumns } from './country-table';
import {
  COUNTRIES_ASSET,
  DEFAULT_CURRENCY,
  DEFAULT_LOCATION,
  IP_LOOKUP_TTL_S,
  LOADER_ELEMENT_ID,
  LocationService,
  parseLoc,
  PLACES_TIMEOUT_MS,
} from './location.service';

const HOST = 'http://127.0.0.1:9300';
const IP_URL = `${HOST}/ipinfo`;
/**
 * Antarctica's empty list covers a country without currency, while a code absent here, such as
 * "ZZ", makes `setDefaultCurrency` fail.
 */
const TABLE: CountryCurrencyColumns[] = [
  { cca2: 'AQ', currency: [] },
  { cca2: 'MM', currency: ['MMK'] },
  { cca2: 'MY', currency: ['MYR'] },
];

type Callback<T> = (result: T | null, status: string) => void;

/** A stand-in of the maps library's namespace whose services answer when the test says. */
class FakeMaps {
  readonly predictions: { request: unknown; answer: Callback<unknown[]> }[] = [];
  readonly details: { placeId: string; answer: Callback<unknown> }[] = [];
  readonly maps: Record<string, unknown>;
  /**
   * Counts constructed maps, so that a test can tell that the hidden map was built once.
   */
  mapsBuilt = 0;

  constructor() {
    // The classes below have a `this` of their own, so they reach the fake's state through this
    // object. The arrays are shared by reference, but the counter is a number and needs a function
    // that raises the original.
    const spy = {
      predictions: this.predictions,
      details: this.details,
      built: () => this.mapsBuilt++,
    };
    this.maps = {
      Map: class {
        constructor() {
          spy.built();
        }
      },
      Geocoder: class {},
      places: {
        PlacesService: class {
          getDetails(request: { placeId: string }, answer: Callback<unknown>) {
            // The callback is stored and not called, which lets a test answer out of order, late
            // or not at all.
            spy.details.push({ placeId: request.placeId, answer });
          }
        },
        AutocompleteService: class {
          getPlacePredictions(request: unknown, answer: Callback<unknown[]>) {
            spy.predictions.push({ request, answer });
          }
        },
      },
    };
  }

  /**
   * Separate from construction, so that a test can call `init` while the page has no library and
   * make it appear afterwards, as a loaded script would.
   */
  install(): void {
    (window as unknown as { google: unknown }).google = { maps: this.maps };
  }
}

/**
 * The service with the first screen already usable and a provider signed in, as after
 * start-up, unless asked otherwise.
 */
function setup({ firstScreenUsable = true, signedIn = true } = {}) {
  const log = new MemoryLogger();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Logger, useValue: log },
      { provide: AppEvents, useClass: InProcessAppEvents },
      { provide: SERVER_SETTINGS, useValue: serverSettingsFor(HOST) },
    ],
  });
  const firstScreen = TestBed.inject(FirstScreen);
  if (firstScreenUsable) firstScreen.markUsable();
  // The service subscribes to "user:login" in its constructor, so it is created before `signIn`
  // publishes the event.
  const service = TestBed.inject(LocationService);
  const events = TestBed.inject(AppEvents);
  // The service ignores the event's payload, so an empty profile is enough.
  const signIn = (): void => events.publish('user:login', { user: {} as UserProfile });
  if (signedIn) signIn();
  return {
    service,
    signIn,
    http: TestBed.inject(HttpTestingController),
    firstScreen,
    log,
  };
}

/** Lets the promise chains of the service run. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue carry a chain of awaits from a flushed reply to the next
  // request. No timer is involved, so this also works with fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function loaders(): HTMLScriptElement[] {
  // A selector query returns every element with the id, so a duplicate loader would be counted;
  // `getElementById` would hide it.
  return [...document.querySelectorAll<HTMLScriptElement>(`script#${LOADER_ELEMENT_ID}`)];
}

afterEach(() => {
  // A namespace left on the window would make the next test's `init` find the library and skip the
  // loader.
  delete (window as unknown as { google?: unknown }).google;
  delete (window as unknown as { apiInit?: unknown }).apiInit;
  for (const script of loaders()) script.remove();
  vi.useRealTimers();
});

describe('LocationService loader', () => {
  it('inserts one loader element with the key, the places library and the callback', () => {
    const { service } = setup();
    service.init();
    const [script] = loaders();
    const src = new URL(script!.src);
    expect(`${src.origin}${src.pathname}`).toBe(`${HOST}/maps/api/js`);
    expect(src.searchParams.get('libraries')).toBe('places');
    expect(src.searchParams.get('callback')).toBe('apiInit');
    expect(src.searchParams.get('key')).toMatch(/\S/);
    expect(script!.async).toBe(true);
    // The library calls back by this global name, so the function has to be on the window as soon
    // as the loader is in the page.
    expect(typeof (window as unknown as { apiInit?: unknown }).apiInit).toBe('function');
  });

  it('adds no second loader while one is pending, and a fresh one after a failed load', () => {
    const { service } = setup();
    service.init();
    service.init();
    service.init();
    expect(loaders()).toHaveLength(1);
    // The dispatched event plays a failed download. Its listener removes the element, whose
    // presence is what keeps later `init` calls from adding another.
    loaders()[0]!.dispatchEvent(new Event('error'));
    expect(loaders()).toHaveLength(0);
    service.init();
    expect(loaders()).toHaveLength(1);
  });

  it('without the library every place operation yields an empty result and nothing is initialised', async () => {
    const { service } = setup();
    service.init();
    loaders()[0]!.dispatchEvent(new Event('error'));
    // `apiLoaded` is still false, so both operations return an empty list without waiting for the
    // place service timeout.
    expect(await service.getPlacePredictions({ input: 'Kuala' })).toEqual([]);
    expect(await service.getPlaceDetails([{ place_id: 'a' }])).toEqual([]);
    expect(service.isInitialised()).toBe(false);
    expect(service.apiLoaded).toBe(false);
  });
});

describe('LocationService start-up lookups', () => {
  it('the callback builds the place services, then sets country, position and currency', async () => {
    const { service, http } = setup();
    const maps = new FakeMaps();
    service.init();
    maps.install();
    // Calling the global after installing the fake replays what the real script does: define the
    // namespace, then call back.
    (window as unknown as { apiInit: () => void }).apiInit();
    expect(service.apiLoaded).toBe(true);
    expect(maps.mapsBuilt).toBe(1);

    http.expectOne(IP_URL).flush({ country: 'MM', loc: '16.8661,96.1951', city: 'Yangon' });
    // The table request goes out after `setDefaultLocation` has finished, so without this wait
    // `expectOne` below would find nothing.
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    await settle();
    expect(service.getDefaultCountryCode()).toBe('mm');
    expect(service.getDefaultLocation()).toEqual({ lat: 16.8661, lng: 96.1951 });
    expect(service.currency).toBe('MMK');
    expect(service.isInitialised()).toBe(true);
  });

  it('after a failed lookup the next start runs the lookups again, one run at a time', async () => {
    const { service, http } = setup();
    new FakeMaps().install();
    service.init();
    // With the library present, `init` goes straight to the lookups. The 503 ends the run before
    // the country table is asked for.
    http.expectOne(IP_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(service.isInitialised()).toBe(false);
    expect(loaders()).toHaveLength(0);

    // `apiLoaded` stayed true, so these calls go to `runLookups` and not to `apiInit`; the second
    // gets the pending promise of the first.
    service.init();
    service.init();
    const [lookup] = http.match(IP_URL);
    http.verify({ ignoreCancelled: true });
    lookup!.flush({ country: 'MY', loc: '3.14,101.68' });
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    await settle();
    expect(service.isInitialised()).toBe(true);
    expect(service.currency).toBe('MYR');
  });

  // For "ZZ" the country code is already set when the currency step throws, so the default
  // currency stays and the service is not initialised. For "AQ" the empty currency is a valid
  // answer and the run completes.
  it.each([
    ['a country the table lacks', { country: 'ZZ', loc: '1,2' }, 'zz', DEFAULT_CURRENCY, false],
    ['a country without currency', { country: 'AQ', loc: '-75,0' }, 'aq', '', true],
  ])('%s', async (_, reply, country, currency, initialised) => {
    const { service, http } = setup();
    new FakeMaps().install();
    service.init();
    http.expectOne(IP_URL).flush(reply);
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    await settle();
    expect(service.countryCode).toBe(country);
    expect(service.currency).toBe(currency);
    expect(service.isInitialised()).toBe(initialised);
  });

  it('a reply without a country counts as failed and changes nothing', async () => {
    const { service, http } = setup();
    new FakeMaps().install();
    service.init();
    http.expectOne(IP_URL).flush({ loc: '3.14,101.68' });
    await settle();
    // The missing country throws before anything is assigned, so even the valid position in this
    // reply is dropped and the table is not requested.
    http.expectNone(COUNTRIES_ASSET);
    expect(service.countryCode).toBe('my');
    expect(service.defaultLocation).toEqual(DEFAULT_LOCATION);
    expect(service.isInitialised()).toBe(false);
  });

  it('reuses the lookup reply for 3600 s', async () => {
    // Replacing just `Date` lets the test move the clock while timers and promises behave as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { service, http } = setup();
    const first = service.setDefaultLocation();
    http.expectOne(IP_URL).flush({ country: 'MY', loc: '3.14,101.68' });
    await first;

    // At an age of 3,599,999 ms the reply is still reused; the one millisecond added further down
    // makes it 3,600,000 ms, and a new request goes out.
    vi.advanceTimersByTime(IP_LOOKUP_TTL_S * 1000 - 1);
    // Nothing is flushed for this call, so it can finish promptly just because the stored reply
    // answers it.
    await service.setDefaultLocation();
    http.expectNone(IP_URL);

    vi.advanceTimersByTime(1);
    const again = service.setDefaultLocation();
    http.expectOne(IP_URL).flush({ country: 'MM', loc: '16.8,96.1' });
    await again;
    expect(service.countryCode).toBe('mm');
  });
});

describe('LocationService before a provider has signed in', () => {
  it('starts nothing on the login screen, and starts once at the sign-in', async () => {
    const { service, http, signIn } = setup({ signedIn: false });
    // With the library installed, a start that went ahead would show at once as an IP request.
    // Both `init` calls merely set the flag that the sign-in handler consumes.
    new FakeMaps().install();
    service.init();
    service.init();
    await settle();
    expect(loaders()).toHaveLength(0);
    http.expectNone(IP_URL);
    http.expectNone(COUNTRIES_ASSET);

    signIn();
    await settle();
    http.expectOne(IP_URL).flush({ country: 'MY', loc: '3.14,101.68' });
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    await settle();
    expect(service.isInitialised()).toBe(true);
  });

  it('a form still gets the country table it asks for', async () => {
    const { service, http } = setup({ signedIn: false });
    // `loadCountries` waits for the first screen but not for a sign-in, and `setup` has marked the
    // screen usable.
    const flag = service.countryOfCurrency('MYR');
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    expect(await flag).toBe('my');
  });
});

describe('LocationService before the first screen is usable', () => {
  it('starts its loader once the screen is usable, one for every start asked meanwhile', async () => {
    const { service, firstScreen } = setup({ firstScreenUsable: false });
    service.init();
    // The first call has already registered a wait for the screen, so this one returns without
    // registering another.
    service.init();
    await settle();
    expect(loaders()).toHaveLength(0);

    firstScreen.markUsable();
    await settle();
    expect(loaders()).toHaveLength(1);
  });

  it('fetches the country table then, and the lookups waiting for it still get their answers', async () => {
    const { service, http, firstScreen } = setup({ firstScreenUsable: false });
    const flag = service.countryOfCurrency('MYR');
    // Both lookups share the one pending table promise, which is why `expectOne` below holds for
    // two callers.
    const currency = service.currencyOfCountry('mm');
    await settle();
    http.expectNone(COUNTRIES_ASSET);

    firstScreen.markUsable();
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    expect(await flag).toBe('my');
    expect(await currency).toBe('MMK');
  });

  it('a start asked early still ends initialised with the country, position and currency', async () => {
    const { service, http, firstScreen } = setup({ firstScreenUsable: false });
    new FakeMaps().install();
    service.init();
    await settle();
    // The library is already there, so the unusable screen is the one thing holding the IP lookup
    // back.
    http.expectNone(IP_URL);

    firstScreen.markUsable();
    await settle();
    http.expectOne(IP_URL).flush({ country: 'MY', loc: '3.14,101.68' });
    await settle();
    http.expectOne(COUNTRIES_ASSET).flush(TABLE);
    await settle();
    expect(service.currency).toBe('MYR');
    expect(service.isInitialised()).toBe(true);
  });
});

describe('parseLoc', () => {
  // The cases with an empty half matter because `Number('')` is 0: without the explicit check,
  // "3.14," would become a position with lng 0. In " -6.2 , 106.8 " the text is cut at the comma
  // and both halves are trimmed.
  it.each([
    ['3.14,101.68', { lat: 3.14, lng: 101.68 }],
    [' -6.2 , 106.8 ', { lat: -6.2, lng: 106.8 }],
    ['', undefined],
    ['3.14', undefined],
    ['x,101.6', undefined],
    ['3.14,', undefined],
    [',101.6', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j gives %j', (loc, position) => {
    expect(parseLoc(loc)).toEqual(position);
  });
});

describe('LocationService place operations', () => {
  async function ready() {
    const s = setup();
    const maps = new FakeMaps();
    maps.install();
    // Calling `apiInit` directly creates the place services synchronously. The IP request it
    // starts stays unanswered, which does no harm, since place operations depend on `apiLoaded`
    // and not on `initialised`.
    s.service.apiInit();
    return { ...s, maps };
  }

  it('passes the request on and yields the predictions on "OK" only', async () => {
    const { service, maps } = await ready();
    const request = { input: 'Kua', types: ['geocode'], componentRestrictions: { country: 'my' } };
    const found = service.getPlacePredictions(request);
    // The request reaches the library within the call itself, so it can be inspected before
    // anything is awaited.
    expect(maps.predictions[0]!.request).toEqual(request);
    maps.predictions[0]!.answer([{ place_id: 'a' }], 'OK');
    expect(await found).toEqual([{ place_id: 'a' }]);

    const none = service.getPlacePredictions(request);
    maps.predictions[1]!.answer(null, 'ZERO_RESULTS');
    expect(await none).toEqual([]);
  });

  it('gathers details in the order they arrive', async () => {
    const { service, maps } = await ready();
    const found = service.getPlaceDetails([{ place_id: 'a' }, { place_id: 'b' }]);
    // Both requests are out before either is answered, so the second can overtake the first.
    expect(maps.details.map((d) => d.placeId)).toEqual(['a', 'b']);
    maps.details[1]!.answer({ place_id: 'b' }, 'OK');
    maps.details[0]!.answer({ place_id: 'a' }, 'OK');
    expect(await found).toEqual([{ place_id: 'b' }, { place_id: 'a' }]);
  });

  it('one failing entry among three makes the result empty at once', async () => {
    const { service, maps } = await ready();
    const found = service.getPlaceDetails([
      { place_id: 'a' },
      { place_id: 'b' },
      { place_id: 'c' },
    ]);
    maps.details[0]!.answer({ place_id: 'a' }, 'OK');
    maps.details[1]!.answer(null, 'NOT_FOUND');
    // The result settles while "c" is still open: one bad status is enough, and the details
    // already gathered for "a" are discarded.
    expect(await found).toEqual([]);
    // This late answer brings the gathered details to two of three, so it does not settle
    // anything, and the promise is resolved already.
    maps.details[2]!.answer({ place_id: 'c' }, 'OK');
  });

  it('an empty list asks nothing; a service that never answers gives an empty result', async () => {
    // Fake timers have to be in place before the place operation starts, because its timeout is
    // set during the call.
    vi.useFakeTimers();
    const { service, maps } = await ready();
    expect(await service.getPlaceDetails([])).toEqual([]);
    expect(maps.details).toHaveLength(0);

    const found = service.getPlacePredictions({ input: 'Ipoh' });
    // Advancing by exactly 15000 ms fires the fallback. The IP lookup started by `ready` has a
    // longer limit of 30000 ms and stays pending.
    vi.advanceTimersByTime(PLACES_TIMEOUT_MS);
    expect(await found).toEqual([]);
  });
});
