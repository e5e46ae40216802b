import { Injectable } from '@angular/core';

/**
 * A named exclusive lock shared by every tab of the app on this device: `run` waits until no
 * other holder of `name` is left, runs the work while holding it, and gives the work's result.
 * Without a provider the work simply runs, as in the phone's single web view.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneTabLock() })
export abstract class TabLock {
  abstract run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The phone runs the app in one web view, so there is no other tab to wait for. */
export class PhoneTabLock extends TabLock {
  run<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }
}
