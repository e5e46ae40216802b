/**
 * `npm run build:phone`: the app built for the phone into dist/phone, with
 * the settings read from the build's environment (see phone-settings.ts) and
 * the native key files checked against them (see native-keys.ts).
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkNativeKeys, phonePlatforms } from './native-keys';
import { PhoneSettings, phoneSettings, PhoneSettingsError } from './phone-settings';

/** Runs the Angular build of the phone configuration with `settings`; the exit status. */
export function buildPhone(settings: PhoneSettings, extraArgs: string[] = []): number {
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--configuration',
      'phone',
      '--define',
      `TARVIO_PHONE_SETTINGS=${JSON.stringify(settings)}`,
      ...extraArgs,
    ],
    { stdio: 'inherit' },
  );
  return build.status ?? 1;
}

function main(): number {
  let settings;
  try {
    settings = phoneSettings(process.env);
  } catch (error) {
    if (error instanceof PhoneSettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const problems = checkNativeKeys(settings, phonePlatforms(process.env));
  if (problems.length > 0) {
    console.error(
      `The phone build cannot start: the native key files do not fit the settings:\n${problems
        .map((p) => `  - ${p}`)
        .join('\n')}`,
    );
    return 1;
  }
  return buildPhone(settings, process.argv.slice(2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main();
