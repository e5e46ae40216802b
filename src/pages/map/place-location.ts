import { LocationInfo } from '../../models/location-info';
import { MapPosition } from '../../platform/map-view/map-view';

/** The address lines of a location record that the map screen edits, in screen order. */
export const ADDRESS_FIELDS = ['line1', 'line2', 'city', 'postalCode', 'country'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];

/** Which part of a place's address markup fills which line. Other parts ("region") are not used. */
export const ADDRESS_PARTS: Readonly<Record<AddressField, string>> = {
  line1: 'street-address',
  line2: 'extended-address',
  city: 'locality',
  postalCode: 'postal-code',
  country: 'country-name',
};

/** What the screen reads of a place's details. */
export interface PlaceRecord {
  geometry?: { location?: unknown } | null;
  adr_address?: unknown;
}

/** Whether a location has a position: both coordinates finite numbers, neither 0. */
export function positionOf(location: LocationInfo): MapPosition | undefined {
  const { lat, lng } = location;
  return isCoordinate(lat) && isCoordinate(lng) ? { lat, lng } : undefined;
}

/**
 * The position of a place: the maps library gives an object whose `lat` and
 * `lng` are functions; a plain pair of numbers is taken too. Undefined unless
 * both are finite numbers.
 */
export function placePosition(place: PlaceRecord | null | undefined): MapPosition | undefined {
  const at = place?.geometry?.location as { lat?: unknown; lng?: unknown } | null | undefined;
  if (!at || typeof at !== 'object') return undefined;
  const lat = read(at, 'lat');
  const lng = read(at, 'lng');
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * The record with a place's position and address lines put in: every line
 * the markup lacks is left empty. The record's other fields stay as they are,
 * in their order.
 */
export function withPlace(
  location: LocationInfo,
  position: MapPosition,
  parts: Readonly<Record<string, string>>,
): LocationInfo {
  const next: LocationInfo = { ...location, lat: position.lat, lng: position.lng };
  for (const field of ADDRESS_FIELDS) {
    const part = parts[ADDRESS_PARTS[field]];
    next[field] = typeof part === 'string' ? part : '';
  }
  return next;
}

/** A line of the record as the field shows it: text or a number as written, anything else as nothing. */
export function lineText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function read(at: { lat?: unknown; lng?: unknown }, key: 'lat' | 'lng'): number {
  const value = at[key];
  try {
    const n = typeof value === 'function' ? (value as () => unknown).call(at) : value;
    return typeof n === 'number' ? n : Number.NaN;
  } catch {
    return Number.NaN;
  }
}
