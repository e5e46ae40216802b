import type { StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';

export const SEA_COLOUR = '#aad3df';
export const LAND_COLOUR = '#f2efe9';
export const BORDER_COLOUR = '#8c8a9e';

/**
 * The map style of the browser: sea, land and the borders between
 * countries, from data handed in whole. It names no glyphs, no sprite and no
 * tile address, so drawing it loads nothing.
 */
export function offlineMapStyle(
  land: FeatureCollection<Geometry> | Geometry,
  borders: MultiLineString,
): StyleSpecification {
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: land, attribution: 'Natural Earth' },
      borders: { type: 'geojson', data: borders },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': SEA_COLOUR } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND_COLOUR } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: {
          'line-color': BORDER_COLOUR,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 1.6],
          'line-dasharray': [3, 2],
        },
      },
    ],
  };
}
