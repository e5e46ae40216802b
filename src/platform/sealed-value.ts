const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;

/** A protected value at rest: the AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Why a stored value cannot be read back; the reason never quotes the value. */
export class Unreadable extends Error {}

/**
 * Seals a JSON text with AES-256-GCM: a fresh 96-bit IV per call and the
 * store key it is kept under as additional authenticated data, so a record
 * moved under another key does not open.
 */
export async function sealValue(
  subtle: SubtleCrypto,
  sealingKey: CryptoKey,
  key: string,
  json: string,
): Promise<SealedRecord> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encode(key) },
    sealingKey,
    encode(json),
  );
  return { iv, data: new Uint8Array(data) };
}

/** The JSON text sealed in `raw` under `key`; throws `Unreadable` when it does not open. */
export async function openValue(
  subtle: SubtleCrypto,
  sealingKey: CryptoKey,
  key: string,
  raw: unknown,
): Promise<string> {
  if (!isSealedRecord(raw)) throw new Unreadable('not a sealed record');
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: raw.iv, additionalData: encode(key) },
      sealingKey,
      raw.data,
    );
  } catch {
    throw new Unreadable('cannot be decrypted');
  }
  return new TextDecoder().decode(plain);
}

/** Whether `value` is an AES-GCM WebCrypto key. */
export function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    Object.prototype.toString.call(value) === '[object CryptoKey]' &&
    (value as CryptoKey).algorithm.name === 'AES-GCM'
  );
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
