import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { AppEvents } from '../../platform/app-events';

/**
 * The provider whose data the device keeps for offline use: the one signed
 * in, from "user:login" until "user:logout". Everything kept names its owner,
 * so that nothing of one provider is shown to the next.
 */
@Injectable({ providedIn: 'root' })
export class OfflineOwner {
  private readonly current = signal<string | null>(null);
  /** The signed-in provider's account name; null while nobody is signed in. */
  readonly owner = this.current.asReadonly();

  constructor() {
    const events = inject(AppEvents);
    const offLogin = events.subscribe('user:login', ({ user }) => {
      const name = (user as { username?: unknown } | null | undefined)?.username;
      this.current.set(typeof name === 'string' && name !== '' ? name : null);
    });
    const offLogout = events.subscribe('user:logout', () => this.current.set(null));
    inject(DestroyRef).onDestroy(() => {
      offLogin();
      offLogout();
    });
  }
}
