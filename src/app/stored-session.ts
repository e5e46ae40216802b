import { TokenSet } from '../models/token-set';
import { UserProfile } from '../models/user-profile';

/**
 * The stored token set when it has the shape the client needs; a corrupted,
 * half-written or foreign entry reads as none, so start-up shows the login screen.
 */
export function asTokenSet(value: unknown): TokenSet | null {
  if (!isRecord(value)) return null;
  const { access_token, refresh_token, expires_in, ts } = value;
  if (typeof access_token !== 'string' || access_token === '') return null;
  if (typeof refresh_token !== 'string' || refresh_token === '') return null;
  if (typeof expires_in !== 'number' || !Number.isFinite(expires_in)) return null;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return null;
  return value as TokenSet;
}

/**
 * The stored user record when it is one; anything else reads as none, so the
 * record is fetched from the server again.
 */
export function asUserProfile(value: unknown): UserProfile | null {
  if (!isRecord(value)) return null;
  const { username, emails, profileImage } = value;
  if (username !== undefined && typeof username !== 'string') return null;
  if (
    emails !== undefined &&
    !(Array.isArray(emails) && emails.every((e) => typeof e === 'string'))
  ) {
    return null;
  }
  if (profileImage !== undefined && profileImage !== null && typeof profileImage !== 'string') {
    return null;
  }
  return value as UserProfile;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
