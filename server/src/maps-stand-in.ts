/*
 * Answers map lookups from a gazetteer, both for direct requests and for the browser script it
 * serves. A request's query values are first reduced to plain text, countries or a position; the
 * gazetteer then finds places, and small shaping functions turn those into the answer's fields.
 * Outcomes such as ZERO_RESULTS travel in the body's status, not as HTTP errors, and the script
 * passes that status on to its caller. The script also turns plain coordinates into position
 * objects, so the JSON and the library's objects differ there. The gazetteer is the one thing the
 * routes share, and it closes with the app.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  adrAddress,
  escapeMarkup,
  formattedAddress,
  Gazetteer,
  MAX_QUERY_LENGTH,
  type Place,
} from './gazetteer';

/**
 * A stand-in of the maps scripting service for the browser build, which has
 * no network: at the library's script address it serves a small script of
 * our own that defines the part of the library the app calls (a map object,
 * place details, place predictions with a country restriction, the geocoder)
 * and calls the page's callback; the script asks the JSON endpoints below,
 * which answer from the gazetteer. Two small pages stand in for the web
 * directions page and the navigation app's link.
 *
 * Routes:
 * - GET /maps/api/js?key&libraries&callback: the library script.
 * - GET /maps/api/place/autocomplete/json?input&components=country:my|country:sg
 * - GET /maps/api/place/details/json?place_id
 * - GET /maps/api/geocode/json?address | latlng=lat,lng | place_id
 * - GET /maps/dir/?api=1&destination=lat,lng|address and GET /maps/nav/ul?ll=lat,lng | q=address:
 *   the two pages, which name the destination (a position, or the address text as given).
 */
export function registerMapsStandIn(app: FastifyInstance, gazetteer = new Gazetteer()): void {
  // The app takes over the gazetteer, also one passed in by the caller, so it must not be used
  // after the app has closed. Fastify accepts hooks only before it has started, so registration
  // belongs ahead of listen.
  app.addHook('onClose', async () => gazetteer.close());

  // With no-cache a browser may keep the script but has to ask again before reusing it, so a
  // changed script is picked up on the next load.
  app.get<{ Querystring: { callback?: string } }>('/maps/api/js', (request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(libraryScript(text(request.query.callback))),
  );

  app.get<{ Querystring: { input?: string; components?: string } }>(
    '/maps/api/place/autocomplete/json',
    (request) => {
      // The cut bounds the work of a search. The blank check below looks at the cut text, so a
      // missing input and one of spaces alone both give INVALID_REQUEST, while real text without a
      // match gives ZERO_RESULTS.
      const input = text(request.query.input).slice(0, MAX_QUERY_LENGTH);
      if (input.trim() === '') return { status: 'INVALID_REQUEST', predictions: [] };
      const predictions = gazetteer
        .search(input, countriesOf(text(request.query.components)))
        .map(prediction);
      return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
    },
  );

  app.get<{ Querystring: { place_id?: string } }>('/maps/api/place/details/json', (request) => {
    // A missing id and an unknown one are told apart: the first is INVALID_REQUEST, the second
    // NOT_FOUND.
    const id = text(request.query.place_id);
    if (id === '') return { status: 'INVALID_REQUEST' };
    const place = gazetteer.byId(id);
    return place ? { status: 'OK', result: details(place) } : { status: 'NOT_FOUND' };
  });

  app.get<{ Querystring: { address?: string; latlng?: string; place_id?: string } }>(
    '/maps/api/geocode/json',
    (request) => {
      // The three questions are tried in a fixed order: place_id, then latlng, then address. The
      // first one given decides alone, so an unknown place_id ends in ZERO_RESULTS even when an
      // address came with it. Empty values count as not given.
      const { address, latlng, place_id: placeId } = request.query;
      let found: Place[] = [];
      if (typeof placeId === 'string' && placeId !== '') {
        const place = gazetteer.byId(placeId);
        found = place ? [place] : [];
      } else if (typeof latlng === 'string' && latlng !== '') {
        const position = parsePosition(latlng);
        // A malformed or out-of-range position is a bad request, not an empty result: "91,0" stops
        // here and never reaches the gazetteer.
        if (!position) return { status: 'INVALID_REQUEST', results: [] };
        const place = gazetteer.nearest(position.lat, position.lng);
        found = place ? [place] : [];
      } else if (typeof address === 'string' && address.trim() !== '') {
        // The empty list names no countries, as a geocode request has no country parameter here;
        // of the matches, the first alone is kept.
        found = gazetteer.search(address, []).slice(0, 1);
      } else {
        return { status: 'INVALID_REQUEST', results: [] };
      }
      return {
        status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
        results: found.map(geocodeResult),
      };
    },
  );

  app.get<{ Querystring: { destination?: string } }>('/maps/dir/', (request, reply) =>
    page(reply, 'Directions', 'Route to', destinationOf(text(request.query.destination))),
  );
  // The position in ll goes before the address in q. A missing ll becomes an empty text, for which
  // destinationOf gives undefined, and that lets q take over. An ll that holds other text is shown
  // as an address, and q is then not looked at.
  app.get<{ Querystring: { ll?: string; q?: string } }>('/maps/nav/ul', (request, reply) =>
    page(
      reply,
      'Navigation',
      'Drive to',
      destinationOf(text(request.query.ll)) ?? addressOf(text(request.query.q)),
    ),
  );
}

/** A query value as one text: a repeated key gives its first value. */
function text(value: unknown): string {
  // Calls itself on the first element, so ["ipoh", "x"] gives "ipoh"; an empty array ends as
  // undefined and so as the empty text. Callers can rely on getting a string.
  if (Array.isArray(value)) return text(value[0]);
  return typeof value === 'string' ? value : '';
}

/** "country:my|country:sg" → ["my", "sg"]. */
export function countriesOf(components: string): string[] {
  // Parts that do not fit are dropped without an error: "country:my|country:mys|locality:x" gives
  // ["my"]. Letter case stays as sent, and an empty text gives an empty list.
  return components
    .split('|')
    .map((part) => /^country:([A-Za-z]{2})$/.exec(part.trim())?.[1])
    .filter((code): code is string => code !== undefined);
}

/** A destination as the pages name it: "lat, lng" of a position, else the address text. */
function destinationOf(value: string): string | undefined {
  // A position is written from its parsed numbers, not from the text: "3.10,101" becomes "3.1,
  // 101".
  const position = parsePosition(value);
  return position ? `${position.lat}, ${position.lng}` : addressOf(value);
}

function addressOf(value: string): string | undefined {
  // Trimming comes before the cut, so leading spaces do not use up the length. Blank text gives
  // undefined, which the pages show as no destination.
  const address = value.trim().slice(0, MAX_QUERY_LENGTH);
  return address === '' ? undefined : address;
}

/**
 * Reads "lat,lng" in decimal degrees, with spaces allowed around both numbers, and gives undefined
 * for anything else. Callers use that result to tell a position from an address.
 */
export function parsePosition(value: string): { lat: number; lng: number } | undefined {
  // The anchors make the whole text count, so "3.1,101.6 Ipoh" is no position. A dot needs digits
  // on both sides: ".5,1" and "5.,1" are refused.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The limits themselves are allowed: "90,180" passes and "-91,0" does not.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Gives the line shown under a place's name. An address is followed by its locality, while for
 * other kinds the region takes that position. Missing parts are left out before joining, so no
 * stray commas appear: Mandalay has just "Myanmar" here.
 */
function secondaryText(place: Place): string {
  const parts =
    place.kind === 'address'
      ? [place.extended, place.locality, place.countryName]
      : [place.region, place.countryName];
  return parts.filter(Boolean).join(', ');
}

function types(place: Place): string[] {
  return place.kind === 'address'
    ? ['street_address', 'geocode']
    : ['locality', 'political', 'geocode'];
}

/**
 * The place_id is what a caller sends back to the details route, so it has to be the gazetteer's
 * own id. The description joins name and secondary text, as in "Mandalay, Myanmar".
 */
function prediction(place: Place) {
  const secondary = secondaryText(place);
  return {
    place_id: place.id,
    description: [place.name, secondary].filter(Boolean).join(', '),
    structured_formatting: { main_text: place.name, secondary_text: secondary },
    types: types(place),
  };
}

/**
 * The address goes out twice: as plain text, and as markup whose span classes let a caller pick
 * out street, postal code or locality.
 */
function details(place: Place) {
  return {
    place_id: place.id,
    name: place.name,
    formatted_address: formattedAddress(place),
    adr_address: adrAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng } },
    types: types(place),
  };
}

/**
 * Follows the shape of details but without name and adr_address. Both keep the position under
 * geometry.location, where the script's withPosition looks for it.
 */
function geocodeResult(place: Place) {
  return {
    place_id: place.id,
    formatted_address: formattedAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng } },
    types: types(place),
  };
}

function page(
  reply: FastifyReply,
  title: string,
  lead: string,
  destination: string | undefined,
): FastifyReply {
  // This text is still raw, since the destination comes from the query; it is escaped where the
  // template below puts it into the page.
  const where = destination ? `${lead} ${destination}` : 'No destination was given.';
  return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 24px; color: #1f2933; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  p { margin: 0 0 8px; }
  .note { color: #52606d; font-size: 0.9rem; }
</style>
</head>
<body>
<main>
<h1>${escapeMarkup(title)}</h1>
<p>${escapeMarkup(where)}</p>
<p class="note">The local stand-in of the maps service; a release build opens the service itself here.</p>
</main>
</body>
</html>
`);
}

/** A global callback name such as "apiInit" or "app.maps.ready"; anything else calls nothing. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/**
 * The library script. The callback's name goes in as a JSON string (never
 * as code); the endpoints are found next to the script's own address.
 */
export function libraryScript(callback: string): string {
  // The test covers the whole name: "app.maps.ready" passes, "a..b" does not. An empty name is
  // false in the script's last block, so the library loads without calling anything.
  const name = CALLBACK_NAME.test(callback) ? callback : '';
  // The server reads this template first, so a backtick, backslash or dollar-brace added to the
  // script needs escaping. In the browser, ask turns network and HTTP failures into UNKNOWN_ERROR
  // instead of rejecting. Predictions and geocoding serve both styles: the callback gets null and
  // the status on failure, and the promise rejects; that rejection is silenced when a callback was
  // given, or it would surface as unhandled. The page callback is found by walking its dotted name
  // from window, keeps its owner as this, and runs from a timeout, after google.maps is set.
  return `(function () {
  'use strict';
  var CALLBACK = ${JSON.stringify(name).replace(/</g, '\\u003c')};
  var script = document.currentScript;
  var base = new URL('./', script && script.src ? script.src : location.href).href;

  function ask(path, params) {
    var url = base + path + '?' + new URLSearchParams(params).toString();
    return fetch(url, { credentials: 'same-origin' })
      .then(function (response) { return response.ok ? response.json() : { status: 'UNKNOWN_ERROR' }; })
      .catch(function () { return { status: 'UNKNOWN_ERROR' }; });
  }

  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') { lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng; lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat; }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };
  LatLng.prototype.equals = function (other) { return !!other && other.lat() === this._lat && other.lng() === this._lng; };

  function withPosition(record) {
    if (record && record.geometry && record.geometry.location) {
      record.geometry.location = new LatLng(record.geometry.location.lat, record.geometry.location.lng);
    }
    return record;
  }

  function Map(element, options) {
    this._div = element || null;
    this._options = options || {};
  }
  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.setOptions = function (options) { this._options = Object.assign({}, this._options, options); };
  Map.prototype.setCenter = function (center) { this._options.center = center; };
  Map.prototype.getCenter = function () { return this._options.center ? new LatLng(this._options.center) : undefined; };
  Map.prototype.setZoom = function (zoom) { this._options.zoom = zoom; };
  Map.prototype.getZoom = function () { return this._options.zoom; };

  var PlacesServiceStatus = {
    OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND', INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT', REQUEST_DENIED: 'REQUEST_DENIED', UNKNOWN_ERROR: 'UNKNOWN_ERROR'
  };
  var GeocoderStatus = {
    OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT', REQUEST_DENIED: 'REQUEST_DENIED', UNKNOWN_ERROR: 'UNKNOWN_ERROR', ERROR: 'ERROR'
  };

  function PlacesService(attributionContainer) { this._container = attributionContainer; }
  PlacesService.prototype.getDetails = function (request, callback) {
    ask('place/details/json', { place_id: String((request && request.placeId) || '') }).then(function (body) {
      var ok = body.status === 'OK';
      callback(ok ? withPosition(body.result) : null, body.status);
    });
  };

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var restriction = request && request.componentRestrictions && request.componentRestrictions.country;
    var countries = restriction ? [].concat(restriction) : [];
    var params = { input: String((request && request.input) || '') };
    if (countries.length) params.components = countries.map(function (c) { return 'country:' + c; }).join('|');
    var answer = ask('place/autocomplete/json', params).then(function (body) {
      var ok = body.status === 'OK';
      if (callback) callback(ok ? body.predictions : null, body.status);
      if (!ok) throw new Error(body.status);
      return { predictions: body.predictions };
    });
    if (callback) answer.catch(function () {});
    return answer;
  };

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var params = {};
    request = request || {};
    if (request.placeId) params.place_id = String(request.placeId);
    else if (request.location) { var at = new LatLng(request.location); params.latlng = at.lat() + ',' + at.lng(); }
    else params.address = String(request.address || '');
    var answer = ask('geocode/json', params).then(function (body) {
      var results = (body.results || []).map(withPosition);
      if (callback) callback(body.status === 'OK' ? results : null, body.status);
      if (body.status !== 'OK') throw new Error(body.status);
      return { results: results };
    });
    if (callback) answer.catch(function () {});
    return answer;
  };

  var google = (window.google = window.google || {});
  google.maps = {
    version: 'local',
    LatLng: LatLng,
    Map: Map,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    places: {
      PlacesService: PlacesService,
      PlacesServiceStatus: PlacesServiceStatus,
      AutocompleteService: AutocompleteService
    }
  };

  if (CALLBACK) {
    var target = window;
    var path = CALLBACK.split('.');
    for (var i = 0; i < path.length - 1 && target; i++) target = target[path[i]];
    var run = target && target[path[path.length - 1]];
    if (typeof run === 'function') setTimeout(function () { run.call(target); }, 0);
  }
})();
`;
}
