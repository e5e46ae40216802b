/*
 * Tests the static check of the phone projects by damaging a copy of them, one file at a time. The
 * copy is made once in a temporary folder and shared by the tests, so each change is undone before
 * the next test reads it. The untouched copy must give no problems, and each damaged one must give
 * exactly the problems listed for it. The Capacitor configuration is not part of the copy: the
 * check uses the one it imports.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPhoneProjects } from './check-native';

/** A copy of the committed projects (and the parts of the app the check reads) to break. */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  // The .git folder is not copied, so the check's question about committed key files is skipped
  // here.
  for (const path of ['package.json', 'android', 'ios', 'src']) {
    cpSync(path, join(root, path), {
      recursive: true,
      // Skips whole folders of build results. The name must end at a slash or at the end of the
      // path, so android/app/build is left out but android/app/build.gradle is kept.
      filter: (source) => !/\/(public|build|\.gradle)(\/|$)/.test(source),
    });
  }
  // Links are followed, so the copy holds real files instead of links out of it.
  cpSync('node_modules/@capacitor', join(root, 'node_modules/@capacitor'), {
    recursive: true,
    dereference: true,
  });
  cpSync('node_modules/@capacitor-community', join(root, 'node_modules/@capacitor-community'), {
    recursive: true,
  });
  cpSync('node_modules/@capacitor-firebase', join(root, 'node_modules/@capacitor-firebase'), {
    recursive: true,
  });
  // backupExclusions reads the name of the preferences file from this plugin's Java source.
  cpSync('node_modules/@aparajita', join(root, 'node_modules/@aparajita'), { recursive: true });
});
afterAll(() => rmSync(root, { recursive: true }));

/**
 * Gives the problems found while one file is changed. The old text is written back even when the
 * check throws, so a failing case cannot spoil those after it.
 */
function broken(path: string, change: (text: string) => string): string[] {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  writeFileSync(file, change(before));
  try {
    return checkPhoneProjects(root);
  } finally {
    writeFileSync(file, before);
  }
}

describe('checkPhoneProjects', () => {
  it('passes the committed projects', () => {
    expect(checkPhoneProjects(root)).toEqual([]);
  });

  // A replacement that no longer matches its file leaves the text as it was. The check then finds
  // nothing and the case fails, which shows that the pattern must follow the project file.
  it.each<[string, string, (text: string) => string, RegExp[]]>([
    [
      'an adapter calling a method no platform has',
      'src/platform/keyboard/capacitor-on-screen-keyboard.ts',
      (t) => t.replace("Pick<KeyboardPlugin, 'show'>", "Pick<KeyboardPlugin, 'show' | 'toggle'>"),
      [
        /keyboard: the app calls toggle, which Android lacks/,
        /keyboard: the app calls toggle, which iOS lacks/,
      ],
    ],
    [
      'a plugin missing from the iOS package',
      'ios/App/CapApp-SPM/Package.swift',
      (t) => t.replace(/\s*\.package\(name: "CapacitorToast"[^\n]*/, ''),
      [/@capacitor\/toast is not in ios\/App\/CapApp-SPM\/Package\.swift/],
    ],
    [
      'a usage text missing in Burmese',
      'ios/App/App/my.lproj/InfoPlist.strings',
      (t) => t.replace(/^"NSCameraUsageDescription".*$/m, ''),
      [/my\.lproj\/InfoPlist\.strings lacks NSCameraUsageDescription/],
    ],
    [
      'the maps key written into the manifest',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('${mapsApiKey}', 'AIzaRealKey'),
      [/maps key placeholder/],
    ],
    [
      'a cloud backup that takes the secure storage along',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t) =>
        t.replace(
          /(<cloud-backup>\s*)<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences\.xml" \/>/,
          '$1',
        ),
      [
        /data_extraction_rules\.xml <cloud-backup> does not exclude sharedpref WSSecureStorageSharedPreferences\.xml/,
      ],
    ],
    [
      'a manifest without backup rules for Android up to 11',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace(/\s*android:fullBackupContent="[^"]*"/, ''),
      [/AndroidManifest\.xml names no existing fullBackupContent rules/],
    ],
    [
      'an iOS version behind package.json',
      'package.json',
      (t) => t.replace(/"version": "[^"]+"/, '"version": "0.2.0"'),
      [/iOS version differs from package\.json 0\.2\.0 \(200\)/],
    ],
    [
      'a plugin range instead of a pin',
      'package.json',
      (t) => t.replace('"@capacitor/toast": "8.0.1"', '"@capacitor/toast": "^8.0.1"'),
      [/@capacitor\/toast is not pinned/],
    ],
    [
      'no push token hand-over',
      'ios/App/App/AppDelegate.swift',
      (t) => t.replace(/NotificationCenter[^\n]*deviceToken\)/, ''),
      [/does not hand the push token/],
    ],
  ])('finds %s', (_, path, change, problems) => {
    // Compares the whole list in order, so an unexpected extra problem fails the case too.
    expect(broken(path, change)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});
