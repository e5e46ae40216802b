/*
 * Pins down how phoneSettings turns an environment object into settings or a list of problems. A
 * valid base environment is spread and overridden case by case, so a refusal can be traced to the
 * one override. Refusals are read through a helper that catches the thrown error and hands back
 * its problem list, which lets the tests compare exact lists. Environments are passed in as plain
 * objects, so process.env is neither read nor changed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DIRECTIONS_URL, phoneSettings, PhoneSettingsError } from './phone-settings';

/**
 * The smallest environment that passes: removing any one of these four makes phoneSettings throw.
 */
const REQUIRED = {
  TARVIO_API_HOST: 'https://api.tarvio.example',
  TARVIO_MAPS_SCRIPT_URL: 'https://maps.example/api/js',
  TARVIO_MAPS_KEY: 'maps-key_1',
  TARVIO_IP_GEOLOCATION_URL: 'https://ip.example/json',
};

/**
 * An empty list means the settings were accepted.
 */
function problems(env: Record<string, string>): string[] {
  try {
    phoneSettings(env);
    return [];
  } catch (error) {
    // The cast is unchecked: an error of another kind would give undefined here, which equals no
    // expected list, so the test still fails.
    return (error as PhoneSettingsError).problems;
  }
}

describe('phoneSettings', () => {
  it('takes the required settings, leaves push and verification off, and fills the public defaults', () => {
    expect(phoneSettings(REQUIRED)).toEqual({
      host: 'https://api.tarvio.example',
      mapsScriptUrl: 'https://maps.example/api/js',
      mapsBrowserKey: 'maps-key_1',
      ipGeolocationUrl: 'https://ip.example/json',
      pushSenderId: '',
      directionsUrl: DEFAULT_DIRECTIONS_URL,
      navigationAppUrl: 'https://waze.com',
      mapStyleUrl: '',
      phoneVerification: { apiKey: '', projectId: '', appId: '' },
    });
  });

  it('names every missing required setting at once, with what it is for', () => {
    // The order is that of the checks in phoneSettings, where the key is looked at after all the
    // addresses, so moving a check there changes this list.
    expect(problems({})).toEqual([
      expect.stringMatching(/^TARVIO_API_HOST is missing \(required: HTTPS address/),
      expect.stringMatching(/^TARVIO_MAPS_SCRIPT_URL is missing/),
      expect.stringMatching(/^TARVIO_IP_GEOLOCATION_URL is missing/),
      expect.stringMatching(/^TARVIO_MAPS_KEY is missing/),
    ]);
    expect(() => phoneSettings({})).toThrow(
      /Settings read from the environment:\n {2}TARVIO_API_HOST/,
    );
  });

  it.each([
    [
      'plain HTTP host',
      { TARVIO_API_HOST: 'http://api.tarvio.example' },
      /TARVIO_API_HOST must use https/,
    ],
    [
      'host with a path',
      { TARVIO_API_HOST: 'https://api.tarvio.example/api' },
      /scheme and host only/,
    ],
    [
      'host with a trailing slash',
      { TARVIO_API_HOST: 'https://api.tarvio.example/' },
      /scheme and host only/,
    ],
    [
      'host with a password',
      { TARVIO_API_HOST: 'https://u:p@api.tarvio.example' },
      /user name or password/,
    ],
    [
      'not an address',
      { TARVIO_MAPS_SCRIPT_URL: 'maps.js' },
      /TARVIO_MAPS_SCRIPT_URL is not an address/,
    ],
    ['key with a quote', { TARVIO_MAPS_KEY: 'abc"def' }, /TARVIO_MAPS_KEY may hold only/],
    [
      'plain HTTP map style',
      { TARVIO_MAP_STYLE_URL: 'http://tiles.example/style.json' },
      /TARVIO_MAP_STYLE_URL must use https/,
    ],
    ['sender id with letters', { TARVIO_PUSH_SENDER_ID: '12ab34' }, /numeric sender id/],
    [
      'plain HTTP directions',
      { TARVIO_DIRECTIONS_URL: 'http://maps.example/dir/' },
      /TARVIO_DIRECTIONS_URL must use https/,
    ],
    [
      'verification keys in part',
      { TARVIO_FIREBASE_API_KEY: 'k', TARVIO_FIREBASE_APP_ID: 'a' },
      /all of its keys: TARVIO_FIREBASE_PROJECT_ID missing/,
    ],
  ])('refuses a %s', (_, override, problem) => {
    // The list must hold exactly one entry, so a bad value may not set off a second problem as
    // well. The plain HTTP host, for example, is reported for its scheme alone.
    expect(problems({ ...REQUIRED, ...override })).toEqual([expect.stringMatching(problem)]);
  });

  it('takes a push sender and the three verification keys', () => {
    const settings = phoneSettings({
      ...REQUIRED,
      TARVIO_PUSH_SENDER_ID: ' 123456789012 ',
      TARVIO_FIREBASE_API_KEY: 'api-key',
      TARVIO_FIREBASE_PROJECT_ID: 'tarvio-pro',
      TARVIO_FIREBASE_APP_ID: '1:123456789012:android:abc',
    });
    // The blanks around the sender id are trimmed before the digits are checked, so the 12 digits
    // pass and come back bare.
    expect([settings.pushSenderId, settings.phoneVerification.projectId]).toEqual([
      '123456789012',
      'tarvio-pro',
    ]);
  });
});
