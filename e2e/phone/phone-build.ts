import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

/** The backend host the phone builds of these tests name; the tests route it to the test server. */
export const PHONE_API_HOST = 'https://api.tarvio.test';
/** The sender id of the push-configured build. */
export const PUSH_SENDER_ID = '123456789012';

/** Where each phone build of the tests lies, with and without a push project. */
export const PHONE_BUILDS = {
  withPush: resolve(ROOT, 'dist/phone-e2e/with-push/browser'),
  withoutPush: resolve(ROOT, 'dist/phone-e2e/without-push/browser'),
} as const;

function build(outputPath: string, extra: Record<string, string>): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/phone/build-phone.ts', '--output-path', resolve(outputPath, '..')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TARVIO_API_HOST: PHONE_API_HOST,
        TARVIO_MAPS_SCRIPT_URL: `${PHONE_API_HOST}/maps/api/js`,
        TARVIO_MAPS_KEY: 'e2e-maps-key',
        TARVIO_IP_GEOLOCATION_URL: `${PHONE_API_HOST}/ipinfo`,
        // These builds go into no native project: their key files are not checked.
        TARVIO_PHONE_PLATFORMS: 'none',
        ...extra,
      },
    },
  );
  if (run.status !== 0) throw new Error(`The phone build for ${outputPath} failed (${run.status})`);
}

/** Global setup: the two phone builds the tests load. */
export default async function buildPhoneApps(): Promise<void> {
  build(PHONE_BUILDS.withPush, { TARVIO_PUSH_SENDER_ID: PUSH_SENDER_ID });
  build(PHONE_BUILDS.withoutPush, { TARVIO_PUSH_SENDER_ID: '' });
}
