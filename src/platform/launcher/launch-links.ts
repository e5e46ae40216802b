import { NavigationTarget } from './launcher';

/** Which link form a phone's navigation apps answer to. */
export type NavigationPlatform = 'android' | 'ios';

/**
 * The dialler link of a number: "tel:" and the number's digits, with a
 * leading "+" kept; null when the number holds no digit. Blanks, dashes and
 * brackets that people write between digits are dropped, and nothing else
 * of the text reaches the link.
 */
export function dialLink(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The link that hands a destination to a navigation app. On Android the
 * generic geographic link, which every map app answers, so the provider
 * picks one; on iOS the system's own maps app, the platform default.
 */
export function navigationLink(target: NavigationTarget, platform: NavigationPlatform): string {
  const destination =
    'address' in target ? encodeURIComponent(target.address) : `${target.lat},${target.lng}`;
  return platform === 'android' ? `geo:0,0?q=${destination}` : `maps://?daddr=${destination}`;
}
