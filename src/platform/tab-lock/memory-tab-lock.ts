import { TabLock } from './tab-lock';

/**
 * In-memory exclusive locks for tests. `hold` takes a lock as another tab would, so a test can
 * make the app wait for it and change the device's state meanwhile.
 */
export class MemoryTabLock extends TabLock {
  /** The names asked for, in order. */
  readonly requested: string[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    const result = (this.tails.get(name) ?? Promise.resolve()).then(work);
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  /** Takes `name` and keeps it until the returned function is called. */
  async hold(name: string): Promise<() => void> {
    let release!: () => void;
    await new Promise<void>((held) => {
      void this.run(name, () => {
        held();
        return new Promise<void>((done) => (release = done));
      });
    });
    return release;
  }
}
