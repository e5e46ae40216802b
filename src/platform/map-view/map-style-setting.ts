/** How the browser map is drawn: `styleUrl` is the map style setting (empty: the offline style). */
export interface WebMapSettings {
  styleUrl?: string;
}

/**
 * Which map style the browser map draws: the offline style made from the
 * data shipped with the app (the default, for a system on one machine), or
 * a vector-tile style at an address (a deployment with a tile service).
 */
export type MapStyleChoice = { kind: 'offline' } | { kind: 'address'; url: string };

/**
 * Reads the map style setting: empty means the offline style; otherwise an
 * http(s) address, or a path on the app's own origin ("/styles/map.json",
 * "assets/style.json"), resolved against `base`. Anything else (another
 * scheme, a malformed address) is refused and the offline style is used.
 */
export function mapStyleChoice(setting: string | undefined, base: string): MapStyleChoice {
  const text = (setting ?? '').trim();
  if (text === '') return { kind: 'offline' };
  try {
    const url = new URL(text, base);
    if (url.protocol === 'https:' || url.protocol === 'http:')
      return { kind: 'address', url: url.href };
  } catch {
    // not an address
  }
  return { kind: 'offline' };
}
