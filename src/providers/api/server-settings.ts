import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Where the backend lives; fixed when the application is built. */
export interface ServerSettings {
  /** Scheme and authority of the backend, without a trailing slash. */
  readonly host: string;
  /** `host` followed by "/api". */
  readonly endpoint: string;
}

export function serverSettingsFor(host: string): ServerSettings {
  const trimmed = host.replace(/\/+$/, '');
  return { host: trimmed, endpoint: `${trimmed}/api` };
}

export const SERVER_SETTINGS = new InjectionToken<ServerSettings>('ServerSettings', {
  providedIn: 'root',
  factory: () => serverSettingsFor(environment.host),
});

/** Base of every call when the app runs in a desktop browser: "/mobile" on the page's own origin. */
export const BROWSER_ENDPOINT = '/mobile';
