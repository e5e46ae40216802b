/**
 * A second tap this soon after a line was removed is the same finger's
 * double tap: the next line's remove button has moved under it.
 */
export const REMOVE_DOUBLE_TAP_MS = 400;

/** Lets one line removal through per double-tap window. */
export class LineRemoval {
  private last = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a removal asked for now may go ahead; if so, it is counted. */
  allow(): boolean {
    const at = this.now();
    if (at - this.last < REMOVE_DOUBLE_TAP_MS) return false;
    this.last = at;
    return true;
  }
}
