/**
 * The phone build's settings, read from the build's environment. The browser
 * build follows the page's origin and needs none of them; the phone has no
 * origin of its own and must be told where everything is.
 */

import type { Environment } from '../../src/environments/environment-settings';

/** The settings as the app's phone environment holds them: the app's own settings type. */
export type PhoneSettings = Environment;

/** Public addresses used when the deployment names none of its own. */
export const DEFAULT_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';
/**
 * Must stay above PHONE_VARIABLES, whose help text reads it while the module loads.
 */
export const DEFAULT_NAVIGATION_APP_URL = 'https://waze.com';

/**
 * The order matters: phoneSettings unpacks the values by position into apiKey, projectId and
 * appId.
 */
const VERIFICATION_VARIABLES = [
  'TARVIO_FIREBASE_API_KEY',
  'TARVIO_FIREBASE_PROJECT_ID',
  'TARVIO_FIREBASE_APP_ID',
] as const;

/** Every variable the phone build reads, with what it is for (the build's own help text). */
export const PHONE_VARIABLES: Record<string, string> = {
  TARVIO_API_HOST: 'required: HTTPS address of the backend, e.g. https://api.example.com',
  TARVIO_MAPS_SCRIPT_URL: 'required: HTTPS address of the maps script',
  TARVIO_MAPS_KEY: 'required: key of the maps service (also the Android native maps key)',
  TARVIO_IP_GEOLOCATION_URL: 'required: HTTPS address of the IP geolocation service',
  TARVIO_PUSH_SENDER_ID:
    'optional: numeric sender id of the push project; without it push is not available',
  TARVIO_FIREBASE_API_KEY: 'optional (all three or none): phone verification project key',
  TARVIO_FIREBASE_PROJECT_ID: 'optional (all three or none): phone verification project id',
  TARVIO_FIREBASE_APP_ID: 'optional (all three or none): phone verification app id',
  TARVIO_DIRECTIONS_URL: `optional: HTTPS directions page, default ${DEFAULT_DIRECTIONS_URL}`,
  TARVIO_NAVIGATION_APP_URL: `optional: HTTPS navigation app link, default ${DEFAULT_NAVIGATION_APP_URL}`,
  TARVIO_MAP_STYLE_URL:
    'optional: HTTPS style of the map drawn in the page; the phone shows native maps, so rarely needed',
};

/**
 * Carries the problems twice: as a list for code to inspect, and in a message that also prints the
 * help for every variable, so a failed build shows what to set.
 */
export class PhoneSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The phone build cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        `Settings read from the environment:\n` +
        Object.entries(PHONE_VARIABLES)
          .map(([name, help]) => `  ${name}: ${help}`)
          .join('\n'),
    );
    this.name = 'PhoneSettingsError';
  }
}

/**
 * Undefined is allowed as a value, so process.env fits this type as it is.
 */
type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads and checks every setting; all problems are reported at once, each
 * naming its variable. Throws `PhoneSettingsError`.
 */
export function phoneSettings(env: Env): PhoneSettings {
  // Shared by all the checks below, which add to it and carry on instead of throwing.
  const problems: string[] = [];
  // An unset variable and one holding only blanks both become '', so the checks below need a
  // single test for "not given".
  const value = (name: string): string => (env[name] ?? '').trim();

  // Returns the address as text and records at most one problem for it. Without a fallback the
  // variable is required. What it returns after a problem never reaches a caller, because the
  // throw at the end comes first.
  const httpsAddress = (name: string, fallback?: string, originOnly = false): string => {
    const text = value(name) || fallback || '';
    if (text === '') {
      problems.push(`${name} is missing (${PHONE_VARIABLES[name]})`);
      return '';
    }
    let url: URL;
    // With no base address given, URL throws on relative text such as "maps.js".
    try {
      url = new URL(text);
    } catch {
      problems.push(`${name} is not an address: "${text}"`);
      return '';
    }
    if (url.protocol !== 'https:') {
      problems.push(`${name} must use https (the phone refuses plain HTTP): "${text}"`);
    } else if (url.username || url.password) {
      problems.push(`${name} must not carry a user name or password`);
    } else if (
      originOnly &&
      (url.pathname !== '/' || url.search || url.hash || text.endsWith('/'))
    ) {
      problems.push(
        `${name} must be scheme and host only, without a path or trailing slash: "${text}"`,
      );
    }
    // The text as given, not url.href, which would add a trailing slash to a bare host.
    return text;
  };

  const host = httpsAddress('TARVIO_API_HOST', undefined, true);
  const mapsScriptUrl = httpsAddress('TARVIO_MAPS_SCRIPT_URL');
  const ipGeolocationUrl = httpsAddress('TARVIO_IP_GEOLOCATION_URL');
  const directionsUrl = httpsAddress('TARVIO_DIRECTIONS_URL', DEFAULT_DIRECTIONS_URL);
  const navigationAppUrl = httpsAddress('TARVIO_NAVIGATION_APP_URL', DEFAULT_NAVIGATION_APP_URL);

  // Tested for blank first, since httpsAddress without a fallback would report this optional
  // setting as missing.
  const mapStyleUrl =
    value('TARVIO_MAP_STYLE_URL') === '' ? '' : httpsAddress('TARVIO_MAP_STYLE_URL');

  const mapsBrowserKey = value('TARVIO_MAPS_KEY');
  if (mapsBrowserKey === '') {
    problems.push(`TARVIO_MAPS_KEY is missing (${PHONE_VARIABLES['TARVIO_MAPS_KEY']})`);
  } else if (!/^[A-Za-z0-9_-]+$/.test(mapsBrowserKey)) {
    problems.push('TARVIO_MAPS_KEY may hold only letters, digits, "-" and "_"');
  }

  const pushSenderId = value('TARVIO_PUSH_SENDER_ID');
  // Blank is accepted and means no push; anything else must be 6 to 20 digits, so "12ab34" is
  // refused.
  if (pushSenderId !== '' && !/^\d{6,20}$/.test(pushSenderId)) {
    problems.push(`TARVIO_PUSH_SENDER_ID must be the numeric sender id: "${pushSenderId}"`);
  }

  const [apiKey, projectId, appId] = VERIFICATION_VARIABLES.map(value);
  const given = VERIFICATION_VARIABLES.filter((name) => value(name) !== '');
  // None or all three pass. With only the API key and app id given, the count is 2 of 3 and the
  // message names TARVIO_FIREBASE_PROJECT_ID.
  if (given.length > 0 && given.length < VERIFICATION_VARIABLES.length) {
    const missing = VERIFICATION_VARIABLES.filter((name) => value(name) === '');
    problems.push(`phone verification needs all of its keys: ${missing.join(', ')} missing`);
  }
  // Outer blanks are already trimmed, so this catches only those inside a value. It runs on
  // partial sets too, so both problems can be reported together.
  for (const name of given) {
    if (/\s/.test(value(name))) problems.push(`${name} must not contain blanks`);
  }

  // Has to stay after the last check: thrown earlier, it would hide later problems, and without it
  // the '' placeholders of failed checks would be returned as settings.
  if (problems.length > 0) throw new PhoneSettingsError(problems);
  return {
    host,
    mapsScriptUrl,
    mapsBrowserKey,
    ipGeolocationUrl,
    pushSenderId,
    directionsUrl,
    navigationAppUrl,
    mapStyleUrl,
    phoneVerification: { apiKey, projectId, appId },
  };
}
