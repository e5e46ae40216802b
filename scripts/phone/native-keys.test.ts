/*
 * Runs the native key checks against throwaway project directories in the system's temp folder. A
 * checkNativeKeys case supplies settings and a map from relative path to file text; project()
 * writes the files under a fresh root, and the returned problem list is compared. The fixtures'
 * default app id must equal the one in the Capacitor config, since the checks compare against
 * that. apsEnvironment and phonePlatforms touch no disk and are called directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_ENTITLEMENTS,
  apsEnvironment,
  checkNativeKeys,
  GOOGLE_SERVICE_INFO_PLIST,
  GOOGLE_SERVICES_JSON,
  phonePlatforms,
} from './native-keys';
import type { PhoneSettings } from './phone-settings';

/**
 * The empty pushSenderId and projectId switch push and verification off, so a missing Firebase
 * file is no problem here, while one that is present is still parsed and matched to the app id.
 */
const SETTINGS: PhoneSettings = {
  host: 'https://api.example',
  mapsScriptUrl: 'https://maps.example/js',
  mapsBrowserKey: 'k',
  ipGeolocationUrl: 'https://ip.example',
  pushSenderId: '',
  directionsUrl: 'https://maps.example/dir/',
  navigationAppUrl: 'https://nav.example',
  mapStyleUrl: '',
  phoneVerification: { apiKey: '', projectId: '', appId: '' },
};
const PUSH = { ...SETTINGS, pushSenderId: '1234567890' };
/**
 * A non-empty projectId alone turns verification on; it must equal the project id in the fixtures
 * for a file to fit.
 */
const VERIFY = {
  ...SETTINGS,
  phoneVerification: { apiKey: 'a', projectId: 'tarvio-x', appId: 'i' },
};

/**
 * The project number is a string because the reader rejects a JSON number. Passing undefined keeps
 * the default, so a case can change the package name alone.
 */
const servicesJson = (number = '1234567890', packageName = 'com.tarvio.pro') =>
  JSON.stringify({
    project_info: { project_number: number, project_id: 'tarvio-x' },
    client: [
      {
        client_info: { android_client_info: { package_name: packageName } },
        api_key: [{ current_key: 'placeholder-key' }],
      },
    ],
  });
/**
 * The reader needs a non-empty value for all five keys and a closing plist tag at the end, after
 * which only whitespace may follow.
 */
const serviceInfoPlist = (bundle = 'com.tarvio.pro') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>${Object.entries({
    GCM_SENDER_ID: '1234567890',
    PROJECT_ID: 'tarvio-x',
    GOOGLE_APP_ID: '1:1234567890:ios:abc',
    API_KEY: 'placeholder-key',
    BUNDLE_ID: bundle,
  })
    .map(([k, v]) => `<key>${k}</key><string>${v}</string>`)
    .join('')}</dict></plist>\n`;
const ENTITLEMENTS =
  '<plist version="1.0"><dict><key>aps-environment</key><string>$(TARVIO_APS_ENVIRONMENT)</string></dict></plist>';

const roots: string[] = [];
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'native-keys-'));
  roots.push(root);
  // The caller's files are spread last so that a case can replace the default entitlements;
  // without that default, every iOS case would report an extra problem.
  for (const [path, text] of Object.entries({ [APP_ENTITLEMENTS]: ENTITLEMENTS, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
// splice(0) empties the list as it returns the roots, so a later run doesn't remove a directory
// twice, which would throw without the force option.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true })));

describe('checkNativeKeys', () => {
  it('a build without push and verification needs no Firebase file', () => {
    expect(checkNativeKeys(SETTINGS, ['android', 'ios'], project({}))).toEqual([]);
  });

  it.each<[string, PhoneSettings, Record<string, string>, RegExp | null]>([
    ['push with a fitting file', PUSH, { [GOOGLE_SERVICES_JSON]: servicesJson() }, null],
    [
      'push without the file',
      PUSH,
      {},
      /google-services\.json is missing; push on Android needs it/,
    ],
    [
      'push for another sender',
      PUSH,
      { [GOOGLE_SERVICES_JSON]: servicesJson('999999') },
      /for sender 999999/,
    ],
    [
      'a file for another app',
      SETTINGS,
      { [GOOGLE_SERVICES_JSON]: servicesJson(undefined, 'com.other') },
      /no client for the app id com\.tarvio\.pro/,
    ],
    ['a file that is not JSON', SETTINGS, { [GOOGLE_SERVICES_JSON]: '{' }, /is not JSON/],
  ])('Android: %s', (_, settings, files, problem) => {
    const found = checkNativeKeys(settings, ['android'], project(files));
    // The one-element array also fails the case when a second problem is reported; a null pattern
    // expects none.
    expect(found).toEqual(problem ? [expect.stringMatching(problem)] : []);
  });

  it.each<[string, PhoneSettings, Record<string, string>, RegExp | null]>([
    [
      'verification with a fitting file',
      VERIFY,
      { [GOOGLE_SERVICE_INFO_PLIST]: serviceInfoPlist() },
      null,
    ],
    ['verification without the file', VERIFY, {}, /GoogleService-Info\.plist is missing/],
    [
      'a file for another bundle',
      SETTINGS,
      { [GOOGLE_SERVICE_INFO_PLIST]: serviceInfoPlist('com.other') },
      /is for com\.other/,
    ],
    [
      'no push entitlement',
      SETTINGS,
      { [APP_ENTITLEMENTS]: '<plist><dict></dict></plist>' },
      /aps-environment/,
    ],
  ])('iOS: %s', (_, settings, files, problem) => {
    // The entitlement is checked even with push off, so its case can use the plain settings.
    const found = checkNativeKeys(settings, ['ios'], project(files));
    expect(found).toEqual(problem ? [expect.stringMatching(problem)] : []);
  });
});

describe('apsEnvironment', () => {
  it.each([
    ['development', 'development'],
    ['production', 'production'],
    ['$(TARVIO_APS_ENVIRONMENT)', '$(TARVIO_APS_ENVIRONMENT)'],
    ['sandbox', null],
    ['', null],
  ])('"%s" gives %s', (value, expected) => {
    expect(apsEnvironment(`<key>aps-environment</key><string>${value}</string>`)).toBe(expected);
  });
});

describe('phonePlatforms', () => {
  it('is both when unset, a list or none when given, and refuses others', () => {
    expect(phonePlatforms({})).toEqual(['android', 'ios']);
    expect(phonePlatforms({ TARVIO_PHONE_PLATFORMS: 'ios' })).toEqual(['ios']);
    expect(phonePlatforms({ TARVIO_PHONE_PLATFORMS: 'none' })).toEqual([]);
    // One unknown name rejects the whole list, although "android" before it is valid.
    expect(() => phonePlatforms({ TARVIO_PHONE_PLATFORMS: 'android,web' })).toThrow(/"web"/);
  });
});
