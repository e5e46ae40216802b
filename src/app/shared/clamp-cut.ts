export interface ClampCutOptions {
  /** Keep the end of the text instead of its start. */
  reverse: boolean;
  /** Cut only between words (falling back on characters when not even one word fits). */
  splitByWords: boolean;
}

/**
 * The largest number of characters of `text` to keep (from its start, or
 * from its end when `reverse`) for which `fits(kept)` holds, trying only the
 * cut points that the options allow. `fits` must be monotone: if a length
 * fits, every shorter one does. Gives 0 when nothing fits.
 */
export function clampCut(
  text: string,
  options: ClampCutOptions,
  fits: (kept: number) => boolean,
): number {
  if (fits(text.length)) return text.length;
  if (options.splitByWords) {
    const best = largestFitting(cutLengths(text, options.reverse, true), fits);
    if (best > 0) return best;
  }
  return largestFitting(cutLengths(text, options.reverse, false), fits);
}

/** Lengths that may be kept, ascending, the whole text excluded. */
function cutLengths(text: string, reverse: boolean, byWords: boolean): number[] {
  const lengths: number[] = [];
  if (byWords) {
    if (reverse) {
      // Keep from the start of a word to the end: the word follows a blank.
      for (let i = text.length - 1; i > 0; i--) {
        if (isBlank(text[i - 1]) && !isBlank(text[i])) lengths.push(text.length - i);
      }
    } else {
      // Keep up to the end of a word: the word is followed by a blank.
      for (let i = 1; i < text.length; i++) {
        if (!isBlank(text[i - 1]) && isBlank(text[i])) lengths.push(i);
      }
    }
    return lengths;
  }
  // Every boundary between code points, so that no surrogate pair is split.
  const points = Array.from(text);
  let offset = 0;
  const boundaries: number[] = [];
  for (const point of points.slice(0, -1)) {
    offset += point.length;
    boundaries.push(offset);
  }
  return reverse ? boundaries.map((b) => text.length - b).reverse() : boundaries;
}

function largestFitting(lengths: number[], fits: (kept: number) => boolean): number {
  let low = 0;
  let high = lengths.length - 1;
  let best = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (fits(lengths[middle])) {
      best = lengths[middle];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return best;
}

function isBlank(character: string): boolean {
  return /\s/.test(character);
}
