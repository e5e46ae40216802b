import { DeviceDatabase } from './device-database';
import { isAesGcmKey } from './sealed-value';

/** Record, in the database's `device` area, holding the key that seals protected values. */
export const SEALING_KEY_RECORD = 'sealing-key';

/** Where the device store gets the AES-GCM key that seals its protected values. */
export interface SealingKeySource {
  /**
   * The sealing key. Without `create` it is null while there is none; with
   * `create` a missing key is made, and null means none can be had now.
   */
  key(create: boolean): Promise<CryptoKey | null>;
}

/**
 * The browser's sealing key: a non-extractable WebCrypto key generated on
 * first use and kept in the database's `device` area. Script can use it but
 * never read its bytes. It is read once; when two pages generate it at the
 * same time, the one stored first is used by both.
 */
export class DatabaseSealingKey implements SealingKeySource {
  private cached?: CryptoKey;

  constructor(
    private readonly database: DeviceDatabase,
    private readonly subtle: SubtleCrypto,
  ) {}

  async key(create: boolean): Promise<CryptoKey | null> {
    if (this.cached) return this.cached;
    const stored = await this.database.get('device', SEALING_KEY_RECORD);
    if (isAesGcmKey(stored)) return (this.cached = stored);
    if (!create) return null;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this.database.putUnless('device', SEALING_KEY_RECORD, fresh, isAesGcmKey);
    return (this.cached = kept as CryptoKey);
  }
}
