import { Injectable, signal } from '@angular/core';

/**
 * The moment the first screen of the run (the login screen, the task list or
 * the start-up error popup) is up and takes touches: the root marks it once
 * the splash has gone. Work that the first screen does not need (the side
 * menu, the maps library, the country table, the task list behind the login)
 * waits for it, so that it does not compete with that screen's own files.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly usableFlag = signal(false);
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  /** True once the first screen is usable. */
  readonly isUsable = this.usableFlag.asReadonly();

  /** Completes once the first screen is usable (at once when it already is). */
  usable(): Promise<void> {
    return this.opened;
  }

  markUsable(): void {
    if (this.usableFlag()) return;
    this.usableFlag.set(true);
    this.open();
  }
}
