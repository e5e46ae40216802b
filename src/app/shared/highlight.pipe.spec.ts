/*
 * Tests the marking of search words mostly by parsing the produced markup again and comparing what
 * a reader would see, rather than comparing strings of tags. Text, marks and elements are checked
 * separately: the text must come back unchanged, and the elements show whether anything besides
 * the highlight spans was created. Further cases look at the bare segments and at the pipe bound
 * in a template.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { highlightHtml, highlightSegments } from './highlight';
import { HighlightPipe } from './highlight.pipe';

/** The marked words and the text, read back from the markup as a browser parses it. */
function parse(html: string): { marks: string[]; text: string; elements: string[] } {
  // Parsing turns the escapes back into characters, so the text can be compared directly with the
  // input.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const elements = [...body.querySelectorAll('*')];
  return {
    marks: elements
      .filter((e) => e.className === 'search-highlight')
      .map((e) => e.textContent ?? ''),
    text: body.textContent ?? '',
    elements: elements.map((e) => `${e.tagName.toLowerCase()}.${e.className}`),
  };
}

describe('highlight', () => {
  // The punctuation rows fail if a search word is read as a pattern: an unescaped "a+b" would
  // match "ab", and an unescaped dot would match the x in "1x5".
  it.each([
    ['Aircon repair', 'air rep', ['Air', 'rep', 'air']],
    ['a+b and ab', 'a+b', ['a+b']],
    [
      'Fix (urgent) [x] 1.5$ ^a|b \\ /c/ {d} *e? -f',
      '(urgent) [x] 1.5$ ^a|b \\ /c/ {d} *e? -f',
      ['(urgent)', '[x]', '1.5$', '^a|b', '\\', '/c/', '{d}', '*e?', '-f'],
    ],
    ['1x5 and 1.5', '1.5', ['1.5']],
    ['空调维修 and 空调', '空调', ['空调', '空调']],
    ['AIRCON aircon', 'Aircon', ['AIRCON', 'aircon']],
    // The longer word wins where both start.
    ['aircon', 'air aircon', ['aircon']],
    // Double blanks give no empty word.
    ['a  b', 'a  b', ['a', 'b']],
  ])('%j searched for %j marks %j', (text, search, marks) => {
    const result = parse(highlightHtml(text, search));
    expect(result.marks).toEqual(marks);
    // Joining marked and unmarked runs must lose or repeat nothing, including double blanks.
    expect(result.text).toBe(text);
  });

  it.each([
    ['<img src=x onerror=f()>', 'img'],
    ['<b>bold</b> & "quoted"', ''],
    ['<script>alert(1)</script>', 'script alert'],
  ])('shows the markup in %j as typed (search %j)', (text, search) => {
    const result = parse(highlightHtml(text, search));
    expect(result.text).toBe(text);
    // This also holds for the row with an empty search, where no element is expected at all.
    expect(result.elements.every((e) => e === 'span.search-highlight')).toBe(true);
  });

  // Replacing one word after another would find "span", "a" and "class" again in the tags just
  // added. Exactly three elements prove that no mark was put inside another.
  it('marks all words in one pass, so no word matches inside an added span', () => {
    const result = parse(highlightHtml('a span of class', 'span a class'));
    expect(result.marks).toEqual(['a', 'span', 'class']);
    expect(result.elements).toEqual(Array(3).fill('span.search-highlight'));
    expect(result.text).toBe('a span of class');
  });

  it('takes a search of 1 000 characters', () => {
    // Two words of 500 and 499 characters plus the blank make 1,000. The first is all opening
    // brackets, which would be an invalid pattern if left unescaped.
    const search = `${'(['.repeat(250)} ${'x'.repeat(499)}`;
    const text = `before ${search} after`;
    const result = parse(highlightHtml(text, search));
    expect(result.marks).toEqual([search.slice(0, 500), 'x'.repeat(499)]);
    expect(result.text).toBe(text);
  });

  // A search of blanks splits into empty words, which are dropped, so the text stays one unmarked
  // run. Null text counts as empty and gives no runs, while the number 42 is searched as "42".
  it.each([
    ['Aircon', '', [{ text: 'Aircon', highlight: false }]],
    ['Aircon', '   ', [{ text: 'Aircon', highlight: false }]],
    ['', 'air', []],
    [null, 'air', []],
    [
      42,
      '4',
      [
        { text: '4', highlight: true },
        { text: '2', highlight: false },
      ],
    ],
  ])('%j with search %j gives %j', (text, search, segments) => {
    expect(highlightSegments(text, search)).toEqual(segments);
  });

  it('renders through [innerHTML] as text with marks only', async () => {
    @Component({
      imports: [HighlightPipe],
      template: `<p [innerHTML]="text() | highlight: search()"></p>`,
    })
    class HostComponent {
      readonly text = input('');
      readonly search = input('');
    }
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('text', '<img src=x onerror=alert(1)> repair');
    fixture.componentRef.setInput('search', 'rep');
    await fixture.whenStable();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.querySelector('img')).toBeNull();
    expect(p.textContent).toBe('<img src=x onerror=alert(1)> repair');
    // The class has to survive Angular's own sanitizing of innerHTML, or the mark would lose its
    // styling.
    expect(p.querySelector('span.search-highlight')?.textContent).toBe('rep');
  });
});
