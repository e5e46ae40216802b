import { inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { PhoneBridge } from '../../platform/phone-bridge';

/** Where the backend lives. */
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

/**
 * The phone build talks to the configured host. In a desktop browser the app
 * is served by the backend itself, so pictures and web pages come from the
 * page's own origin, whatever port it was started on.
 */
export const SERVER_SETTINGS = new InjectionToken<ServerSettings>('ServerSettings', {
  providedIn: 'root',
  factory: () => serverSettingsFor(hostFor(inject(PhoneBridge).present)),
});

export function hostFor(onPhone: boolean, page: Location | undefined = globalThis.location): string {
  if (!onPhone && page && /^https?:$/.test(page.protocol)) return page.origin;
  return environment.host;
}

/**
 * A configured address on the configured host, moved to the host actually in
 * use (the page's origin in a desktop browser); other addresses stay.
 */
export function onHost(address: string, host: string): string {
  const configured = environment.host.replace(/\/+$/, '');
  return address.startsWith(configured + '/') ? host + address.slice(configured.length) : address;
}

/** Base of every call when the app runs in a desktop browser: "/mobile" on the page's own origin. */
export const BROWSER_ENDPOINT = '/mobile';
