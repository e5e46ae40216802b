/**
 * Whether the build keeps its app shell in a service worker, so that a
 * reload without a connection still opens the app: the browser build does;
 * the phone build (`offline-shell.phone.ts`) has its files on the phone.
 */
export const OFFLINE_SHELL = true;
