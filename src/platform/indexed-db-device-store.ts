import { errorText } from './error-text';
import { DeviceDatabase } from './device-database';
import { DeviceStore, isProtectedKey, PROTECTED_KEYS, PROTECTED_PREFIXES } from './device-store';
import { Logger } from './logger';
import { openValue, sealValue, Unreadable } from './sealed-value';
import { DatabaseSealingKey, SealingKeySource } from './sealing-key';

export { SEALING_KEY_RECORD } from './sealing-key';

export interface IndexedDbDeviceStoreOptions {
  /** WebCrypto; null where the page has none (an insecure origin). Defaults to the page's. */
  subtle?: SubtleCrypto | null;
  /** Keys kept in the protected area. Defaults to `PROTECTED_KEYS`. */
  protectedKeys?: ReadonlySet<string>;
  /** Key prefixes kept in the protected area. Defaults to `PROTECTED_PREFIXES`. */
  protectedPrefixes?: readonly string[];
  /** Where the sealing key comes from. Defaults to a key kept in the database (`DatabaseSealingKey`). */
  sealingKey?: SealingKeySource;
}

/**
 * The device store of the browser, over the `entries` area of the device
 * database. Each value is kept as its JSON text.
 *
 * Values of the protected keys ("tokens", and the keys under "kept:" and
 * "outbox:") are sealed with AES-256-GCM before
 * they are written: a fresh 96-bit IV per write and the key name as additional
 * authenticated data, so a record moved under another key does not open. The
 * sealing key is, unless the options name another source, a non-extractable
 * WebCrypto key generated on first use and kept in the database's `device`
 * area; script can use it but never read its bytes, and the token set never
 * appears in clear in browser storage. Where the page has no WebCrypto (an
 * insecure origin), or the key source can give no key, protected values are
 * kept in memory only and do not survive a reload.
 *
 * Operations run one at a time in call order, so a read issued right after a
 * write sees that write. A value that cannot be read back reads as null and is
 * logged by key; a failed write or removal is logged; nothing throws, except
 * `set` with a value that JSON cannot encode, which is the caller's error.
 */
export class IndexedDbDeviceStore extends DeviceStore {
  private readonly subtle: SubtleCrypto | null;
  private readonly protectedKeys: ReadonlySet<string>;
  private readonly protectedPrefixes: readonly string[];
  private readonly sealingKey: SealingKeySource | null;
  /** Protected values while no key seals them (no WebCrypto, no key to be had); never written to storage. */
  private readonly volatile = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: DeviceDatabase,
    private readonly logger: Logger,
    options: IndexedDbDeviceStoreOptions = {},
  ) {
    super();
    this.subtle =
      options.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : options.subtle;
    this.protectedKeys = options.protectedKeys ?? PROTECTED_KEYS;
    this.protectedPrefixes = options.protectedPrefixes ?? PROTECTED_PREFIXES;
    this.sealingKey = this.subtle
      ? (options.sealingKey ?? new DatabaseSealingKey(database, this.subtle))
      : null;
    if (!this.subtle) {
      this.logger.warn(
        '[STORE]',
        'WebCrypto is unavailable; protected values are kept in memory only',
      );
    }
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.serial(async () => {
      try {
        const json = this.isProtected(key) ? await this.readSealed(key) : await this.readPlain(key);
        return json === null ? null : parse<T>(json);
      } catch (error) {
        if (error instanceof Unreadable) {
          this.logger.warn('[STORE]', `could not read "${key}": ${error.message}`);
        } else {
          this.logger.error('[STORE]', `could not read "${key}" from storage`, errorText(error));
        }
        return null;
      }
    });
  }

  async set(key: string, value: unknown): Promise<void> {
    // `undefined` (and anything else JSON leaves out) is stored as null.
    const json = JSON.stringify(value ?? null) ?? 'null';
    return this.serial(async () => {
      try {
        if (this.isProtected(key)) await this.writeSealed(key, json);
        else await this.database.put('entries', key, json);
      } catch (error) {
        this.logger.error('[STORE]', `could not write "${key}"`, errorText(error));
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      this.volatile.delete(key);
      try {
        await this.database.delete('entries', key);
      } catch (error) {
        this.logger.error('[STORE]', `could not remove "${key}"`, errorText(error));
      }
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => {
      let stored: string[] = [];
      try {
        stored = await this.database.keys('entries');
      } catch (error) {
        this.logger.error('[STORE]', 'could not list the keys', errorText(error));
      }
      return [...new Set([...stored, ...this.volatile.keys()])];
    });
  }

  private isProtected(key: string): boolean {
    return isProtectedKey(key, this.protectedKeys, this.protectedPrefixes);
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readPlain(key: string): Promise<string | null> {
    const raw = await this.database.get('entries', key);
    if (raw === undefined) return null;
    if (typeof raw !== 'string') throw new Unreadable('not a JSON text');
    return raw;
  }

  private async readSealed(key: string): Promise<string | null> {
    const unsealed = this.volatile.get(key);
    if (unsealed !== undefined || !this.subtle || !this.sealingKey) return unsealed ?? null;
    const raw = await this.database.get('entries', key);
    if (raw === undefined) return null;
    const sealingKey = await this.sealingKey.key(false);
    if (!sealingKey) throw new Unreadable('the sealing key is missing');
    return openValue(this.subtle, sealingKey, key, raw);
  }

  private async writeSealed(key: string, json: string): Promise<void> {
    const sealingKey = this.subtle && (await this.sealingKey?.key(true));
    if (!this.subtle || !sealingKey) {
      this.volatile.set(key, json);
      // Drop a copy sealed earlier, when a key was there.
      await this.database.delete('entries', key);
      return;
    }
    const record = await sealValue(this.subtle, sealingKey, key, json);
    await this.database.put('entries', key, record);
    this.volatile.delete(key);
  }
}

function parse<T>(json: string): T {
  try {
    return JSON.parse(json) as T;
  } catch {
    // The parser's own message quotes the text, so it is not passed on.
    throw new Unreadable('not valid JSON');
  }
}
