/*
 * Holds the browser and the phone clipboard adapter to the same expectations. Each table row wraps
 * a plain write function in the shape its adapter calls, so one test body covers both a text that
 * arrives and a refusal.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorClipboard } from './capacitor-clipboard';
import { WebClipboard } from './web-clipboard';

describe('clipboard adapters', () => {
  it.each([
    [
      'browser',
      (w: (t: string) => Promise<void>) => new WebClipboard(new MemoryLogger(), { writeText: w }),
    ],
    [
      'phone',
      (w: (t: string) => Promise<void>) =>
        new CapacitorClipboard(new MemoryLogger(), async () => ({
          // The adapter passes an options object, which is unpacked here to the bare text.
          write: async (o) => w(o.string ?? ''),
        })),
    ],
  ])('%s: writes the text, and a refusal gives false', async (_, make) => {
    const written: string[] = [];
    expect(await make(async (t) => void written.push(t)).write('On my way')).toBe(true);
    expect(written).toEqual(['On my way']);
    // The adapter must turn this throw into false rather than let it reach the caller.
    const refused = make(async () => {
      throw new Error('NotAllowedError');
    });
    expect(await refused.write('x')).toBe(false);
  });

  it('a browser without a clipboard gives false', async () => {
    expect(await new WebClipboard(new MemoryLogger(), undefined).write('x')).toBe(false);
  });
});
