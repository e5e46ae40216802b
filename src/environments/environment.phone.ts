/**
 * The phone build's settings. `npm run build:phone` reads them from the
 * build's environment (TARVIO_API_HOST and the others), checks them and hands
 * them in as `TARVIO_PHONE_SETTINGS`; see scripts/phone/phone-settings.ts.
 */
import type { Environment } from './environment-settings';

export type { Environment } from './environment-settings';

declare const TARVIO_PHONE_SETTINGS: Environment;

if (typeof TARVIO_PHONE_SETTINGS === 'undefined') {
  throw new Error('This phone build has no settings: build it with `npm run build:phone`.');
}

export const environment: Environment = TARVIO_PHONE_SETTINGS;
