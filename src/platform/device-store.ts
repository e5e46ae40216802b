/**
 * The device's small key-value store. Values are JSON. Reads of a value that
 * cannot be read back (corrupted, undecryptable) give null and never throw.
 */
export abstract class DeviceStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** Keys whose values live in the protected (encrypted) area of the store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['tokens']);
