/*
 * Checks that `WebTabLock` passes name, mode and work on to the Web Locks API, that work runs
 * straight away where there is no lock to take, and that `MemoryTabLock` queues holders by name.
 */
import { LockRequester, WebTabLock } from './web-tab-lock';
import { MemoryTabLock } from './memory-tab-lock';
import { PhoneTabLock } from './tab-lock';

describe('WebTabLock', () => {
  it('runs the work inside an exclusive Web Lock of that name and gives its result', async () => {
    const asked: [string, unknown][] = [];
    const locks: LockRequester = {
      request: (name, options, work) => {
        asked.push([name, options]);
        return work();
      },
    };
    expect(await new WebTabLock(locks).run('refresh', async () => 42)).toBe(42);
    expect(asked).toEqual([['refresh', { mode: 'exclusive' }]]);
  });

  it.each([
    ['without the Web Locks API', () => new WebTabLock(undefined)],
    ['on the phone', () => new PhoneTabLock()],
  ])('%s runs the work at once', async (_where, make) => {
    expect(await make().run('refresh', async () => 'done')).toBe('done');
  });
});

describe('MemoryTabLock', () => {
  it('lets one holder of a name run at a time, in order, and other names pass', async () => {
    const lock = new MemoryTabLock();
    const order: string[] = [];
    // `hold` resolves once the lock is really taken, so the next `run` on 'a' is sure to queue
    // behind it.
    const release = await lock.hold('a');
    const waiting = lock.run('a', async () => order.push('second holder of a'));
    await lock.run('b', async () => order.push('b'));
    expect(order).toEqual(['b']);
    release();
    await waiting;
    expect(order).toEqual(['b', 'second holder of a']);
  });

  it('is released by work that fails', async () => {
    const lock = new MemoryTabLock();
    // The caller gets the rejection, but the queue keeps a caught copy of the promise; otherwise
    // the next work on 'a' would never start.
    await expect(lock.run('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await lock.run('a', async () => 'next')).toBe('next');
  });
});
