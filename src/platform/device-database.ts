import { errorText } from './error-text';
import { Logger } from './logger';

/** Name of the application's IndexedDB database. */
export const DEVICE_DATABASE_NAME = 'tarvio';
const DEVICE_DATABASE_VERSION = 1;

/**
 * The two object stores of the database:
 * - `entries` holds the device store's values, one record per key;
 * - `device` holds records the platform keeps for itself (the store's
 *   encryption key, the browser's device id). They are not device store keys,
 *   so clearing the store (logout) leaves them alone.
 */
export type DeviceArea = 'entries' | 'device';
const AREAS: readonly DeviceArea[] = ['entries', 'device'];

/**
 * The IndexedDB database the platform adapters keep their records in.
 *
 * The database is opened on first use and shared by every adapter. When
 * IndexedDB cannot be opened (private browsing, storage disabled) the records
 * are kept in memory for the rest of the run instead; this is logged once.
 */
export class DeviceDatabase {
  private connection?: Promise<IDBDatabase | null>;
  private readonly memory = new Map<DeviceArea, Map<string, unknown>>(
    AREAS.map((area) => [area, new Map()]),
  );

  constructor(
    private readonly factory: IDBFactory | null,
    private readonly logger: Logger,
    private readonly name = DEVICE_DATABASE_NAME,
  ) {}

  /** The factory of the page, or null where reading it is refused or it is missing. */
  static browserFactory(): IDBFactory | null {
    try {
      return globalThis.indexedDB ?? null;
    } catch {
      return null;
    }
  }

  async get(area: DeviceArea, key: string): Promise<unknown> {
    const db = await this.open();
    if (!db) return this.memory.get(area)!.get(key);
    return request(db.transaction(area).objectStore(area).get(key));
  }

  async put(area: DeviceArea, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    if (!db) {
      this.memory.get(area)!.set(key, value);
      return;
    }
    await write(db, area, (store) => store.put(value, key));
  }

  async delete(area: DeviceArea, key: string): Promise<void> {
    const db = await this.open();
    if (!db) {
      this.memory.get(area)!.delete(key);
      return;
    }
    await write(db, area, (store) => store.delete(key));
  }

  async keys(area: DeviceArea): Promise<string[]> {
    const db = await this.open();
    if (!db) return [...this.memory.get(area)!.keys()];
    const keys = await request(db.transaction(area).objectStore(area).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  /**
   * Stores `value` under `key` unless the record already there passes `keep`;
   * gives the record that is stored afterwards. The check and the write run in
   * one transaction, so two pages racing on the same record agree on one value.
   */
  async putUnless(
    area: DeviceArea,
    key: string,
    value: unknown,
    keep: (existing: unknown) => boolean,
  ): Promise<unknown> {
    const db = await this.open();
    if (!db) {
      const records = this.memory.get(area)!;
      const existing = records.get(key);
      if (keep(existing)) return existing;
      records.set(key, value);
      return value;
    }
    let stored: unknown = value;
    await write(db, area, (store) => {
      const read = store.get(key);
      read.onsuccess = () => {
        if (keep(read.result)) stored = read.result;
        else store.put(value, key);
      };
    });
    return stored;
  }

  private open(): Promise<IDBDatabase | null> {
    this.connection ??= this.connect().catch((error: unknown) => {
      this.logger.warn(
        '[STORE]',
        'IndexedDB is unavailable; values are kept in memory for this session',
        errorText(error),
      );
      return null;
    });
    return this.connection;
  }

  private connect(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('no IndexedDB factory'));
    return new Promise((resolve, reject) => {
      const opening = this.factory!.open(this.name, DEVICE_DATABASE_VERSION);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        for (const area of AREAS) {
          if (!db.objectStoreNames.contains(area)) db.createObjectStore(area);
        }
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Let a newer version in another page upgrade, and reconnect on next use.
        db.onversionchange = () => this.drop(db);
        db.onclose = () => this.drop(db);
        resolve(db);
      };
      opening.onerror = () => reject(opening.error);
    });
  }

  private drop(db: IDBDatabase): void {
    db.close();
    this.connection = undefined;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs `work` in a read-write transaction and settles when it has committed. */
function write(
  db: IDBDatabase,
  area: DeviceArea,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(area, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    work(tx.objectStore(area));
  });
}
