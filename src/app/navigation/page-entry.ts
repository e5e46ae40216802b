import { Type } from '@angular/core';

/** The root a screen opens above when it is reached by its address. */
export type LinkRoot = 'HomePage' | 'LoginPage' | 'any';

/** One screen of the registry. */
export interface PageEntry {
  /** The name screens open it by ("RequestPage"). */
  readonly name: string;
  /** Its address in a desktop browser; ":x" parts take the navigation parameter x ("request/:id"). */
  readonly segment: string;
  /** Loads the screen's own chunk; called on first use only. */
  readonly load: () => Promise<Type<unknown>>;
  /**
   * Whether an address (a deep link, a reload) may open the screen, and above
   * which root. Screens that need parameters an address cannot carry (a
   * template, a callback) have none: a reload on them shows their root.
   */
  readonly linkRoot?: LinkRoot;
}
