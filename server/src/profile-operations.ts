/*
 * Reads and edits the signed-in provider's profile. An edit replaces the whole set of editable
 * fields: the body is checked and converted first, and only a complete result reaches the accounts
 * store. Input of the wrong shape throws `MalformedRequest`, while a well-formed value that breaks
 * a rule comes back as a refusal and is answered with `fail`. Both happen before the update, so a
 * rejected edit changes nothing.
 */
import type { LocationInfo } from '../../src/models/location-info';
import type { ProfileFields } from './accounts';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { Messages } from './messages';
import type { Operation } from './operation';
import {
  asFields,
  isRecord,
  listField,
  MalformedRequest,
  optionalTextField,
  type Fields,
} from './request-fields';
import { normaliseUsername } from './usernames';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus, a first digit other than 0, then 5 to 14 more, so 6 to 15 digits; +60123456789 has 11.
 */
const PHONE_PATTERN = /^\+[1-9]\d{5,14}$/;
const CURRENCY_PATTERN = /^[A-Z]{3}$/;
const ADDRESS_FIELDS = ['line1', 'line2', 'city', 'postalCode', 'country'] as const;

type Checked = { profile: ProfileFields } | { refusal: string };

/** Entries of a list of texts; empty entries (the app sends a cleared address as null) are dropped. */
function texts(fields: Fields, name: string): string[] {
  // In an edit, undefined has already been rejected by `checkProfile`, so it is null that ends
  // here and clears the list.
  if (fields[name] === undefined || fields[name] === null) return [];
  return listField(fields, name, 10)
    .filter((entry) => entry !== null && entry !== '')
    .map((entry) => {
      if (typeof entry !== 'string' || entry.length > 254)
        throw new MalformedRequest(`The field "${name}" must list texts.`);
      // Trimming follows the filter, so an entry of spaces is not dropped: it becomes '' and then
      // fails the e-mail or phone pattern.
      return entry.trim();
    });
}

/**
 * The limit itself is allowed: with 90, both 90 and -90 pass and 90.5 throws. Numbers sent as text
 * throw too.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new MalformedRequest('The coordinates of "locationInfo" must be numbers in range.');
  }
  return value;
}

function locationInfo(value: unknown): LocationInfo {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new MalformedRequest('The field "locationInfo" must be an object.');
  const location: LocationInfo = {};
  const lat = coordinate(value['lat'], 90);
  const lng = coordinate(value['lng'], 180);
  // Absent values leave their key out instead of setting it to undefined; 0 is a real coordinate
  // and is kept.
  if (lat !== undefined) location.lat = lat;
  if (lng !== undefined) location.lng = lng;
  for (const name of ADDRESS_FIELDS) {
    const text = optionalTextField(value, name, 200);
    if (text !== undefined) location[name] = text;
  }
  return location;
}

/**
 * The fields an edit writes. The app sends the whole record back, so a record without one of them
 * is a malformed request, refused before anything is changed: saving it would empty the field.
 */
export const PROFILE_FIELDS = [
  'name',
  'emails',
  'phones',
  'profileImage',
  'locationInfo',
  'preferredCurrency',
] as const;

/** Checks an edited profile. The user name is the sign-in and cannot change; unknown fields are not kept. */
function checkProfile(input: unknown, username: string): Checked {
  const fields = asFields(input);
  // Only undefined counts as missing. An explicit null passes, and turns into [] for the lists and
  // {} for the location.
  const missing = PROFILE_FIELDS.filter((name) => fields[name] === undefined);
  if (missing.length > 0) {
    throw new MalformedRequest(
      `The whole profile is sent back; missing: ${missing.map((name) => `"${name}"`).join(', ')}.`,
    );
  }
  const sentUsername = optionalTextField(fields, 'username', 254);
  // The name may be left out or differ in letter case. It is only compared, never put into the
  // returned profile.
  if (
    sentUsername !== undefined &&
    normaliseUsername(sentUsername).toLowerCase() !== username.toLowerCase()
  ) {
    return { refusal: 'The username cannot be changed.' };
  }
  const emails = texts(fields, 'emails');
  const phones = texts(fields, 'phones');
  const profileImage = optionalTextField(fields, 'profileImage', 500) ?? '';
  const preferredCurrency = optionalTextField(fields, 'preferredCurrency', 20) ?? '';
  if (emails.some((email) => !EMAIL_PATTERN.test(email)))
    return { refusal: 'An e-mail address is not valid.' };
  if (phones.some((phone) => !PHONE_PATTERN.test(phone))) {
    return { refusal: 'A phone number must be in international form, such as +60123456789.' };
  }
  // Exactly one leading slash and no whitespace: "/a/b.png" passes, while "//host/b.png", which a
  // browser would load from another host, is refused. An empty text means no picture.
  if (profileImage !== '' && !/^\/(?!\/)\S*$/.test(profileImage)) {
    return { refusal: 'The profile picture must be a path on this server.' };
  }
  if (preferredCurrency !== '' && !CURRENCY_PATTERN.test(preferredCurrency)) {
    return { refusal: 'The preferred currency must be a three-letter currency code.' };
  }
  return {
    profile: {
      name: (optionalTextField(fields, 'name', 200) ?? '').trim(),
      emails,
      phones,
      profileImage,
      locationInfo: locationInfo(fields['locationInfo']),
      preferredCurrency,
    },
  };
}

/** The signed-in provider's profile. */
export function profileOperations(ctx: ServerContext): Operation[] {
  return [
    {
      method: 'GET',
      path: 'provider/profile',
      bearer: true,
      body: 'none',
      handle: ({ providerId }) => ok(ctx.accounts.profile(providerId)),
    },
    {
      method: 'POST',
      path: 'provider/editProfile',
      bearer: true,
      body: 'json',
      handle({ providerId, input }) {
        // Read first because the check needs the current user name to compare with.
        const current = ctx.accounts.profile(providerId);
        if (!current) return fail(Messages.forbidden);
        const checked = checkProfile(input, current.username ?? '');
        if ('refusal' in checked) return fail(checked.refusal);
        ctx.accounts.updateProfile(providerId, checked.profile);
        // Read again so that the reply shows the profile as stored, not as sent.
        return ok(ctx.accounts.profile(providerId));
      },
    },
  ];
}
