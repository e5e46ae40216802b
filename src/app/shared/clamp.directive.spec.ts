/*
 * Checks cutting at two levels: first the choice of a cut length, with a plain character limit in
 * place of measuring, then the directive on a paragraph. The second group goes through render,
 * which derives the paragraph's height from its current text, so each trial cut is measured anew.
 * Cases that set noCss rewrite the text nodes, while the others leave the cutting to browser
 * styles and check the content alone.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { clampCut } from './clamp-cut';
import { ClampDirective } from './clamp.directive';

describe('clampCut', () => {
  const text = 'The quick brown fox jumps';
  // A monotone limit, as the binary search in clampCut requires: once a length is too long, so is
  // every longer one.
  const upTo = (n: number) => (kept: number) => kept <= n;

  // The word cuts of this 25-character text are 3, 9, 15 and 19 from the start, and 5, 9, 15 and
  // 21 from the end. Room for 12 therefore keeps 9 either way.
  it.each([
    // Cut between words: the longest run of whole words that fits.
    [{ reverse: false, splitByWords: true }, 12, 'The quick'],
    [{ reverse: false, splitByWords: true }, 15, 'The quick brown'],
    [{ reverse: true, splitByWords: true }, 12, 'fox jumps'],
    [{ reverse: false, splitByWords: false }, 12, 'The quick br'],
    [{ reverse: true, splitByWords: false }, 3, 'mps'],
    [{ reverse: false, splitByWords: true }, 100, text],
    // Not even one word fits: cut inside it rather than show nothing.
    [{ reverse: false, splitByWords: true }, 2, 'Th'],
  ])('%j with room for %i characters keeps %j', (options, room, kept) => {
    const n = clampCut(text, options, upTo(room));
    // The start index is computed because slice(-n) would give the whole text for n = 0.
    expect(options.reverse ? text.slice(text.length - n) : text.slice(0, n)).toBe(kept);
  });

  it('keeps nothing when nothing fits', () => {
    expect(clampCut(text, { reverse: false, splitByWords: true }, () => false)).toBe(0);
  });

  // Each emoji has length 2, so the cut points are 2 and 4; room for 3 falls back to 2.
  it('never splits a character made of two code units', () => {
    const n = clampCut('😀😀😀', { reverse: false, splitByWords: false }, upTo(3));
    expect(n).toBe(2);
  });
});

@Component({
  imports: [ClampDirective],
  template: `<p
    clamp
    [line]="line()"
    [ellipsis]="ellipsis()"
    [disableCssClamp]="noCss()"
    [safeHtml]="html()"
  ></p>`,
})
class HostComponent {
  readonly line = input(2);
  readonly ellipsis = input('...');
  readonly noCss = input(false);
  readonly html = input<string | null | undefined>(undefined);
}

async function render(inputs: Partial<Record<'line' | 'ellipsis' | 'noCss' | 'html', unknown>>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  const p: HTMLElement = fixture.nativeElement.querySelector('p');
  // No layout here: lines hold 10 characters of 20 px each.
  p.style.lineHeight = '20px';
  // The getter reads the text at each access: 20 characters give 40 px, 21 give 60 px. It must be
  // in place before whenStable, when the directive first measures.
  Object.defineProperty(p, 'scrollHeight', {
    get: () => Math.ceil((p.textContent ?? '').length / 10) * 20,
  });
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return { fixture, p };
}

describe('[clamp]', () => {
  it('reduces the markup of safeHtml to safe markup', async () => {
    const { p } = await render({
      html: '<b>Great</b> job <img src=x onerror="steal()"><script>steal()</script>',
    });
    expect(p.querySelector('b')?.textContent).toBe('Great');
    expect(p.querySelector('script')).toBeNull();
    expect(p.querySelector('[onerror]')).toBeNull();
  });

  it('replaces the content whenever safeHtml changes', async () => {
    const { fixture, p } = await render({ html: '<i>first</i>' });
    fixture.componentRef.setInput('html', 'second');
    await fixture.whenStable();
    expect(p.textContent).toBe('second');
    expect(p.querySelector('i')).toBeNull();
  });

  // Two lines hold 20 characters. Keeping 14 plus the 6 of the ellipsis fills them exactly;
  // keeping "done" as well would need 25. The cut falls at the start of the text node after the
  // bold one, so the bold text stays whole.
  it('cuts the text between words to the lines allowed, across markup, ending with the ellipsis', async () => {
    const { p } = await render({
      noCss: true,
      ellipsis: ' …more',
      html: 'Very <b>good work</b> done on time and clean',
    });
    expect(p.textContent).toBe('Very good work …more');
    expect(p.querySelector('b')?.textContent).toBe('good work');
  });

  it('leaves text that fits as it is', async () => {
    const { p } = await render({ noCss: true, html: 'Short one' });
    expect(p.textContent).toBe('Short one');
  });

  // One line takes 7 characters plus the dots, exactly 10. With two lines, 13 plus 3 fit in 20,
  // but adding "four" makes 21. "three" can return because the directive keeps the original text
  // of each node.
  it('cuts again from the whole text when the lines change', async () => {
    const { fixture, p } = await render({
      noCss: true,
      line: 1,
      html: 'one two three four five six',
    });
    expect(p.textContent).toBe('one two...');
    fixture.componentRef.setInput('line', 2);
    await fixture.whenStable();
    expect(p.textContent).toBe('one two three...');
  });
});
