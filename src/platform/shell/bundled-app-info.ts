import { version } from '../../../package.json';
import { AppInfo } from './app-shell';

/**
 * The application's name and the version of this build, taken from
 * package.json when the app is built (only the version field is bundled).
 * What the browser reports, and what the phone reports when it cannot tell.
 */
export const BUNDLED_APP_INFO: AppInfo = { name: 'Tarvio Pro', version };
