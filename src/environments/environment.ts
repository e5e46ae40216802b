/**
 * Build-time settings. The defaults point at the reference backend started by
 * `npm start` on this machine; a release build replaces this file through the
 * `fileReplacements` of its build configuration.
 */
export interface Environment {
  /** Scheme and authority of the backend, without a trailing slash. */
  readonly host: string;
  /** Script address of the maps service (loaded over HTTPS on a phone build). */
  readonly mapsScriptUrl: string;
  /** Browser key of the maps service. */
  readonly mapsBrowserKey: string;
  /** Address of the IP geolocation service, answering `{ country, loc }`. */
  readonly ipGeolocationUrl: string;
  /** Sender id of the push channel. */
  readonly pushSenderId: string;
  /**
   * Web directions page of the maps service, its path included ("/maps/dir/");
   * the query `api=1&destination=lat,lng` is appended.
   */
  readonly directionsUrl: string;
  /**
   * Web link address of the navigation app, without its path; "/ul?ll=lat,lng"
   * is appended. The defaults of both point at the reference backend's stand-ins.
   */
  readonly navigationAppUrl: string;
  /**
   * Keys of the phone-number verification project (Firebase Authentication);
   * the phone build's native Firebase files carry the same project. While any
   * is empty, the phone sends no codes and says verification is not available.
   */
  readonly phoneVerification: {
    readonly apiKey: string;
    readonly projectId: string;
    readonly appId: string;
  };
}

export const environment: Environment = {
  host: 'http://localhost:8100',
  mapsScriptUrl: 'http://localhost:8100/maps/api/js',
  mapsBrowserKey: 'local-development-maps-key-000000000000',
  ipGeolocationUrl: 'http://localhost:8100/ipinfo',
  pushSenderId: '000000000000',
  directionsUrl: 'http://localhost:8100/maps/dir/',
  navigationAppUrl: 'http://localhost:8100/maps/nav',
  phoneVerification: { apiKey: '', projectId: '', appId: '' },
};
