/*
 * Pins down the exact arguments the adapter passes to the secure storage plugin, and what it does
 * with a stored value that is not text or a prefix call that fails. The helper logs calls in order
 * and backs them with one map, so what a test sets through the adapter can be read, listed and
 * removed again.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  CapacitorSecureItems,
  SECURE_ITEM_PREFIX,
  SecureStorageCalls,
} from './capacitor-secure-items';

/** A stand-in for the plugin that records its calls and keeps items in a map. */
function plugin(stored = new Map<string, unknown>()) {
  const calls: unknown[][] = [];
  const stand: SecureStorageCalls = {
    setKeyPrefix: async (...args) => void calls.push(['setKeyPrefix', ...args]),
    get: async (...args) => (calls.push(['get', ...args]), (stored.get(args[0]) ?? null) as never),
    set: async (...args) => void (calls.push(['set', ...args]), stored.set(args[0], args[1])),
    remove: async (...args) => (calls.push(['remove', ...args]), stored.delete(args[0])),
    keys: async (...args) => (calls.push(['keys', ...args]), [...stored.keys()]),
  };
  return { stand, calls, stored };
}

describe('CapacitorSecureItems', () => {
  it('keeps items after first unlock on this device only, never synchronised, texts as they are', async () => {
    const { stand, calls } = plugin();
    const items = new CapacitorSecureItems(stand);
    await items.set('entry:tokens', '{"a":1}');
    expect(await items.get('entry:tokens')).toBe('{"a":1}');
    await items.remove('entry:tokens');
    expect(await items.names()).toEqual([]);
    // Four operations share one setKeyPrefix, which comes first because each awaits the same kept
    // promise. The order of the arguments matters: in set, the two false values switch off date
    // conversion and synchronisation.
    expect(calls).toEqual([
      ['setKeyPrefix', SECURE_ITEM_PREFIX],
      [
        'set',
        'entry:tokens',
        '{"a":1}',
        false,
        false,
        KeychainAccess.afterFirstUnlockThisDeviceOnly,
      ],
      ['get', 'entry:tokens', false, false],
      ['remove', 'entry:tokens', false],
      ['keys', false],
    ]);
  });

  it('rejects an item that holds no text, and sets the prefix again after a failure', async () => {
    const { stand, calls } = plugin(new Map([['x', { not: 'text' }]]));
    const items = new CapacitorSecureItems(stand);
    await expect(items.get('x')).rejects.toThrow('no text');

    const failing = plugin();
    // The first call sees 1 and throws, the second sees 0 and passes. The second names() succeeds
    // only because the adapter drops its rejected promise; keeping it would make every later call
    // fail too.
    let refusals = 1;
    failing.stand.setKeyPrefix = async () => {
      if (refusals-- > 0) throw new Error('not loaded');
    };
    const retried = new CapacitorSecureItems(failing.stand);
    await expect(retried.names()).rejects.toThrow('not loaded');
    await expect(retried.names()).resolves.toEqual([]);
    expect(calls[0]).toEqual(['setKeyPrefix', SECURE_ITEM_PREFIX]);
  });
});
