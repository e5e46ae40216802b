/** The visual class of a marked search word. */
export const HIGHLIGHT_CLASS = 'search-highlight';

/** A run of the text, marked or not. */
export interface HighlightSegment {
  text: string;
  highlight: boolean;
}

/** Characters with a meaning in patterns; taken literally in search words. */
const PATTERN_CHARACTERS = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * Cuts `text` into runs, marking every case-insensitive occurrence of any
 * word of `search` (split at single blanks, empty words dropped). All words
 * are matched in one pass over the original text, longest word first at each
 * position, so a mark never starts inside another one.
 */
export function highlightSegments(text: unknown, search: unknown): HighlightSegment[] {
  const source = asText(text);
  if (source === '') return [];
  const words = searchWords(search);
  if (words.length === 0) return [{ text: source, highlight: false }];
  const pattern = new RegExp(words.map(escapePattern).join('|'), 'giu');
  const segments: HighlightSegment[] = [];
  let last = 0;
  for (const match of source.matchAll(pattern)) {
    const start = match.index;
    if (start > last) segments.push({ text: source.slice(last, start), highlight: false });
    segments.push({ text: match[0], highlight: true });
    last = start + match[0].length;
  }
  if (last < source.length) segments.push({ text: source.slice(last), highlight: false });
  return segments;
}

/**
 * The text as markup: every character escaped, with only the highlight spans
 * added. Nothing of the text or the search is ever interpreted as markup, so
 * the result is safe to bind to `[innerHTML]` (which sanitizes once more).
 */
export function highlightHtml(text: unknown, search: unknown): string {
  return highlightSegments(text, search)
    .map((s) =>
      s.highlight
        ? `<span class="${HIGHLIGHT_CLASS}">${escapeHtml(s.text)}</span>`
        : escapeHtml(s.text),
    )
    .join('');
}

/** The words of a search text: split at single blanks, empty ones dropped, repeats once. */
export function searchWords(search: unknown): string[] {
  const seen = new Set<string>();
  const words: string[] = [];
  for (const word of asText(search).split(' ')) {
    const key = word.toLowerCase();
    if (word === '' || seen.has(key)) continue;
    seen.add(key);
    words.push(word);
  }
  // Longest first: at a position where "air" and "aircon" both match, mark "aircon".
  return words.sort((a, b) => b.length - a.length);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function escapePattern(word: string): string {
  return word.replace(PATTERN_CHARACTERS, (c) => (c === '-' ? '\\x2d' : `\\${c}`));
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
