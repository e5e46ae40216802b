/*
 * Draws the browser's map from files among the app's own assets. `showMap` prepares the page once,
 * loads the world's shapes, then builds a MapLibre map, or a flat coloured area if the library
 * throws while being constructed. The preparation and the shapes are held in module variables
 * shared by all maps, so later maps reuse them. Both kinds of map offer the same operations, so
 * callers need not know which one they got.
 */
import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { feature, mesh } from 'topojson-client';
import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { CameraMove, MapCamera, MapMarker, MapPosition, MarkerOptions, ShownMap } from './map-view';
import { LAND_COLOUR, offlineMapStyle } from './offline-map-style';

/** The library's worker and stylesheet, copied from the package into the app's assets. */
export const WORKER_ASSET = 'assets/maplibre/maplibre-gl-worker.mjs';
export const STYLESHEET_ASSET = 'assets/maplibre/maplibre-gl.css';
/** Natural Earth land and countries at 1:50m, as the world-atlas package ships them. */
export const LAND_ASSET = 'assets/map/land-50m.json';
export const COUNTRIES_ASSET = 'assets/map/countries-50m.json';
/**
 * The closest the browser map comes: 1:50m land shows nothing finer, so a
 * camera asked for street level (18) shows the surroundings instead of a
 * blank area of land colour.
 */
export const MAX_LOCAL_ZOOM = 8;
/** The stylesheet is waited for this long at most; the map works without it, only less neatly. */
const STYLESHEET_WAIT_MS = 5000;
const MARKER_STYLE_ID = 'app-map-marker-style';

/**
 * The drop animates the inner svg because the library places a marker through a transform on the
 * outer element, and an animated transform there would override it. The pin's tip is at the bottom
 * centre, hence the shift of -50% and -100% on the flat area.
 */
const MARKER_CSS = `
.app-map-marker { width: 32px; height: 44px; cursor: default; }
.app-map-marker svg { display: block; width: 100%; height: 100%;
  filter: drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35)); transform-origin: 50% 100%; }
.app-map-marker.drop svg { animation: app-map-marker-drop 450ms cubic-bezier(0.3, 1.4, 0.5, 1) both; }
@keyframes app-map-marker-drop { from { transform: translateY(-120px); opacity: 0; } 40% { opacity: 1; } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .app-map-marker.drop svg { animation: none; } }
.app-map-flat { position: absolute; inset: 0; background: ${LAND_COLOUR}; }
.app-map-flat .app-map-marker { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -100%); }
`;

/** A map pin: a red drop with a white dot. */
const PIN_SVG = `<svg viewBox="0 0 32 44" aria-hidden="true" focusable="false">
<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 43 16 43s15-16 15-27.2C31 7.6 24.3 1 16 1z" fill="#d93025" stroke="#a50e0e" stroke-width="1.5"/>
<circle cx="16" cy="15.5" r="5.5" fill="#ffffff"/></svg>`;

interface WorldData {
  land: FeatureCollection<Geometry> | Geometry;
  borders: MultiLineString;
}

/**
 * These hold promises, not results, so maps asked for at the same moment share one run.
 */
let setUp: Promise<void> | null = null;
let world: Promise<WorldData> | null = null;

/** Draws a map on `element` with MapLibre; where WebGL is missing, a plain land area with the markers at its centre. */
export async function showMap(
  element: HTMLElement,
  camera: MapCamera,
  logger: Logger,
): Promise<ShownMap> {
  const doc = element.ownerDocument;
  // Must finish before a map is built, as the library needs the worker's address by then.
  await setUpOnce(doc);
  // Outside the try: a failed load rejects `showMap`, and only a throwing constructor leads to the
  // flat area.
  const data = await worldData(doc);
  try {
    return new MapLibreShownMap(element, camera, data, logger);
  } catch (error) {
    logger.warn('[INFO]', 'the map library cannot draw here', errorText(error));
    return new FlatShownMap(element);
  }
}

function assetUrl(doc: Document, path: string): string {
  // Resolved against the page's base, so with a base path of /app/ the land file is sought at
  // /app/assets/map/land-50m.json.
  return new URL(path, doc.baseURI).href;
}

function setUpOnce(doc: Document): Promise<void> {
  setUp ??= (async () => {
    setWorkerUrl(assetUrl(doc, WORKER_ASSET));
    const style = doc.createElement('style');
    style.id = MARKER_STYLE_ID;
    style.textContent = MARKER_CSS;
    doc.head.appendChild(style);
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = assetUrl(doc, STYLESHEET_ASSET);
    // Resolves on load, on error or after the wait, whichever is first, and never rejects, so a
    // missing stylesheet cannot stop the map. The listeners are attached before the link enters
    // the page, so neither event is missed.
    const loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
      setTimeout(resolve, STYLESHEET_WAIT_MS);
    });
    doc.head.appendChild(link);
    await loaded;
  })();
  return setUp;
}

function worldData(doc: Document): Promise<WorldData> {
  world ??= (async () => {
    const [land, countries] = await Promise.all([
      fetchJson<Topology>(assetUrl(doc, LAND_ASSET)),
      fetchJson<Topology>(assetUrl(doc, COUNTRIES_ASSET)),
    ]);
    // 'land' and 'countries' are the names of the objects inside the two topology files; another
    // data file must use the same names.
    const landObject = land.objects['land'] as GeometryCollection;
    const countryObject = countries.objects['countries'] as GeometryCollection;
    return {
      land: feature(land, landObject) as FeatureCollection<Geometry> | Geometry,
      // Each border once: the arcs that two different countries share.
      borders: mesh(countries, countryObject, (a, b) => a !== b),
    };
  })();
  // A failed load (the network dropped) is tried again with the next map.
  world.catch(() => (world = null));
  // The caller gets the original promise and so still sees a failure; the handler above only
  // clears the variable.
  return world;
}

async function fetchJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  // `fetch` resolves even for an answer such as 404, so the status has to be checked here.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

function markerElement(doc: Document, options: MarkerOptions): HTMLElement {
  const element = doc.createElement('div');
  element.className = options.animation === 'DROP' ? 'app-map-marker drop' : 'app-map-marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', options.title);
  element.title = options.title;
  // Only the constant drawing is parsed as markup; the title is set as an attribute and a property
  // above.
  element.innerHTML = PIN_SVG;
  return element;
}

/**
 * The library takes longitude first: { lat: 3.1412, lng: 101.6865 } becomes [101.6865, 3.1412].
 */
const lngLat = (p: MapPosition): [number, number] => [p.lng, p.lat];

class MapLibreShownMap implements ShownMap {
  readonly ready: Promise<void>;
  private readonly map: MapLibreMap;
  private removed = false;

  constructor(
    private readonly element: HTMLElement,
    camera: MapCamera,
    data: WorldData,
    logger: Logger,
  ) {
    // A camera asked for zoom 18 starts at min(18, 8) = 8, and `maxZoom` holds the user to the
    // same limit.
    this.map = new MapLibreMap({
      container: element,
      style: offlineMapStyle(data.land, data.borders),
      center: lngLat(camera.target),
      zoom: Math.min(camera.zoom, MAX_LOCAL_ZOOM),
      maxZoom: MAX_LOCAL_ZOOM,
      attributionControl: { compact: true },
    });
    this.map.on('error', (event) => logger.warn('[INFO]', 'map', errorText(event.error)));
    // If the library never reports its load, this stays pending, and so do the markers waiting for
    // it.
    this.ready = new Promise((resolve) => this.map.once('load', () => resolve()));
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    await this.ready;
    const marker = new Marker({
      element: markerElement(this.element.ownerDocument, options),
      anchor: 'bottom',
    }).setLngLat(lngLat(options.position));
    // The map may have been removed during the wait above. The marker is then left unattached, and
    // its handle can still be called.
    if (!this.removed) marker.addTo(this.map);
    return {
      setPosition: async (position) => {
        marker.setLngLat(lngLat(position));
      },
      remove: async () => {
        marker.remove();
      },
    };
  }

  animateCamera(move: CameraMove): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise((resolve) => {
      // Listens before the move starts, since a move of zero duration ends inside `easeTo` and its
      // event would be missed.
      this.map.once('moveend', () => resolve());
      this.map.easeTo({
        center: lngLat(move.target),
        zoom: Math.min(move.zoom, MAX_LOCAL_ZOOM),
        pitch: move.tilt,
        duration: move.durationMs,
      });
    });
  }

  layoutChanged(): void {
    // The library does not draw to a new size until it has measured its element again.
    if (!this.removed) this.map.resize();
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    // Set before the library frees the map, so later moves, layout changes and repeated removals
    // return without touching it.
    this.removed = true;
    this.map.remove();
  }
}

/** Where the library cannot draw (no WebGL): the land colour, with the markers at the centre. */
class FlatShownMap implements ShownMap {
  /**
   * Nothing has to load, so markers can be added at once.
   */
  readonly ready = Promise.resolve();
  private readonly area: HTMLElement;

  constructor(element: HTMLElement) {
    this.area = element.ownerDocument.createElement('div');
    this.area.className = 'app-map-flat';
    element.appendChild(this.area);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = markerElement(this.area.ownerDocument, options);
    this.area.appendChild(marker);
    // Moving does nothing because the stylesheet pins the marker to the centre, whatever its
    // position.
    return { setPosition: async () => undefined, remove: async () => marker.remove() };
  }

  async animateCamera(): Promise<void> {}

  layoutChanged(): void {}

  async remove(): Promise<void> {
    // The markers are children of the area and go with it; a second call changes nothing.
    this.area.remove();
  }
}
