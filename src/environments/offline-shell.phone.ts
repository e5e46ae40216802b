/** The phone build has its files on the phone: no service worker. */
export const OFFLINE_SHELL = false;
