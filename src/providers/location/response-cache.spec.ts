/*
 * Checks how ResponseCache keeps, shares and forgets replies, using a clock that the test moves by
 * hand.
 */
import { ResponseCache } from './response-cache';

function cache() {
  let now = 1_000_000;
  const c = new ResponseCache();
  c.now = () => now;
  return { c, pass: (ms: number) => (now += ms) };
}

describe('ResponseCache', () => {
  it('hands out a reply younger than its time to live, and asks again after', async () => {
    const { c, pass } = cache();
    const fetch = vi.fn().mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    expect(await c.get('k', 'g', 10, fetch)).toBe('first');
    pass(9_999);
    expect(await c.get('k', 'g', 10, fetch)).toBe('first');
    // With a time to live of 10 s the age goes from 9999 ms, still reused, to 10000 ms, which is
    // no longer younger than the limit.
    pass(1);
    expect(await c.get('k', 'g', 10, fetch)).toBe('second');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks while a request is under way share it; a failure is not kept', async () => {
    const { c } = cache();
    let fail!: (e: Error) => void;
    const fetch = vi
      .fn()
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockResolvedValueOnce('later');
    // Neither ask is awaited, so the second finds the first still pending and both get its
    // rejection.
    const one = c.get('k', 'g', 10, fetch);
    const two = c.get('k', 'g', 10, fetch);
    fail(new Error('offline'));
    await expect(one).rejects.toThrow('offline');
    await expect(two).rejects.toThrow('offline');
    expect(await c.get('k', 'g', 10, fetch)).toBe('later');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('forgets the replies of a group only', async () => {
    const { c } = cache();
    await c.get('a', 'ipinfo', 10, async () => 1);
    await c.get('b', 'other', 10, async () => 2);
    c.clearGroup('ipinfo');
    expect(await c.get('a', 'ipinfo', 10, async () => 3)).toBe(3);
    // Gives the kept 2 and not 4, because only the replies of the other group were cleared.
    expect(await c.get('b', 'other', 10, async () => 4)).toBe(2);
  });
});
