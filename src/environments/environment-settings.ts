/**
 * The shape of the build-time settings, shared by the browser build's
 * defaults (`environment.ts`) and the phone build's (`environment.phone.ts`).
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
  /**
   * Numeric sender id of the push project; empty when the deployment has
   * none, and the phone then leaves its push plugin alone (push not available).
   */
  readonly pushSenderId: string;
  /**
   * Web directions page of the maps service, its path included ("/maps/dir/");
   * the query `api=1&destination=lat,lng` is appended (the encoded address
   * text in place of `lat,lng` for a job without a position).
   */
  readonly directionsUrl: string;
  /**
   * Web link address of the navigation app, without its path; "/ul?ll=lat,lng"
   * is appended, or "/ul?q=" and the encoded address for a job without a position. The defaults of both point at the reference backend's stand-ins.
   */
  readonly navigationAppUrl: string;
  /**
   * Style of the browser's map: the address of a MapLibre vector-tile style
   * (a style JSON naming its tiles, glyphs and sprite), or a path on the
   * app's origin. Empty: the offline style drawn from the land, coasts and
   * place names shipped with the app, which loads nothing from elsewhere.
   * A deployment that sets it also allows the style's hosts in its
   * content policy.
   */
  readonly mapStyleUrl: string;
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
