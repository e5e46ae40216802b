import { NativeItems } from '../native-items';

export type NativeMethod = keyof NativeItems;
/** How a broken native area answers: with an error, or never. */
export type NativeFault = 'fails' | 'hangs';

/**
 * An in-memory native area (the secure storage or the preferences) for
 * tests. Its items outlive the stores opened over it, as the phone's do
 * across restarts; `break` makes its calls fail or hang, as a keystore that
 * cannot be read or a stuck plugin would.
 */
export class MemoryNativeItems implements NativeItems {
  readonly items = new Map<string, string>();
  /** Every call, as "method name". */
  readonly calls: string[] = [];
  private readonly faults = new Map<NativeMethod, { how: NativeFault; times: number }>();

  /** Makes calls of `methods` (all by default) fail or hang, `times` times (always by default). */
  break(how: NativeFault, methods?: NativeMethod[], times = Infinity): void {
    for (const method of methods ?? (['get', 'set', 'remove', 'names'] as const)) {
      this.faults.set(method, { how, times });
    }
  }

  mend(): void {
    this.faults.clear();
  }

  get(name: string): Promise<string | null> {
    return this.answer('get', name, () => this.items.get(name) ?? null);
  }

  set(name: string, text: string): Promise<void> {
    return this.answer('set', name, () => void this.items.set(name, text));
  }

  remove(name: string): Promise<void> {
    return this.answer('remove', name, () => void this.items.delete(name));
  }

  names(): Promise<string[]> {
    return this.answer('names', '', () => [...this.items.keys()]);
  }

  private answer<T>(method: NativeMethod, name: string, work: () => T): Promise<T> {
    this.calls.push(`${method} ${name}`.trim());
    const fault = this.faults.get(method);
    if (fault && fault.times > 0) {
      fault.times--;
      if (fault.how === 'hangs') return new Promise<T>(() => undefined);
      return Promise.reject(new Error(`${method} failed natively`));
    }
    return Promise.resolve(work());
  }
}
