import { LocationInfo } from './location-info';

/** The signed-in provider's record; fields the app does not know travel along unchanged. */
export interface UserProfile {
  username?: string;
  name?: string;
  emails?: string[];
  phones?: string[];
  /** Server-relative picture path; put the configured host in front of it. */
  profileImage?: string;
  locationInfo?: LocationInfo;
  preferredCurrency?: string;
  [extra: string]: unknown;
}
