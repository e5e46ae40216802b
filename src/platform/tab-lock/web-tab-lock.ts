import { TabLock } from './tab-lock';

/** The subset of the Web Locks API this adapter uses. */
export interface LockRequester {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
}

/**
 * The browser's adapter over the Web Locks API, which every tab of one origin shares. A browser
 * without it (or a page outside a secure context, where it is not offered) runs the work at once,
 * as a single tab would.
 */
export class WebTabLock extends TabLock {
  constructor(
    private readonly locks: LockRequester | undefined = globalThis.navigator?.locks as
      LockRequester | undefined,
  ) {
    super();
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    return this.locks.request(name, { mode: 'exclusive' }, () => work());
  }
}
