import { Logger } from './logger';

/**
 * A native key-value area of the phone shell, holding texts by name: the
 * secure storage (iOS Keychain, Android Keystore) or the shell's preferences.
 * Every call may reject: the plugin failed, or it is missing.
 */
export interface NativeItems {
  /** The text kept under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  /** Removes the item; removing a missing one is no error. */
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

/** How long one call to a native area may take before it counts as failed. */
export const NATIVE_CALL_TIMEOUT_MS = 5000;

/** A native area that did not answer in time, and is not asked again in this run. */
export class NotAnswering extends Error {
  override readonly name = 'NotAnswering';
}

/**
 * A native area whose calls are bounded in time. A call not answered within
 * the time-out rejects; after one such call the area counts as stuck for the
 * rest of the run and every later call rejects at once, so that a plugin that
 * hangs costs one wait, not one per call. The late answer is ignored.
 */
export class BoundedItems implements NativeItems {
  private stuck = false;

  constructor(
    private readonly items: NativeItems,
    /** What the area is, for the log: "the secure storage". */
    private readonly what: string,
    private readonly logger: Logger,
    private readonly timeoutMs = NATIVE_CALL_TIMEOUT_MS,
  ) {}

  get(name: string): Promise<string | null> {
    return this.bounded(() => this.items.get(name));
  }

  set(name: string, text: string): Promise<void> {
    return this.bounded(() => this.items.set(name, text));
  }

  remove(name: string): Promise<void> {
    return this.bounded(() => this.items.remove(name));
  }

  names(): Promise<string[]> {
    return this.bounded(() => this.items.names());
  }

  private bounded<T>(call: () => Promise<T>): Promise<T> {
    if (this.stuck) return Promise.reject(new NotAnswering(`${this.what} is not answering`));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stuck = true;
        this.logger.error(
          '[STORE]',
          `${this.what} did not answer within ${this.timeoutMs} ms; it is not used again until the app restarts`,
        );
        reject(new NotAnswering(`${this.what} did not answer`));
      }, this.timeoutMs);
      Promise.resolve()
        .then(call)
        .then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  }
}

/**
 * The items of `items` whose names start with `prefix`, under their names
 * without it: one area holds the store's values and its own records apart.
 */
export class PrefixedItems implements NativeItems {
  constructor(
    private readonly items: NativeItems,
    private readonly prefix: string,
  ) {}

  get(name: string): Promise<string | null> {
    return this.items.get(this.prefix + name);
  }

  set(name: string, text: string): Promise<void> {
    return this.items.set(this.prefix + name, text);
  }

  remove(name: string): Promise<void> {
    return this.items.remove(this.prefix + name);
  }

  async names(): Promise<string[]> {
    return (await this.items.names())
      .filter((name) => name.startsWith(this.prefix))
      .map((name) => name.slice(this.prefix.length));
  }
}
