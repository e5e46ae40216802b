import type { MapPosition } from './map-view';

/** A named place of the gazetteer. */
export interface MapPlace {
  name: string;
  lat: number;
  lng: number;
  population: number;
}

/** A point on the map's element, in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** A rectangle on the map's element that a label must not cover. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the label choice needs to know of the map as it is shown now. */
export interface LabelView {
  width: number;
  height: number;
  zoom: number;
  centre: MapPosition;
  /** The shown area, in degrees. */
  bounds: { west: number; south: number; east: number; north: number };
  project(position: MapPosition): ScreenPoint;
}

/** Where a name stands beside its place's dot. */
export type LabelPlacement = 'right' | 'left' | 'above' | 'below';

/**
 * A label to draw: a place inside the view at its point (`x`, `y`), its name
 * beside the dot as `placement` says; or a place outside the view, centred
 * at that point on the view's edge, in the direction of the place (`angle`
 * in degrees, clockwise from north) with its distance from the view's centre.
 */
export interface PlaceLabel {
  place: MapPlace;
  x: number;
  y: number;
  box: ScreenBox;
  placement: LabelPlacement | null;
  edge: { angle: number; distanceKm: number } | null;
}

/** The placements tried for a name, in order. */
const PLACEMENTS: readonly LabelPlacement[] = ['right', 'left', 'above', 'below'];

/** At most this many names inside the view: more make the map unreadable. */
export const MAX_VIEW_LABELS = 40;
/** From this zoom on (a town or closer) the places around the view are pointed at from its edge. */
export const EDGE_LABEL_MIN_ZOOM = 9;
/** Places around the view are pointed at up to this far from its centre. */
export const MAX_EDGE_DISTANCE_KM = 80;
/** At most this many pointers, one per eighth of the compass. */
export const MAX_EDGE_LABELS = 4;

/** Estimated widths of label text (no text is measured while the map moves). */
const CHAR_WIDTH_PX = 7.5;
const VIEW_LABEL_HEIGHT_PX = 18;
const DOT_PX = 8;
const EDGE_LABEL_HEIGHT_PX = 24;
const EDGE_LABEL_PADDING_PX = 36;
const EDGE_MARGIN_PX = 6;
const LABEL_GAP_PX = 2;
/** Between a dot and its name. */
const GAP_PX = 4;

const EARTH_RADIUS_KM = 6371;
const RADIANS = Math.PI / 180;

/**
 * The places of the gazetteer's city table (records with `city`, `lat`,
 * `lng` and `pop`), the most populous first. Records that are not places
 * (no name, no finite position) are left out.
 */
export function gazetteerPlaces(records: unknown): MapPlace[] {
  if (!Array.isArray(records)) return [];
  const places: MapPlace[] = [];
  for (const record of records as unknown[]) {
    if (!record || typeof record !== 'object') continue;
    const { city, lat, lng, pop } = record as Record<string, unknown>;
    const name = typeof city === 'string' ? city.trim() : '';
    if (name === '' || !isCoordinate(lat, 90) || !isCoordinate(lng, 180)) continue;
    const population = typeof pop === 'number' && Number.isFinite(pop) && pop > 0 ? pop : 0;
    places.push({ name, lat, lng, population });
  }
  return places.sort((a, b) => b.population - a.population);
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Great-circle distance between two positions. */
export function distanceKm(a: MapPosition, b: MapPosition): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance as shown at the edge: whole kilometres, at least 1. */
export function distanceText(km: number): string {
  return `${Math.max(1, Math.round(km))} km`;
}

/**
 * The labels to draw on the view: the places inside it, most populous
 * first, each where it does not cover a label already placed or a reserved
 * box (the markers); and, from town zoom on, the nearest places outside it
 * at the edge, one per direction, so that a map showing a few streets still
 * tells where the towns around are.
 */
export function placeLabels(
  places: readonly MapPlace[],
  view: LabelView,
  reserved: readonly ScreenBox[] = [],
): PlaceLabel[] {
  const taken: ScreenBox[] = [...reserved];
  const labels: PlaceLabel[] = [];
  const outside: MapPlace[] = [];
  const { west, south, east, north } = view.bounds;

  for (const place of places) {
    const inBounds =
      place.lat >= south && place.lat <= north && place.lng >= west && place.lng <= east;
    if (!inBounds) {
      outside.push(place);
      continue;
    }
    if (labels.length >= MAX_VIEW_LABELS) continue;
    const { x, y } = view.project(place);
    const placement = PLACEMENTS.find((side) => {
      const box = nameBox(x, y, textWidth(place.name), side);
      return insideView(box, view) && !taken.some((other) => overlaps(box, other));
    });
    if (placement) {
      const box = nameBox(x, y, textWidth(place.name), placement);
      taken.push(box);
      labels.push({ place, x, y, box, placement, edge: null });
    } else if (nearEdge(x, y, view)) {
      // Its name does not fit between the place and the edge: pointed at from there.
      outside.push(place);
    }
  }

  if (view.zoom < EDGE_LABEL_MIN_ZOOM) return labels;
  const near = outside
    .map((place) => ({ place, km: distanceKm(view.centre, place) }))
    .filter((entry) => entry.km <= MAX_EDGE_DISTANCE_KM)
    .sort((a, b) => a.km - b.km);
  const sectors = new Set<number>();
  const centre = { x: view.width / 2, y: view.height / 2 };
  let edges = 0;
  for (const { place, km } of near) {
    if (edges >= MAX_EDGE_LABELS) break;
    const point = view.project(place);
    const dx = point.x - centre.x;
    const dy = point.y - centre.y;
    if (dx === 0 && dy === 0) continue;
    const angle = (Math.atan2(dx, -dy) / RADIANS + 360) % 360;
    const sector = Math.round(angle / 45) % 8;
    if (sectors.has(sector)) continue;
    const width = textWidth(`${place.name} ${distanceText(km)}`) + EDGE_LABEL_PADDING_PX;
    const halfW = width / 2 + EDGE_MARGIN_PX;
    const halfH = EDGE_LABEL_HEIGHT_PX / 2 + EDGE_MARGIN_PX;
    if (view.width < 2 * halfW || view.height < 2 * halfH) continue;
    // Where the line from the centre towards the place leaves the inner frame.
    const tx =
      dx === 0 ? Infinity : (dx > 0 ? view.width - halfW - centre.x : halfW - centre.x) / dx;
    const ty =
      dy === 0 ? Infinity : (dy > 0 ? view.height - halfH - centre.y : halfH - centre.y) / dy;
    const t = Math.min(tx, ty);
    const x = centre.x + dx * t;
    const y = centre.y + dy * t;
    const box = {
      left: x - width / 2,
      top: y - EDGE_LABEL_HEIGHT_PX / 2,
      right: x + width / 2,
      bottom: y + EDGE_LABEL_HEIGHT_PX / 2,
    };
    if (taken.some((other) => overlaps(box, other))) continue;
    sectors.add(sector);
    edges++;
    taken.push(box);
    labels.push({ place, x, y, box, placement: null, edge: { angle, distanceKm: km } });
  }
  return labels;
}

/** The box of a dot at (x, y) with its name of width `width` beside it. */
function nameBox(x: number, y: number, width: number, placement: LabelPlacement): ScreenBox {
  const half = DOT_PX / 2;
  const lineHalf = VIEW_LABEL_HEIGHT_PX / 2;
  switch (placement) {
    case 'right':
      return {
        left: x - half,
        top: y - lineHalf,
        right: x + half + GAP_PX + width,
        bottom: y + lineHalf,
      };
    case 'left':
      return {
        left: x - half - GAP_PX - width,
        top: y - lineHalf,
        right: x + half,
        bottom: y + lineHalf,
      };
    case 'above':
      return {
        left: x - width / 2,
        top: y + half - DOT_PX - VIEW_LABEL_HEIGHT_PX,
        right: x + width / 2,
        bottom: y + half,
      };
    case 'below':
      return {
        left: x - width / 2,
        top: y - half,
        right: x + width / 2,
        bottom: y - half + DOT_PX + VIEW_LABEL_HEIGHT_PX,
      };
  }
}

function textWidth(text: string): number {
  return text.length * CHAR_WIDTH_PX;
}

function nearEdge(x: number, y: number, view: LabelView): boolean {
  const band = EDGE_LABEL_HEIGHT_PX + EDGE_MARGIN_PX;
  return x < band || y < band || x > view.width - band || y > view.height - band;
}

function insideView(box: ScreenBox, view: LabelView): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= view.width && box.bottom <= view.height;
}

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return (
    a.left < b.right + LABEL_GAP_PX &&
    b.left < a.right + LABEL_GAP_PX &&
    a.top < b.bottom + LABEL_GAP_PX &&
    b.top < a.bottom + LABEL_GAP_PX
  );
}
