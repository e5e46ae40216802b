/**
 * Build-time settings. The defaults point at the reference backend started by
 * `npm start` on this machine; the phone build (`npm run build:phone`) replaces
 * this file with `environment.phone.ts` through its build configuration.
 */
import type { Environment } from './environment-settings';

export type { Environment } from './environment-settings';

export const environment: Environment = {
  host: 'http://localhost:8100',
  mapsScriptUrl: 'http://localhost:8100/maps/api/js',
  mapsBrowserKey: 'local-development-maps-key-000000000000',
  ipGeolocationUrl: 'http://localhost:8100/ipinfo',
  pushSenderId: '000000000000',
  directionsUrl: 'http://localhost:8100/maps/dir/',
  navigationAppUrl: 'http://localhost:8100/maps/nav',
  mapStyleUrl: '',
  phoneVerification: { apiKey: '', projectId: '', appId: '' },
};
