/*
 * Drives `whenQuiet` with fake timers and a hand-operated load source, so that waits of seconds
 * pass at once. `fakeLoads` keeps the handler it is given and records when the watch is stopped,
 * which shows that both completion and unsubscribing release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './when-quiet';

/** A page whose loads the test finishes by hand. */
function fakeLoads() {
  let onLoad: (() => void) | null = null;
  let stopped = false;
  return {
    watch: (handler: () => void) => {
      onLoad = handler;
      return () => (stopped = true);
    },
    load: () => onLoad?.(),
    stopped: () => stopped,
  };
}

describe('whenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('emits once the loads have been quiet for the whole wait, each load starting it again', async () => {
    const loads = fakeLoads();
    const seen = vi.fn();
    const done = vi.fn();
    whenQuiet(1000, loads.watch).subscribe({ next: seen, complete: done });

    await vi.advanceTimersByTimeAsync(900);
    loads.load();
    await vi.advanceTimersByTimeAsync(900);
    loads.load();
    await vi.advanceTimersByTimeAsync(900);
    expect(seen).not.toHaveBeenCalled();

    // The loads came at 900 and 1800 ms, so the wait ends at 2800 ms, 100 ms from here. The rest
    // of the 1200 ms leaves room for the idle callback that follows the timer.
    await vi.advanceTimersByTimeAsync(1200);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
    expect(loads.stopped()).toBe(true);

    loads.load();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('stops watching when nobody waits any more', async () => {
    const loads = fakeLoads();
    const seen = vi.fn();
    whenQuiet(1000, loads.watch).subscribe(seen).unsubscribe();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).not.toHaveBeenCalled();
    expect(loads.stopped()).toBe(true);
  });
});
