/*
 * Checks the map routes and the browser script against one real server, started once for the whole
 * run and shared by the tests, which only read from it. The endpoints are asked over HTTP; the
 * script is fetched the same way and then run in a Node vm context dressed up as a page. The
 * parsers and the address markup are plain functions and are called directly.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adrAddress, Gazetteer, type Place } from './gazetteer';
import { countriesOf, libraryScript, parsePosition } from './maps-stand-in';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Expects HTTP 200 even for refused lookups, since the endpoints report their outcome in the
 * body's status field.
 */
async function json<T = Record<string, unknown>>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}${path}`);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

interface Prediction {
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

/** Runs the served library script in a page of its own, with the page's callback. */
async function loadLibrary(callback = 'apiInit') {
  // The same address is fetched and later given as the script's own src, from which the library
  // works out where its endpoints are.
  const src = `${server.baseUrl}/maps/api/js?key=k&libraries=places&callback=${callback}`;
  const response = await fetch(src);
  const calls: string[] = [];
  // A vm context starts with the language's built-ins alone, so the web functions the script uses
  // have to be handed in.
  const page: Record<string, unknown> = {
    apiInit: () => calls.push('apiInit'),
    fetch,
    URL,
    URLSearchParams,
    setTimeout,
    location: { href: `${server.baseUrl}/` },
    document: { currentScript: { src } },
  };
  // The page is its own window, as in a browser: what the script sets on window.google can be read
  // from the page, and its callback lookup finds apiInit.
  page['window'] = page;
  runInNewContext(await response.text(), page);
  // The script calls back through a zero timeout, so the calls can be counted only after a short
  // wait.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const google = page['google'] as {
    maps: Record<string, unknown> & { places: Record<string, unknown> };
  };
  return { response, calls, maps: google.maps };
}

describe('the maps library script', () => {
  it('is served as JavaScript and calls the page callback once', async () => {
    const { response, calls } = await loadLibrary();
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(calls).toEqual(['apiInit']);
  });

  // Each name breaks the callback pattern in its own way: parentheses, markup, and an empty part
  // between two dots. The script then carries an empty name and skips the call.
  it.each(['alert(1)', '</script><script>x()', 'a..b'])(
    'takes the callback %j as no callback at all',
    (callback) => {
      expect(libraryScript(callback)).toContain('var CALLBACK = "";');
    },
  );

  it('answers predictions restricted to a country and details with address markup', async () => {
    const { maps } = await loadLibrary();
    type Service = new () => {
      getPlacePredictions(
        request: unknown,
        callback: (found: Prediction[] | null, status: string) => void,
      ): Promise<unknown>;
    };
    const Autocomplete = maps.places['AutocompleteService'] as Service;
    // A promise resolves to one value, so the callback's two arguments are packed into a pair: the
    // predictions, then the status.
    const found = await new Promise<[Prediction[] | null, string]>((resolve) =>
      new Autocomplete().getPlacePredictions(
        {
          input: 'Petaling',
          types: ['geocode', 'establishment'],
          componentRestrictions: { country: 'my' },
        },
        (predictions, status) => resolve([predictions, status]),
      ),
    );
    expect(found[1]).toBe('OK');
    const first = found[0]![0]!;
    expect(first.structured_formatting.main_text).toBe('25, Jalan SS 2/24');

    type Details = new (map: unknown) => {
      getDetails(
        request: { placeId: string },
        callback: (
          place: {
            adr_address: string;
            geometry: { location: { lat(): number; lng(): number } };
          } | null,
          status: string,
        ) => void,
      ): void;
    };
    const Places = maps.places['PlacesService'] as Details;
    // The type is taken from getDetails itself: the parameters of its second parameter, the
    // callback. The rest argument collects them as the same pair of place and status.
    const place = await new Promise<Parameters<Parameters<InstanceType<Details>['getDetails']>[1]>>(
      (resolve) => new Places(null).getDetails({ placeId: first.place_id }, (...a) => resolve(a)),
    );
    expect(place[1]).toBe('OK');
    expect(place[0]!.adr_address).toBe(
      '<span class="street-address">25, Jalan SS 2/24</span>, ' +
        '<span class="postal-code">47300</span> <span class="locality">Petaling Jaya</span>, ' +
        '<span class="country-name">Malaysia</span>',
    );
    // The endpoint sends plain numbers; lat() and lng() can be called here because the script
    // wraps the position in its LatLng.
    expect([place[0]!.geometry.location.lat(), place[0]!.geometry.location.lng()]).toEqual([
      3.1181, 101.6226,
    ]);
  });
});

describe('the place endpoints', () => {
  // The same word under two countries shows that the restriction decides the outcome, not the
  // spelling.
  it.each([
    ['my', 'ZERO_RESULTS'],
    ['mm', 'OK'],
  ])('"Mandalay" limited to %s gives %s', async (country, status) => {
    const answer = await json<{ status: string; predictions: Prediction[] }>(
      `/maps/api/place/autocomplete/json?input=Mandalay&components=country:${country}`,
    );
    expect(answer.status).toBe(status);
    if (status === 'OK') {
      expect(answer.predictions[0]!.structured_formatting).toEqual({
        main_text: 'Mandalay',
        secondary_text: 'Myanmar',
      });
    }
  });

  it('every typed word must begin a word of the place; at most five answers', async () => {
    const many = await json<{ predictions: Prediction[] }>(
      '/maps/api/place/autocomplete/json?input=san',
    );
    expect(many.predictions).toHaveLength(5);
    // The first word alone would not be enough: "nowhere" begins no word of a place, so the whole
    // query fails.
    const none = await json<{ status: string }>(
      '/maps/api/place/autocomplete/json?input=kuala%20nowhere&components=country:my',
    );
    expect(none.status).toBe('ZERO_RESULTS');
  });

  // The wildcard row decodes to "%_%", which must be taken as ordinary text and not match
  // everything. The long input is cut and searched, not refused. With a repeated key the first
  // value counts, so "ipoh" is searched and "x" ignored. Latitude 91 lies just past the limit of
  // 90.
  it.each([
    ['no input', 'INVALID_REQUEST', '/maps/api/place/autocomplete/json'],
    ['wildcards only', 'ZERO_RESULTS', '/maps/api/place/autocomplete/json?input=%25_%25'],
    ['a long input', 'ZERO_RESULTS', `/maps/api/place/autocomplete/json?input=${'a'.repeat(5000)}`],
    ['a repeated key', 'OK', '/maps/api/place/autocomplete/json?input=ipoh&input=x'],
    ['an unknown place', 'NOT_FOUND', '/maps/api/place/details/json?place_id=nowhere'],
    ['no place', 'INVALID_REQUEST', '/maps/api/place/details/json'],
    ['a bad position', 'INVALID_REQUEST', '/maps/api/geocode/json?latlng=91,0'],
    ['no question', 'INVALID_REQUEST', '/maps/api/geocode/json'],
  ])('%s gives %s', async (_, status, path) => {
    expect((await json<{ status: string }>(path)).status).toBe(status);
  });

  it('the geocoder finds the place nearest to a position', async () => {
    const answer = await json<{ status: string; results: { formatted_address: string }[] }>(
      '/maps/api/geocode/json?latlng=3.1580,101.7115',
    );
    expect(answer.results[0]!.formatted_address).toBe(
      'Unit 12-3, Residensi Ampang, Jalan Ampang, 50450 Kuala Lumpur, Malaysia',
    );
  });
});

describe('address markup', () => {
  it('escapes the parts it wraps', () => {
    // Takes a real place and swaps only the street, so the other fields stay valid while the
    // markup characters go through the escaping.
    const place: Place = {
      ...new Gazetteer().search('Ipoh', ['my'])[0]!,
      street: 'Lot 5 & 6 <b>',
    };
    expect(adrAddress(place)).toContain(
      '<span class="street-address">Lot 5 &amp; 6 &lt;b&gt;</span>',
    );
  });
});

describe('the direction pages', () => {
  // Positions come back with a space after the comma, which shows they were parsed and written
  // anew; other text is repeated as given. A blank destination counts as none.
  it.each([
    ['/maps/dir/?api=1&destination=3.1412,101.6865', 'Route to 3.1412, 101.6865'],
    ['/maps/nav/ul?ll=3.1412,101.6865', 'Drive to 3.1412, 101.6865'],
    ['/maps/dir/?api=1&destination=No.%2012%2C%2078th%20Street', 'Route to No. 12, 78th Street'],
    ['/maps/nav/ul?q=8%2C%20Lorong%20Maarof', 'Drive to 8, Lorong Maarof'],
    ['/maps/dir/?destination=%3Cscript%3E', 'Route to &lt;script&gt;'],
    ['/maps/dir/?destination=%20', 'No destination was given.'],
    ['/maps/nav/ul', 'No destination was given.'],
  ])('%s says %j', async (path, words) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(words);
    // The page has no script of its own, so a match could come only from an unescaped destination.
    expect(html).not.toContain('<script');
  });
});

describe('query parsing', () => {
  // Letter case is kept, a three-letter code is dropped, and so is a part that names no country.
  it.each([
    ['country:my|country:SG', ['my', 'SG']],
    ['country:mys|locality:x', []],
    ['', []],
  ])('countriesOf(%j)', (components, codes) => {
    expect(countriesOf(components)).toEqual(codes);
  });

  // "1e3" is refused although Number would read it as 1000: the pattern takes plain decimals only.
  it.each([
    ['3.14,101.68', { lat: 3.14, lng: 101.68 }],
    ['-91,0', undefined],
    ['1e3,2', undefined],
  ])('parsePosition(%j)', (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });
});
