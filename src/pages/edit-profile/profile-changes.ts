import { LocationInfo } from '../../models/location-info';
import { UserProfile } from '../../models/user-profile';

/** The first entry of a list of texts when it is a non-empty text; null otherwise. */
export function firstText(list: unknown): string | null {
  const first = Array.isArray(list) ? (list as unknown[])[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function locationChanged(working: unknown, current: unknown): boolean {
  if (typeof current !== 'object' || current === null) return false;
  const edited = typeof working === 'object' && working !== null ? (working as LocationInfo) : {};
  return Object.keys(current).some(
    (field) =>
      Object.hasOwn(edited, field) && !sameValue(edited[field], (current as LocationInfo)[field]),
  );
}

/**
 * Whether the working copy differs from the signed-in provider's record, by
 * the profile screen's rules: the name; a first e-mail address or phone that
 * the working copy has and the record lacks or has otherwise; any field of the
 * record's address that the working copy also has; the picture path; the
 * preferred currency. A removed or emptied first address or phone is no change.
 */
export function detectChanges(working: UserProfile, current: UserProfile): boolean {
  if (working.name !== current.name) return true;
  const email = firstText(working.emails);
  if (email !== null && email !== firstText(current.emails)) return true;
  if (locationChanged(working.locationInfo, current.locationInfo)) return true;
  if (working.profileImage !== current.profileImage) return true;
  const phone = firstText(working.phones);
  if (phone !== null && phone !== firstText(current.phones)) return true;
  return working.preferredCurrency !== current.preferredCurrency;
}

/** The address as one line: its filled-in parts, comma-separated. */
export function addressLine(location: unknown): string {
  if (typeof location !== 'object' || location === null) return '';
  const info = location as LocationInfo;
  return [info.line1, info.line2, info.city, info.postalCode, info.country]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim())
    .join(', ');
}
