import { errorText } from './error-text';
import { DeviceDatabase } from './device-database';
import {
  DeviceStore,
  FORMERLY_PLAIN_KEYS,
  isProtectedKey,
  PROTECTED_KEYS,
  PROTECTED_PREFIXES,
} from './device-store';
import { Logger } from './logger';

/** Record, in the database's `device` area, holding the key that seals protected values. */
export const SEALING_KEY_RECORD = 'sealing-key';
const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;

export interface IndexedDbDeviceStoreOptions {
  /** WebCrypto; null where the page has none (an insecure origin). Defaults to the page's. */
  subtle?: SubtleCrypto | null;
  /** Keys kept in the protected area. Defaults to `PROTECTED_KEYS`. */
  protectedKeys?: ReadonlySet<string>;
  /** Key prefixes kept in the protected area. Defaults to `PROTECTED_PREFIXES`. */
  protectedPrefixes?: readonly string[];
  /** Protected keys whose clear values, from before, are sealed in place. Defaults to `FORMERLY_PLAIN_KEYS`. */
  formerlyPlainKeys?: ReadonlySet<string>;
}

/** A protected value at rest: the AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Why a stored value cannot be read back; the reason never quotes the value. */
class Unreadable extends Error {}

/**
 * The device store of the browser, over the `entries` area of the device
 * database. Each value is kept as its JSON text.
 *
 * Values of the protected keys (the token set, the provider's record and the
 * other keys of `PROTECTED_KEYS`, and the keys under "kept:" and "outbox:")
 * are sealed with AES-256-GCM before
 * they are written: a fresh 96-bit IV per write and the key name as additional
 * authenticated data, so a record moved under another key does not open. The
 * sealing key is a non-extractable WebCrypto key generated on first use and
 * kept in the database's `device` area; script can use it but never read its
 * bytes, and the token set never appears in clear in browser storage. Where
 * the page has no WebCrypto (an insecure origin), protected values are kept in
 * memory only and do not survive a reload.
 *
 * Keys that earlier versions kept in clear (`FORMERLY_PLAIN_KEYS`) are sealed
 * right after the store's first operation (and when read): each clear value
 * found under one is written back
 * sealed (or, without WebCrypto, taken into memory and removed), so no clear
 * copy is left in the database's current records.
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
  private readonly formerlyPlainKeys: ReadonlySet<string>;
  /** Protected values while WebCrypto is missing; never written to storage. */
  private readonly volatile = new Map<string, string>();
  private sealingKey?: CryptoKey;
  private queue: Promise<unknown> = Promise.resolve();
  private upgraded = false;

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
    this.formerlyPlainKeys = options.formerlyPlainKeys ?? FORMERLY_PLAIN_KEYS;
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
    if (!this.upgraded) {
      // Right after the first operation, so that the start-up's first read does not wait.
      this.upgraded = true;
      this.queue = this.queue.then(() => this.sealFormerlyPlain());
    }
    return result;
  }

  private async readPlain(key: string): Promise<string | null> {
    const raw = await this.database.get('entries', key);
    if (raw === undefined) return null;
    if (typeof raw !== 'string') throw new Unreadable('not a JSON text');
    return raw;
  }

  /** Seals the clear values left under formerly plain keys; a failure leaves them to the next read. */
  private async sealFormerlyPlain(): Promise<void> {
    try {
      const stored = await this.database.keys('entries');
      for (const key of stored) {
        if (!this.formerlyPlainKeys.has(key) || !this.isProtected(key)) continue;
        const raw = await this.database.get('entries', key);
        if (typeof raw !== 'string') continue;
        await this.adoptPlain(key, raw).catch((error: unknown) => {
          if (!(error instanceof Unreadable)) throw error;
          this.logger.warn('[STORE]', `could not read "${key}": ${error.message}`);
        });
      }
    } catch (error) {
      this.logger.error('[STORE]', 'could not seal the values kept in clear', errorText(error));
    }
  }

  /**
   * Takes a clear value of a formerly plain key into the protected area: sealed
   * in place, or in memory without WebCrypto. A value that is not JSON is dropped.
   */
  private async adoptPlain(key: string, raw: string): Promise<string> {
    try {
      JSON.parse(raw);
    } catch {
      await this.database.delete('entries', key);
      throw new Unreadable('not valid JSON');
    }
    if (this.subtle) {
      await this.writeSealed(key, raw);
    } else {
      this.volatile.set(key, raw);
      await this.database.delete('entries', key);
    }
    return raw;
  }

  private async readSealed(key: string): Promise<string | null> {
    if (!this.subtle) {
      const held = this.volatile.get(key);
      if (held !== undefined || !this.formerlyPlainKeys.has(key)) return held ?? null;
      const raw = await this.database.get('entries', key);
      return typeof raw === 'string' ? this.adoptPlain(key, raw) : null;
    }
    const raw = await this.database.get('entries', key);
    if (raw === undefined) return null;
    if (typeof raw === 'string' && this.formerlyPlainKeys.has(key)) {
      return this.adoptPlain(key, raw);
    }
    if (!isSealedRecord(raw)) throw new Unreadable('not a sealed record');
    const sealingKey = await this.loadSealingKey(false);
    if (!sealingKey) throw new Unreadable('the sealing key is missing');
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: raw.iv, additionalData: encode(key) },
        sealingKey,
        raw.data,
      );
    } catch {
      throw new Unreadable('cannot be decrypted');
    }
    return new TextDecoder().decode(plain);
  }

  private async writeSealed(key: string, json: string): Promise<void> {
    if (!this.subtle) {
      this.volatile.set(key, json);
      // Drop a copy sealed earlier, when WebCrypto was there.
      await this.database.delete('entries', key);
      return;
    }
    const sealingKey = (await this.loadSealingKey(true))!;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      sealingKey,
      encode(json),
    );
    const record: SealedRecord = { iv, data: new Uint8Array(data) };
    await this.database.put('entries', key, record);
  }

  /**
   * The sealing key, read once from the database. With `create` a missing key
   * is generated and stored unless another page stored one meanwhile, in which
   * case that one is used, so every page seals with the same key.
   */
  private async loadSealingKey(create: boolean): Promise<CryptoKey | null> {
    if (this.sealingKey) return this.sealingKey;
    const stored = await this.database.get('device', SEALING_KEY_RECORD);
    if (isAesGcmKey(stored)) return (this.sealingKey = stored);
    if (!create) return null;
    const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this.database.putUnless('device', SEALING_KEY_RECORD, fresh, isAesGcmKey);
    return (this.sealingKey = kept as CryptoKey);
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

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Records come back through structured clone, possibly from another realm:
// check them by their internal kind, not with instanceof.
function isSealedRecord(raw: unknown): raw is SealedRecord {
  if (typeof raw !== 'object' || raw === null) return false;
  const { iv, data } = raw as Partial<Record<keyof SealedRecord, unknown>>;
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === IV_BYTES &&
    ArrayBuffer.isView(data) &&
    data.byteLength >= GCM_TAG_BYTES
  );
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    Object.prototype.toString.call(value) === '[object CryptoKey]' &&
    (value as CryptoKey).algorithm.name === 'AES-GCM'
  );
}
