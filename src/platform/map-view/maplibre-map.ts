import {
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
  type MapSourceDataEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import { DARK_CLASS } from '../../theme/colour-scheme';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { feature, mesh } from 'topojson-client';
import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { CameraMove, MapCamera, MapMarker, MapPosition, MarkerOptions, ShownMap } from './map-view';
import { mapStyleChoice, type WebMapSettings } from './map-style-setting';
import {
  BORDERS_LAYER,
  DETAIL_LAND_LAYER,
  DETAIL_LAND_MIN_ZOOM,
  DARK_MAP,
  detailLandLayer,
  LAND_COLOUR,
  LIGHT_MAP,
  MapColours,
  LAND_LAYER,
  offlineMapStyle,
} from './offline-map-style';
import { PlaceLabelLayer } from './place-label-layer';
import { gazetteerPlaces, MapPlace, ScreenBox } from './place-labels';

/** The library's worker and stylesheet, copied from the package into the app's assets. */
export const WORKER_ASSET = 'assets/maplibre/maplibre-gl-worker.mjs';
export const STYLESHEET_ASSET = 'assets/maplibre/maplibre-gl.css';
/** Natural Earth land and countries at 1:50m, as the world-atlas package ships them. */
export const LAND_ASSET = 'assets/map/land-50m.json';
export const COUNTRIES_ASSET = 'assets/map/countries-50m.json';
/** Land at 1:10m, for the coasts at town and street zoom; loaded once the map is shown. */
export const DETAIL_LAND_ASSET = 'assets/map/land-10m.json';
/** The gazetteer's cities (the city-timezones package's table), for the place names. */
export const PLACES_ASSET = 'assets/map/cityMap.json';
/** The closest a map comes: street level. */
export const MAX_ZOOM = 18;
/**
 * The offline style has land, water and place names but no streets: a
 * camera asked for street level opens at city zoom, where the places
 * around are in view, and the provider can zoom further in.
 */
export const OFFLINE_CITY_ZOOM = 12;
/** The stylesheet is waited for this long at most; the map works without it, only less neatly. */
const STYLESHEET_WAIT_MS = 5000;
const MARKER_STYLE_ID = 'app-map-marker-style';

const MARKER_CSS = `
.app-map-marker { width: 32px; height: 44px; cursor: default; }
.app-map-marker svg { display: block; width: 100%; height: 100%;
  filter: drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35)); transform-origin: 50% 100%; }
.app-map-marker.drop svg { animation: app-map-marker-drop 450ms cubic-bezier(0.3, 1.4, 0.5, 1) both; }
@keyframes app-map-marker-drop { from { transform: translateY(-120px); opacity: 0; } 40% { opacity: 1; } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .app-map-marker.drop svg { animation: none; } }
.app-map-marker-label { position: absolute; top: 100%; left: 50%; transform: translateX(-50%);
  margin-top: 2px; max-width: 220px; padding: 2px 8px; border-radius: 10px; background: #ffffff;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.35); color: #1f2933; font: 600 12px/16px system-ui, sans-serif;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.app-map-places { position: absolute; inset: 0; pointer-events: none; overflow: hidden; }
.app-map-place { position: absolute; left: 0; top: 0; display: flex; align-items: center; gap: 4px;
  white-space: nowrap; color: #1f2933; font: 600 12px/18px system-ui, sans-serif;
  text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff; }
.app-map-place.left { flex-direction: row-reverse; }
.app-map-place.above, .app-map-place.below { flex-direction: column; gap: 0; line-height: 16px; }
.app-map-place.above { flex-direction: column-reverse; }
.app-map-place-dot { width: 8px; height: 8px; border-radius: 50%; background: #5b6770;
  box-shadow: 0 0 0 1.5px #fff; flex: none; }
.app-map-place.edge { height: 24px; padding: 0 8px 0 6px; border-radius: 12px; background: rgba(255, 255, 255, 0.92);
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); text-shadow: none; font-weight: 500; }
.app-map-place.edge .app-map-place-name { font-weight: 600; }
.app-map-place-distance { color: #4a5560; }
.app-map-place-arrow { width: 12px; height: 12px; flex: none; fill: #1a73e8; }
.app-map-flat { position: absolute; inset: 0; background: ${LAND_COLOUR}; }
.${DARK_CLASS} .app-map-place { color: #eef1f4; text-shadow: 0 0 2px #000, 0 0 2px #000, 0 0 3px #000; }
.${DARK_CLASS} .app-map-place-dot { background: #c3cad1; box-shadow: 0 0 0 1.5px #000; }
.${DARK_CLASS} .app-map-place.edge { background: rgba(30, 30, 30, 0.92); }
.${DARK_CLASS} .app-map-place-distance { color: #b4bcc4; }
.${DARK_CLASS} .app-map-flat { background: ${DARK_MAP.land}; }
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

let setUp: Promise<void> | null = null;
let world: Promise<WorldData> | null = null;
let detailLand: Promise<FeatureCollection<Geometry> | Geometry> | null = null;
let places: Promise<MapPlace[]> | null = null;

/** What a map is drawn from: the offline style with its data, or a style at an address. */
type MapSource =
  { kind: 'offline'; world: WorldData; places: MapPlace[] } | { kind: 'address'; url: string };

/**
 * Draws a map on `element` with MapLibre, in the style the setting names
 * (the offline style when it names none); where WebGL is missing, a plain
 * land area with the markers at its centre.
 */
export async function showMap(
  element: HTMLElement,
  camera: MapCamera,
  logger: Logger,
  options: WebMapSettings = {},
): Promise<ShownMap> {
  const doc = element.ownerDocument;
  await setUpOnce(doc);
  const choice = mapStyleChoice(options.styleUrl, doc.baseURI);
  const source: MapSource =
    choice.kind === 'address'
      ? choice
      : {
          kind: 'offline',
          world: await worldData(doc),
          places: await gazetteer(doc, logger),
        };
  try {
    return new MapLibreShownMap(element, camera, source, logger);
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

/** The coasts at 1:10m; a failed load is tried again with the next map. */
function detailLandData(doc: Document): Promise<FeatureCollection<Geometry> | Geometry> {
  detailLand ??= fetchJson<Topology>(assetUrl(doc, DETAIL_LAND_ASSET)).then(
    (land) =>
      feature(land, land.objects['land'] as GeometryCollection) as
        FeatureCollection<Geometry> | Geometry,
  );
  detailLand.catch(() => (detailLand = null));
  return detailLand;
}

/** The gazetteer's places; without them the map shows no names, and they are tried again with the next map. */
function gazetteer(doc: Document, logger: Logger): Promise<MapPlace[]> {
  places ??= fetchJson<unknown>(assetUrl(doc, PLACES_ASSET)).then(gazetteerPlaces);
  return places.catch((error: unknown) => {
    logger.warn('[INFO]', 'the place names could not be loaded', errorText(error));
    places = null;
    return [];
  });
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
  element.innerHTML = PIN_SVG;
  if (options.label) {
    element.setAttribute('aria-label', `${options.title}: ${options.label}`);
    const label = doc.createElement('span');
    label.className = 'app-map-marker-label';
    label.textContent = options.label;
    element.appendChild(label);
  }
  return element;
}

/** The room a marker takes: its pin above the position and its label below. */
const PIN_BOX = { width: 32, height: 44 };
const MARKER_LABEL_HEIGHT = 22;
const MARKER_LABEL_CHAR_PX = 7;

/**
 * The library takes longitude first: { lat: 3.1412, lng: 101.6865 } becomes [101.6865, 3.1412].
 */
const lngLat = (p: MapPosition): [number, number] => [p.lng, p.lat];

class MapLibreShownMap implements ShownMap {
  readonly ready: Promise<void>;
  private readonly map: MapLibreMap;
  private readonly offline: boolean;
  private readonly markers: { position: MapPosition; label?: string }[] = [];
  private labels: PlaceLabelLayer | null = null;
  private removed = false;
  /** The offline style's colours: those of the scheme the document is drawn in. */
  private readonly colours: MapColours;

  constructor(
    private readonly element: HTMLElement,
    camera: MapCamera,
    source: MapSource,
    private readonly logger: Logger,
  ) {
    this.offline = source.kind === 'offline';
    this.colours = element.ownerDocument.documentElement.classList.contains(DARK_CLASS)
      ? DARK_MAP
      : LIGHT_MAP;
    const style: StyleSpecification | string =
      source.kind === 'offline'
        ? offlineMapStyle(source.world.land, source.world.borders, this.colours)
        : source.url;
    this.map = new MapLibreMap({
      container: element,
      style,
      center: lngLat(camera.target),
      zoom: this.zoomFor(camera.zoom),
      maxZoom: MAX_ZOOM,
      attributionControl: { compact: true },
    });
    this.map.addControl(new NavigationControl({ showCompass: false }), 'top-right');
    this.map.addControl(new ScaleControl({ maxWidth: 100, unit: 'metric' }), 'top-left');
    this.map.on('error', (event) => logger.warn('[INFO]', 'map', errorText(event.error)));
    this.ready = new Promise((resolve) => this.map.once('load', () => resolve()));
    if (source.kind === 'offline') {
      this.labels = new PlaceLabelLayer(this.map, source.places, () => [
        ...this.markerBoxes(),
        ...this.coveredBoxes(),
      ]);
      void this.ready.then(() => this.addDetailLand());
    }
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    await this.ready;
    const marker = new Marker({
      element: markerElement(this.element.ownerDocument, options),
      anchor: 'bottom',
    }).setLngLat(lngLat(options.position));
    const entry = { position: options.position, label: options.label };
    if (!this.removed) {
      marker.addTo(this.map);
      this.markers.push(entry);
      this.labels?.refresh();
    }
    return {
      setPosition: async (position) => {
        marker.setLngLat(lngLat(position));
        entry.position = position;
        this.labels?.refresh();
      },
      remove: async () => {
        marker.remove();
        const at = this.markers.indexOf(entry);
        if (at >= 0) this.markers.splice(at, 1);
        this.labels?.refresh();
      },
    };
  }

  animateCamera(move: CameraMove): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.easeTo({
        center: lngLat(move.target),
        zoom: this.zoomFor(move.zoom),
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
    this.removed = true;
    this.labels?.remove();
    this.labels = null;
    this.map.remove();
  }

  private zoomFor(zoom: number): number {
    return Math.min(zoom, this.offline ? OFFLINE_CITY_ZOOM : MAX_ZOOM);
  }

  /** The finer coasts, drawn from town zoom on once they have loaded. */
  private async addDetailLand(): Promise<void> {
    try {
      const land = await detailLandData(this.element.ownerDocument);
      if (this.removed) return;
      this.map.addSource(DETAIL_LAND_LAYER, { type: 'geojson', data: land });
      this.map.addLayer(detailLandLayer(this.colours), BORDERS_LAYER);
      // The coarse land stays under the fine one until that is drawn: no gap of bare sea.
      const drawn = (event: MapSourceDataEvent) => {
        if (event.sourceId !== DETAIL_LAND_LAYER || !event.isSourceLoaded || this.removed) return;
        this.map.off('sourcedata', drawn);
        this.map.setLayerZoomRange(LAND_LAYER, 0, DETAIL_LAND_MIN_ZOOM);
      };
      this.map.on('sourcedata', drawn);
    } catch (error) {
      this.logger.warn('[INFO]', 'the detailed coasts could not be loaded', errorText(error));
    }
  }

  /**
   * What covers the map: its own controls, and what the screen lays over it
   * beside it in the same parent (a search button in a corner).
   */
  private coveredBoxes(): ScreenBox[] {
    const area = this.element.getBoundingClientRect();
    const siblings = [...(this.element.parentElement?.children ?? [])].filter(
      (child) => child !== this.element,
    );
    const controls = [...this.element.querySelectorAll('.maplibregl-ctrl')];
    return [...controls, ...siblings].map((child) => {
      const box = child.getBoundingClientRect();
      return {
        left: box.left - area.left,
        top: box.top - area.top,
        right: box.right - area.left,
        bottom: box.bottom - area.top,
      };
    });
  }

  /** Where the markers stand on the element, pin and label, so that no place name covers them. */
  private markerBoxes(): ScreenBox[] {
    return this.markers.map(({ position, label }) => {
      const { x, y } = this.map.project(lngLat(position));
      const labelWidth = label ? label.length * MARKER_LABEL_CHAR_PX + 16 : 0;
      const half = Math.max(PIN_BOX.width, labelWidth) / 2;
      return {
        left: x - half,
        top: y - PIN_BOX.height,
        right: x + half,
        bottom: y + (label ? MARKER_LABEL_HEIGHT : 0),
      };
    });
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
