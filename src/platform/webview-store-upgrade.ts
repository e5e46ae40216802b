import { DeviceDatabase } from './device-database';
import { errorText } from './error-text';
import { Logger } from './logger';
import { NativeItems } from './native-items';
import { isAesGcmKey, openValue, sealValue } from './sealed-value';
import { SEALING_KEY_RECORD, SealingKeySource } from './sealing-key';

/** The places a phone store written by the WebView-only build is moved to. */
export interface WebViewStoreUpgradeParts {
  database: DeviceDatabase;
  subtle: SubtleCrypto | null;
  logger: Logger;
  /** Where the protected single keys go: the secure storage. */
  secrets: NativeItems;
  /** Where the plain keys go: the shell's preferences. */
  plain: NativeItems;
  /** The key that seals, from now on, the values that stay in the database. */
  sealingKey: SealingKeySource;
  isSecret(key: string): boolean;
  /** Whether a key's value stays in the database, sealed. */
  staysSealed(key: string): boolean;
}

/**
 * Moves what an earlier phone build left in the WebView's database, where
 * every value was (the protected ones sealed under a key kept beside them):
 * the secrets into the secure storage, the plain values into the
 * preferences, and the sealed values that stay are opened with the old key
 * and sealed again under the new one. Then the old copies and the old key go.
 *
 * A value already in its new place is kept and only its old copy deleted, so
 * an upgrade cut short (the app closed halfway) is finished by the next start
 * without writing an old value over a newer one. A secret or sealed value
 * that cannot be opened or moved is discarded with its old copy: it is never
 * left in the weaker place. A plain value whose move failed stays where it
 * is until the next start. Throws only when the database itself fails.
 */
export async function upgradeWebViewStore(parts: WebViewStoreUpgradeParts): Promise<void> {
  const { database, subtle, logger } = parts;
  const stored = await database.get('device', SEALING_KEY_RECORD);
  const oldKey = isAesGcmKey(stored) ? stored : null;
  const keys = await database.keys('entries');
  const moving = keys.filter((key) => !parts.staysSealed(key));
  if (!oldKey && moving.length === 0) return;

  const open = async (key: string, raw: unknown, sealingKey: CryptoKey | null) =>
    subtle && sealingKey ? openValue(subtle, sealingKey, key, raw).catch(() => null) : null;
  // A key protected only since then was kept in clear.
  const earlier = (key: string, raw: unknown) =>
    typeof raw === 'string' ? Promise.resolve(raw) : open(key, raw, oldKey);
  let lost = 0;
  let moved = 0;

  for (const key of moving) {
    const raw = await database.get('entries', key);
    if (parts.isSecret(key)) {
      const json = await earlier(key, raw);
      if (json !== null && (await keptIn(parts.secrets, key, json, logger))) moved++;
      else lost++;
    } else if (typeof raw === 'string') {
      // Left for the next start when the preferences refuse it.
      if (!(await keptIn(parts.plain, key, raw, logger))) continue;
      moved++;
    } else {
      lost++;
    }
    await database.delete('entries', key);
  }

  if (oldKey && subtle) {
    for (const key of keys.filter((k) => parts.staysSealed(k))) {
      const raw = await database.get('entries', key);
      // Sealed again by an upgrade that was cut short.
      if ((await open(key, raw, await parts.sealingKey.key(false))) !== null) continue;
      const json = await earlier(key, raw);
      const newKey = json === null ? null : await parts.sealingKey.key(true);
      if (json === null || !newKey) {
        lost++;
        await database.delete('entries', key);
        continue;
      }
      await database.put('entries', key, await sealValue(subtle, newKey, key, json));
      moved++;
    }
  }
  if (stored !== undefined) await database.delete('device', SEALING_KEY_RECORD);

  logger.info(
    '[STORE]',
    `moved ${moved} stored value(s) out of the WebView's database to their places on the phone`,
  );
  if (lost > 0) {
    logger.warn('[STORE]', `discarded ${lost} stored value(s) that could not be opened or moved`);
  }
}

/** Keeps `json` under `key` in `items` unless a value is there already; whether it is kept there. */
async function keptIn(
  items: NativeItems,
  key: string,
  json: string,
  logger: Logger,
): Promise<boolean> {
  try {
    if ((await items.get(key)) === null) await items.set(key, json);
    return true;
  } catch (error) {
    logger.warn('[STORE]', `could not move "${key}"`, errorText(error));
    return false;
  }
}
