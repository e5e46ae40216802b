/** Where a navigation app is to take the provider: a position, or an address text. */
export type NavigationTarget = { lat: number; lng: number } | { address: string };

/**
 * Hands the provider over to another app of the phone: the dialler with a
 * number, or a navigation app with a destination. Operations complete with
 * whether the other app was opened and never throw.
 */
export abstract class Launcher {
  /** Opens the dialler with the number; false when the number has no digit or nothing opened. */
  abstract dial(number: string): Promise<boolean>;
  /** Hands the destination to a navigation app; false when none was opened. */
  abstract navigate(target: NavigationTarget): Promise<boolean>;
}
