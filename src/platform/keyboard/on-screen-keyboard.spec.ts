/*
 * Checks when the Capacitor keyboard adapter reaches its plugin and how it ends when the plugin
 * rejects. Each case hands the adapter a stub `show`, so no native bridge is involved.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorOnScreenKeyboard } from './capacitor-on-screen-keyboard';

describe('CapacitorOnScreenKeyboard', () => {
  it.each<['ios' | 'android', number]>([
    ['android', 1],
    ['ios', 0],
  ])('on %s asks the plugin %i time(s)', async (platform, calls) => {
    const plugin = { show: vi.fn(async () => undefined) };
    await new CapacitorOnScreenKeyboard(new MemoryLogger(), platform, plugin).show();
    expect(plugin.show).toHaveBeenCalledTimes(calls);
  });

  it('a plugin that fails is logged, not thrown', async () => {
    const logger = new MemoryLogger();
    const plugin = { show: vi.fn(async () => Promise.reject(new Error('not implemented'))) };
    // `resolves` fails if `show` rejects, so this holds only while the adapter catches the
    // plugin's error itself.
    await expect(new CapacitorOnScreenKeyboard(logger, 'android', plugin).show()).resolves.toBe(
      undefined,
    );
    expect(logger.all()).toBe(
      'warn [INFO] the on-screen keyboard could not be shown Error: not implemented',
    );
  });
});
