/*
 * Checks that address markup is split into parts by span class, with the inner markup kept as
 * written, and that parsing it triggers nothing. Spans that are unclosed or have no class give no
 * part, and text outside spans is dropped.
 */
import { filterAddressToJson, str2DOMElement } from './address-markup';

describe('filterAddressToJson', () => {
  it.each([
    [
      'two spans and the text between them',
      '<span class="locality">Ipoh</span>, <span class="postal-code">30000</span>',
      { locality: 'Ipoh', 'postal-code': '30000' },
    ],
    [
      'character entities stay as written',
      '<span class="street-address">Lot 5 &amp; 6, Jalan Raja&#39;s</span>',
      { 'street-address': 'Lot 5 &amp; 6, Jalan Raja&#39;s' },
    ],
    [
      'a later span of the same class replaces an earlier one',
      '<span class="locality">A</span> <span class="locality">B</span>',
      { locality: 'B' },
    ],
    [
      'a quoted ">" inside the opening tag',
      '<span class="region" title="a>b">Selangor</span>',
      { region: 'Selangor' },
    ],
    ['no span at all', 'Kuala Lumpur, Malaysia', {}],
    ['a span that never closes', '<span class="locality">Ipoh', {}],
    ['a span without class', '<span>Ipoh</span>', {}],
  ])('%s', (_, markup, parts) => {
    expect(filterAddressToJson(markup)).toEqual(parts);
  });

  it('parses outside markup in an inert document of its own', () => {
    const fired = vi.fn();
    // An inline handler looks its names up on the window, so the spy has to be a global for
    // `fired()` to reach it.
    (window as unknown as { fired: () => void }).fired = fired;
    const markup = '<span class="locality"><img src="x" onerror="fired()">Ipoh</span>';
    expect(filterAddressToJson(markup)).toEqual({
      locality: '<img src="x" onerror="fired()">Ipoh',
    });
    const element = str2DOMElement(markup);
    // The element belongs to the document the parser created, not to the page.
    expect(element?.ownerDocument).not.toBe(document);
    expect(fired).not.toHaveBeenCalled();
  });
});
