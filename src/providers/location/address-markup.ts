const SPAN_START = '<span';
const SPAN_END = '</span>';

/**
 * The first element that a piece of markup parses to, or null. The markup is
 * parsed in an inert document of its own: nothing in it runs or loads (no
 * handler fires, no picture is fetched), whatever it holds.
 */
export function str2DOMElement(markup: string): Element | null {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return doc.body.firstElementChild;
}

/**
 * The parts of an address written as a run of spans whose class names the
 * part ("locality", "postal-code", ...), as the maps service's `adr_address`
 * gives it: class to inner markup, exactly as written (character entities
 * stay as they are). A later span of the same class replaces an earlier
 * one; text between the spans is dropped.
 */
export function filterAddressToJson(markup: string): Record<string, string> {
  const parts: Record<string, string> = {};
  let rest = markup;
  for (;;) {
    const start = rest.indexOf(SPAN_START);
    if (start < 0) break;
    const end = rest.indexOf(SPAN_END, start);
    if (end < 0) break;
    const fragment = rest.slice(start, end + SPAN_END.length);
    rest = rest.slice(end + SPAN_END.length);

    const element = str2DOMElement(fragment);
    const key = element?.getAttribute('class');
    if (!key) continue;
    // The inner markup is read from the fragment itself, so that it stays as
    // written; the parser's own rendering would decode some entities.
    const open = openingTagEnd(fragment);
    if (open < 0) continue;
    parts[key] = fragment.slice(open + 1, fragment.length - SPAN_END.length);
  }
  return parts;
}

/** Index of the ">" that closes the opening tag, skipping quoted attribute values; -1 when none. */
function openingTagEnd(fragment: string): number {
  let quote: string | null = null;
  for (let i = SPAN_START.length; i < fragment.length; i++) {
    const c = fragment[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}
