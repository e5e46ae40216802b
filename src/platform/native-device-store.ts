import { DeviceDatabase } from './device-database';
import { DeviceStore, isProtectedKey, PROTECTED_KEYS, PROTECTED_PREFIXES } from './device-store';
import { errorText } from './error-text';
import { IndexedDbDeviceStore } from './indexed-db-device-store';
import { KeystoreSealingKey } from './keystore-sealing-key';
import { Logger } from './logger';
import { BoundedItems, NativeItems, PrefixedItems } from './native-items';
import { upgradeWebViewStore } from './webview-store-upgrade';

/** Names, in both native areas, of the store's values ("entry:tokens") and of its own records. */
const ENTRY = 'entry:';
const OWN = 'device:';
/** The secure storage's item holding the sealing key's material. */
export const SEALING_KEY_ITEM = `${OWN}sealing-key`;
/** The preferences' item, and the database's record, telling that this installation has started. */
export const INSTALLED_ITEM = `${OWN}installed`;
export const INSTALLED_RECORD = 'installed';
/** The preferences' item listing the secrets removed while the secure storage refused to. */
export const UNREMOVED_ITEM = `${OWN}unremoved`;

export interface NativeDeviceStoreOptions {
  /** The secure storage: the iOS Keychain, or the Android Keystore behind the plugin. */
  secure: NativeItems;
  /** The shell's preferences (UserDefaults, SharedPreferences). */
  preferences: NativeItems;
  /** WebCrypto; defaults to the WebView's. */
  subtle?: SubtleCrypto | null;
  /** Keys kept in the secure storage. Defaults to `PROTECTED_KEYS`. */
  protectedKeys?: ReadonlySet<string>;
  /** Key prefixes whose values stay sealed in the database. Defaults to `PROTECTED_PREFIXES`. */
  protectedPrefixes?: readonly string[];
  /** How long a native call may take. */
  timeoutMs?: number;
}

/** Where a key's value lives. */
type Place = 'secret' | 'sealed' | 'plain';

/**
 * The device store of the phone build. Each value goes where the phone keeps
 * it best:
 * - the protected keys (the token set and any other single protected key)
 *   are items of the secure storage: the iOS Keychain (readable after the
 *   first unlock, this device only, never synchronised) or, on Android,
 *   sealed with a Keystore key;
 * - the values under the protected prefixes (the kept jobs, the steps waiting
 *   to be sent), too large for the keystore, stay in the WebView's database,
 *   sealed with AES-GCM under a key whose material is an item of the secure
 *   storage, so a copy of the WebView's files holds the lock without the key;
 * - the other keys (language, inbox, counters) are the shell's preferences,
 *   which the OS does not evict as it may evict WebView storage.
 *
 * At the first call of a run the store gets ready: it removes what an earlier
 * installation left in the secure storage (iOS keeps Keychain items after the
 * app is deleted) and the secrets a logout could not remove, moves a store
 * written by an earlier build (every value in the WebView's database) to
 * these places, and discards the sealed values when their key is gone or
 * cannot be read (a restored backup, a keystore that changed). When the last
 * sealed value is removed (logout), the sealing key's item goes with it; the
 * next sealed write makes a new one.
 *
 * Every native call is bounded in time (`BoundedItems`). As in the browser's
 * store, operations run one at a time in call order, a value that cannot be
 * read reads as null and is logged by key, and nothing throws but `set` with
 * a value JSON cannot encode. A value that cannot be written where it belongs
 * is kept in memory for the run, so the session goes on and the failure only
 * shows at the next start.
 */
export class NativeDeviceStore extends DeviceStore {
  private readonly protectedKeys: ReadonlySet<string>;
  private readonly protectedPrefixes: readonly string[];
  private readonly secure: NativeItems;
  private readonly secrets: NativeItems;
  private readonly preferences: NativeItems;
  private readonly plain: NativeItems;
  private readonly subtle: SubtleCrypto | null;
  private readonly sealingKey: KeystoreSealingKey | null;
  private readonly sealed: IndexedDbDeviceStore;
  /** Secrets and plain values that could not be written to their place. */
  private readonly volatile = new Map<string, string>();
  /** Secrets removed while the secure storage refused to: they read as none and go at the next start. */
  private readonly unremoved = new Set<string>();
  private ready?: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: DeviceDatabase,
    private readonly logger: Logger,
    options: NativeDeviceStoreOptions,
  ) {
    super();
    this.protectedKeys = options.protectedKeys ?? PROTECTED_KEYS;
    this.protectedPrefixes = options.protectedPrefixes ?? PROTECTED_PREFIXES;
    this.secure = new BoundedItems(options.secure, 'the secure storage', logger, options.timeoutMs);
    this.preferences = new BoundedItems(
      options.preferences,
      'the preferences',
      logger,
      options.timeoutMs,
    );
    this.secrets = new PrefixedItems(this.secure, ENTRY);
    this.plain = new PrefixedItems(this.preferences, ENTRY);
    this.subtle =
      options.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : options.subtle;
    this.sealingKey = this.subtle
      ? new KeystoreSealingKey(this.secure, SEALING_KEY_ITEM, this.subtle, logger)
      : null;
    this.sealed = new IndexedDbDeviceStore(database, logger, {
      subtle: this.subtle,
      protectedKeys: new Set(),
      protectedPrefixes: this.protectedPrefixes,
      ...(this.sealingKey ? { sealingKey: this.sealingKey } : {}),
    });
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.serial(async () => {
      const place = this.place(key);
      if (place === 'sealed') return this.sealed.get<T>(key);
      let json = this.volatile.get(key) ?? null;
      if (json === null && this.unremoved.has(key)) return null;
      if (json === null) {
        try {
          json = await this.area(place).get(key);
        } catch (error) {
          this.logger.warn('[STORE]', `could not read "${key}"`, errorText(error));
          return null;
        }
      }
      if (json === null) return null;
      try {
        return JSON.parse(json) as T;
      } catch {
        // The parser's own message quotes the text, so it is not passed on.
        this.logger.warn('[STORE]', `could not read "${key}": not valid JSON`);
        return null;
      }
    });
  }

  async set(key: string, value: unknown): Promise<void> {
    // `undefined` (and anything else JSON leaves out) is stored as null.
    const json = JSON.stringify(value ?? null) ?? 'null';
    return this.serial(async () => {
      const place = this.place(key);
      if (place === 'sealed') return this.sealed.set(key, value ?? null);
      const area = this.area(place);
      try {
        await area.set(key, json);
      } catch (error) {
        // A Keystore entry that no longer opens refuses new data until it is removed.
        if (place !== 'secret' || !(await replaced(area, key, json))) {
          this.volatile.set(key, json);
          this.logger.error(
            '[STORE]',
            `could not write "${key}"; it is kept in memory until the app closes`,
            errorText(error),
          );
          return;
        }
      }
      this.volatile.delete(key);
      if (this.unremoved.delete(key)) await this.saveUnremoved();
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const place = this.place(key);
      if (place === 'sealed') {
        await this.sealed.remove(key);
        await this.dropUnusedSealingKey();
        return;
      }
      this.volatile.delete(key);
      try {
        await this.area(place).remove(key);
        // A copy an upgrade could not move yet, so that it does not come back.
        await this.database.delete('entries', key);
      } catch (error) {
        this.logger.error('[STORE]', `could not remove "${key}"`, errorText(error));
        // A token set that outlived its logout must not open a session at the next start.
        if (place === 'secret') {
          this.unremoved.add(key);
          await this.saveUnremoved();
        }
      }
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => {
      const listed = await Promise.all([
        // Unlisted secrets are named all the same, so that clearing the store still removes them.
        this.list(this.secrets, 'the secure storage', [...this.protectedKeys]),
        this.list(this.plain, 'the preferences', []),
        this.sealed.keys(),
      ]);
      return [...new Set([...listed.flat(), ...this.volatile.keys()])];
    });
  }

  private place(key: string): Place {
    if (isProtectedKey(key, this.protectedKeys, [])) return 'secret';
    if (isProtectedKey(key, new Set(), this.protectedPrefixes)) return 'sealed';
    return 'plain';
  }

  private area(place: 'secret' | 'plain'): NativeItems {
    return place === 'secret' ? this.secrets : this.plain;
  }

  private async list(items: NativeItems, what: string, otherwise: string[]): Promise<string[]> {
    try {
      return await items.names();
    } catch (error) {
      this.logger.error('[STORE]', `could not list the keys of ${what}`, errorText(error));
      return otherwise;
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await (this.ready ??= this.prepare());
      return operation();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async prepare(): Promise<void> {
    await this.forgetEarlierInstallation();
    await this.removeUnremoved();
    try {
      await upgradeWebViewStore({
        database: this.database,
        subtle: this.subtle,
        logger: this.logger,
        secrets: this.secrets,
        plain: this.plain,
        sealingKey: this.sealingKey ?? { key: async () => null },
        isSecret: (key) => this.place(key) === 'secret',
        staysSealed: (key) => this.place(key) === 'sealed',
      });
      await this.discardOrphans();
    } catch (error) {
      this.logger.error('[STORE]', 'could not go through the stored values', errorText(error));
    }
  }

  /**
   * On iOS the Keychain keeps an app's items after the app is deleted, while
   * its preferences and WebView files go. An installation that has started
   * before has its mark in one of these two places (both are written, so one
   * that is lost or was never written does not count); one with neither has
   * none of the secure items, which are an earlier installation's session.
   * A place that cannot be read is no proof either way.
   */
  private async forgetEarlierInstallation(): Promise<void> {
    const unknown = 'unknown';
    const [preference, record] = await Promise.all([
      this.preferences.get(INSTALLED_ITEM).catch(() => unknown),
      this.database.get('device', INSTALLED_RECORD).catch(() => unknown),
    ]);
    const mark = new Date().toISOString();
    try {
      if (preference === null && record === undefined) {
        const left = await this.secure.names();
        for (const name of left) await this.secure.remove(name);
        if (left.length > 0) {
          this.logger.info('[STORE]', 'removed the secure items of an earlier installation');
        }
      }
      if (record === undefined) await this.database.put('device', INSTALLED_RECORD, mark);
      if (preference === null) await this.preferences.set(INSTALLED_ITEM, mark);
    } catch (error) {
      this.logger.warn('[STORE]', 'could not check for an earlier installation', errorText(error));
    }
  }

  /** Removes the secrets a run before could not remove; those still refused read as none. */
  private async removeUnremoved(): Promise<void> {
    let listed: unknown;
    try {
      listed = JSON.parse((await this.preferences.get(UNREMOVED_ITEM)) ?? '[]');
    } catch (error) {
      this.logger.warn('[STORE]', 'could not read the secrets left to remove', errorText(error));
      return;
    }
    if (!Array.isArray(listed) || listed.length === 0) return;
    for (const key of listed.filter((k): k is string => typeof k === 'string')) {
      await this.secrets.remove(key).catch(() => this.unremoved.add(key));
    }
    await this.saveUnremoved();
  }

  private async saveUnremoved(): Promise<void> {
    try {
      if (this.unremoved.size === 0) await this.preferences.remove(UNREMOVED_ITEM);
      else await this.preferences.set(UNREMOVED_ITEM, JSON.stringify([...this.unremoved]));
    } catch (error) {
      this.logger.error('[STORE]', 'could not note the secrets left to remove', errorText(error));
    }
  }

  /** Sealed values whose key is gone (or cannot be read) can never open again: they go. */
  private async discardOrphans(): Promise<void> {
    const sealed = (await this.database.keys('entries')).filter(
      (key) => this.place(key) === 'sealed',
    );
    if (sealed.length === 0 || (await this.sealingKey?.key(false))) return;
    for (const key of sealed) await this.database.delete('entries', key);
    this.logger.warn(
      '[STORE]',
      `discarded ${sealed.length} sealed value(s) whose key this phone no longer has`,
    );
  }

  /** Once nothing is sealed, the key's item goes (a logout); the next sealed write makes a new one. */
  private async dropUnusedSealingKey(): Promise<void> {
    try {
      const left = await this.database.keys('entries');
      if (left.some((key) => this.place(key) === 'sealed')) return;
    } catch {
      return; // Unknown what is left: the key stays.
    }
    await this.sealingKey?.discard();
  }
}

/** Whether `json` could be written under `key` after removing what is there. */
async function replaced(items: NativeItems, key: string, json: string): Promise<boolean> {
  try {
    await items.remove(key);
    await items.set(key, json);
    return true;
  } catch {
    return false;
  }
}
