import { errorText } from './error-text';
import { Logger } from './logger';
import { NativeItems } from './native-items';
import { SealingKeySource } from './sealing-key';

const KEY_BYTES = 32;

/** What is known of the item holding the key's material. */
type Held =
  | { state: 'unread' }
  | { state: 'present'; key: CryptoKey }
  | { state: 'absent' }
  /** The item is there but could not be read: what it sealed is lost. */
  | { state: 'unreadable' };

/**
 * The phone's sealing key: 256 random bits generated once and kept as one
 * item of the secure storage (the iOS Keychain, the Android Keystore), never
 * in the WebView's own files. At first use the bytes are read and imported as
 * a non-extractable AES-GCM WebCrypto key, which is all the page keeps.
 *
 * An item that cannot be read (a restored backup, a keystore that changed)
 * counts as lost: `key(false)` gives null, and `key(true)` makes a new one in
 * its place. When the new material cannot be stored, no key is given, so that
 * nothing is sealed under a key the next start would not have.
 */
export class KeystoreSealingKey implements SealingKeySource {
  private held: Held = { state: 'unread' };
  private toldNoKey = false;

  constructor(
    private readonly items: NativeItems,
    /** The item's name in `items`. */
    private readonly name: string,
    private readonly subtle: SubtleCrypto,
    private readonly logger: Logger,
  ) {}

  async key(create: boolean): Promise<CryptoKey | null> {
    if (this.held.state === 'unread') this.held = await this.read();
    if (this.held.state === 'present') return this.held.key;
    return create ? this.make() : null;
  }

  /** Removes the key's item (once nothing is sealed under it); the next sealed write makes a new one. */
  async discard(): Promise<void> {
    if (this.held.state === 'absent') return;
    this.held = { state: 'absent' };
    try {
      await this.items.remove(this.name);
    } catch (error) {
      this.logger.warn('[STORE]', 'could not remove the sealing key', errorText(error));
    }
  }

  private async read(): Promise<Held> {
    try {
      const text = await this.items.get(this.name);
      if (text === null) return { state: 'absent' };
      const bytes = fromBase64(text);
      if (bytes?.byteLength !== KEY_BYTES) throw new Error('the item holds no 256-bit key');
      try {
        return { state: 'present', key: await this.import(bytes) };
      } finally {
        bytes.fill(0);
      }
    } catch (error) {
      this.logger.warn(
        '[STORE]',
        'the sealing key could not be read; what it sealed is discarded',
        errorText(error),
      );
      return { state: 'unreadable' };
    }
  }

  private async make(): Promise<CryptoKey | null> {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    try {
      const key = await this.import(bytes);
      await this.items.set(this.name, toBase64(bytes));
      this.held = { state: 'present', key };
      return key;
    } catch (error) {
      if (!this.toldNoKey) {
        this.toldNoKey = true;
        this.logger.error(
          '[STORE]',
          'could not keep a new sealing key; protected values stay in memory',
          errorText(error),
        );
      }
      return null;
    } finally {
      bytes.fill(0);
    }
  }

  private import(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return this.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
