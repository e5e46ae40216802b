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

/**
 * Keys whose values live in the protected (encrypted) area of the store: the
 * token set, the provider's own record (name, e-mails, phones, address), the
 * map from accounts to the opaque ids that name their kept data, the texts
 * sent to customers and the notifications about their jobs.
 */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  'tokens',
  'user',
  'owners',
  'chat',
  'notifications',
]);

/**
 * Protected keys that earlier versions of the app kept in clear. A clear value
 * found under one of them is sealed in place (the store's first use seals the
 * ones there); under any other protected key a clear value is refused.
 */
export const FORMERLY_PLAIN_KEYS: ReadonlySet<string> = new Set(['user', 'chat', 'notifications']);

/**
 * Key prefixes whose values live in the protected area too: the jobs kept for
 * reading without a connection ("kept:...") and the steps waiting to be sent
 * ("outbox:..."). Both hold customers' names, numbers and addresses.
 */
export const PROTECTED_PREFIXES: readonly string[] = ['kept:', 'outbox:'];

/** Whether a key's value is sealed: one of `keys`, or a key under one of `prefixes`. */
export function isProtectedKey(
  key: string,
  keys: ReadonlySet<string> = PROTECTED_KEYS,
  prefixes: readonly string[] = PROTECTED_PREFIXES,
): boolean {
  return keys.has(key) || prefixes.some((prefix) => key.startsWith(prefix));
}
