/**
 * The language dates are formatted in. The date formatting itself (dayjs with
 * its locales, `date-locale.ts`) is not part of the start-up bundle: it comes
 * with the first screen that formats a date, and from the moment it loads it
 * follows the language chosen here, so no date is formatted in another one.
 */
type Follower = (language: string) => void;

let chosen = 'en';
let follower: Follower | null = null;

/** Chosen at start-up and on a switch: applied at once where dates are formatted, or as they load. */
export function chooseDateLanguage(language: string): void {
  chosen = language;
  follower?.(language);
}

/** For the date formatting, as it loads: gets the chosen language now, and every later choice. */
export function followDateLanguage(follow: Follower): void {
  follower = follow;
  follow(chosen);
}
