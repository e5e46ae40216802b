import type { FillLayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';

export const SEA_COLOUR = '#aad3df';
export const LAND_COLOUR = '#f2efe9';
export const BORDER_COLOUR = '#8c8a9e';

/** The colours of the map's sea, land and borders. */
export interface MapColours {
  sea: string;
  land: string;
  border: string;
}

export const LIGHT_MAP: MapColours = { sea: SEA_COLOUR, land: LAND_COLOUR, border: BORDER_COLOUR };
/** The map at night: dark land on a darker blue sea, the borders still seen. */
export const DARK_MAP: MapColours = { sea: '#0f2133', land: '#2a2c30', border: '#8d93a0' };

export const LAND_LAYER = 'land';
export const BORDERS_LAYER = 'borders';
/** The finer coasts (1:10m), added once loaded, drawn from this zoom on instead of the coarse ones. */
export const DETAIL_LAND_LAYER = 'land-detail';
export const DETAIL_LAND_MIN_ZOOM = 5;
/**
 * The borders are 1:50m lines, kilometres off at street level: they are
 * drawn up to town zoom only, where they help and do not mislead.
 */
export const BORDERS_MAX_ZOOM = 10;

/**
 * The map style of the browser: sea, land and the borders between
 * countries, from data handed in whole. It names no glyphs, no sprite and no
 * tile address, so drawing it loads nothing; place names are drawn over it
 * as page elements.
 */
export function offlineMapStyle(
  land: FeatureCollection<Geometry> | Geometry,
  borders: MultiLineString,
  colours: MapColours = LIGHT_MAP,
): StyleSpecification {
  return {
    version: 8,
    sources: {
      [LAND_LAYER]: { type: 'geojson', data: land, attribution: 'Natural Earth' },
      [BORDERS_LAYER]: { type: 'geojson', data: borders },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': colours.sea } },
      { id: LAND_LAYER, type: 'fill', source: LAND_LAYER, paint: { 'fill-color': colours.land } },
      {
        id: BORDERS_LAYER,
        type: 'line',
        source: BORDERS_LAYER,
        maxzoom: BORDERS_MAX_ZOOM,
        paint: {
          'line-color': colours.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 1.6],
          'line-dasharray': [3, 2],
        },
      },
    ],
  };
}

/** The layer of the finer coasts, over a source of the same name. */
export function detailLandLayer(colours: MapColours = LIGHT_MAP): FillLayerSpecification {
  return {
    id: DETAIL_LAND_LAYER,
    type: 'fill',
    source: DETAIL_LAND_LAYER,
    minzoom: DETAIL_LAND_MIN_ZOOM,
    paint: { 'fill-color': colours.land },
  };
}
