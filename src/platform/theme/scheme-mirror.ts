/**
 * A copy of the chosen colour scheme that can be read synchronously, before the app starts,
 * so that the first screen is drawn in it. The device store keeps the choice itself; this
 * copy only spares the first paint a flash of the other scheme. A page without storage (or
 * one that refuses it) simply has no copy.
 */
const MIRROR_KEY = 'tarvio.scheme';

export function readSchemeMirror(): string | null {
  try {
    return globalThis.localStorage?.getItem(MIRROR_KEY) ?? null;
  } catch {
    return null;
  }
}

export function writeSchemeMirror(choice: string): void {
  try {
    globalThis.localStorage?.setItem(MIRROR_KEY, choice);
  } catch {
    // No storage: the next start draws its first screen in the system's scheme.
  }
}
