/*
 * Pins when Submissions repeats its last submission and when it starts a new one, using numbered
 * keys in place of random ones.
 */
import { Submissions } from './submission';

describe('Submissions', () => {
  // Each call counts from its own n, so key-2 proves that a second key was drawn.
  function counting() {
    let n = 0;
    return new Submissions<{ n: number }>(() => `key-${++n}`);
  }

  it('unchanged content re-sends the last submission: its key and its very body, not rebuilt', () => {
    const submissions = counting();
    const build = vi.fn(() => ({ n: Date.now() }));
    const first = submissions.next({ lines: ['a'] }, build);
    const again = submissions.next({ lines: ['a'] }, build);
    expect(again).toEqual(first);
    // toBe demands the very same body object; the result around it is new on each call, hence
    // toEqual above.
    expect(again.body).toBe(first.body);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a changed text', { lines: ['a'] }, { lines: ['b'] }],
    ['an added line', { lines: ['a'] }, { lines: ['a', ''] }],
    ['a price typed, then cleared (null and "" differ)', { price: null }, { price: '' }],
    ['another date', ['a', 1], ['a', 2]],
  ])('%s is a new submission with a new key', (_, before, after) => {
    const submissions = counting();
    const first = submissions.next(before, () => ({ n: 1 }));
    const next = submissions.next(after, () => ({ n: 2 }));
    expect([first.key, next.key]).toEqual(['key-1', 'key-2']);
    expect(next.body).toEqual({ n: 2 });
  });

  // The last content is kept as JSON text, not as a reference, so an edit inside the same object
  // still shows as a change.
  it('content edited in place after a send is told apart from what was sent', () => {
    const submissions = counting();
    const content = { lines: [{ item: 'a' }] };
    submissions.next(content, () => ({ n: 1 }));
    content.lines[0]!.item = 'b';
    expect(submissions.next(content, () => ({ n: 2 })).key).toBe('key-2');
  });
});
