import {
  KeychainAccess,
  SecureStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { NativeItems } from './native-items';

/** The part of the secure storage plugin the adapter uses; tests hand in a stand-in. */
export type SecureStorageCalls = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'get' | 'set' | 'remove' | 'keys'
>;

/** The app's items in the Keychain / Keystore are named with this prefix. */
export const SECURE_ITEM_PREFIX = 'tarvio_';

/**
 * The secure storage of the phone through the secure storage plugin: on iOS
 * Keychain items accessible after the first unlock on this device only and
 * never synchronised to iCloud (a backup restores them onto this phone only,
 * never onto another); on Android texts sealed with AES-GCM under a key of the
 * Android Keystore (hardware-backed where the phone has it), one per item.
 * Texts go in and come out as they are (no date conversion).
 */
export class CapacitorSecureItems implements NativeItems {
  private prepared?: Promise<void>;

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  async get(name: string): Promise<string | null> {
    await this.ready();
    const value = await this.plugin.get(name, false, false);
    if (value === null || typeof value === 'string') return value;
    throw new Error('the item holds no text');
  }

  async set(name: string, text: string): Promise<void> {
    await this.ready();
    await this.plugin.set(name, text, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
  }

  async remove(name: string): Promise<void> {
    await this.ready();
    await this.plugin.remove(name, false);
  }

  async names(): Promise<string[]> {
    await this.ready();
    return this.plugin.keys(false);
  }

  /**
   * Sets the app's prefix, once. (The plugin is a proxy that answers every
   * property, `then` too: a promise must never resolve to it.)
   */
  private ready(): Promise<void> {
    this.prepared ??= this.plugin.setKeyPrefix(SECURE_ITEM_PREFIX).catch((error: unknown) => {
      this.prepared = undefined;
      throw error;
    });
    return this.prepared;
  }
}
