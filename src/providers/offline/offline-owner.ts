import { DestroyRef, inject, Injectable } from '@angular/core';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { TabChannel } from '../../platform/tab-channel/tab-channel';
import { TabLock } from '../../platform/tab-lock/tab-lock';
import { randomUuid } from '../api/random-uuid';

/**
 * Store key of the opaque ids of the providers signed in on this device, by
 * account name. Protected (sealed), so the names appear only inside it; the
 * logout clears it with the rest of the store.
 */
export const OWNERS_KEY = 'owners';
/** The topic of the note a tab sends the others when the provider signs out there. */
export const SIGNED_OUT_TOPIC = 'signed-out';
/** The tab lock under which a provider's id is looked up or made, so every tab agrees on it. */
export const OWNERS_LOCK = 'tarvio-owners';

/** The provider whose data the device keeps, as the kept data and the outbox name them. */
export interface OwnerRef {
  /** A random id that names the provider's data on the device: in store keys and records. */
  id: string;
  /** The account name, held in memory only: records of earlier versions were named by it. */
  account: string;
}

/**
 * The provider whose data the device keeps for offline use: the one signed
 * in, from "user:login" until "user:logout". Everything kept names its owner,
 * so that nothing of one provider is shown to the next; it names them by an
 * opaque id, never by the account name (the store's keys are not sealed).
 * A sign-out in another tab of the browser ends it here too: that tab clears
 * the store, and nothing may be kept for the provider afterwards.
 */
@Injectable({ providedIn: 'root' })
export class OfflineOwner {
  private readonly store = inject(DeviceStore);
  private readonly lock = inject(TabLock);
  private current: Promise<OwnerRef | null> = Promise.resolve(null);

  constructor() {
    const events = inject(AppEvents);
    const offLogin = events.subscribe('user:login', ({ user }) => {
      const name = (user as { username?: unknown } | null | undefined)?.username;
      this.current =
        typeof name === 'string' && name !== '' ? this.resolve(name) : Promise.resolve(null);
    });
    const offLogout = events.subscribe('user:logout', () => {
      this.current = Promise.resolve(null);
    });
    const offTabs = inject(TabChannel).listen(({ topic }) => {
      if (topic === SIGNED_OUT_TOPIC) this.current = Promise.resolve(null);
    });
    inject(DestroyRef).onDestroy(() => {
      offLogin();
      offLogout();
      offTabs();
    });
  }

  /**
   * The signed-in provider, once their id is known; null while nobody is
   * signed in. Each sign-in gives a new record, so a caller can tell whether
   * the sign-in it started under is still the current one.
   */
  ref(): Promise<OwnerRef | null> {
    return this.current;
  }

  /**
   * The provider's id on this device: the one given at an earlier sign-in, or
   * a new one. Never fails: where the lock cannot be had, a new id serves this
   * run (what is kept under it is not found at the next start).
   */
  private async resolve(account: string): Promise<OwnerRef> {
    const id = await this.lock.run(OWNERS_LOCK, () => this.idOf(account)).catch(() => randomUuid());
    return { id, account };
  }

  /** The id the owners map gives the account, made and stored when it has none. */
  private async idOf(account: string): Promise<string> {
    const stored = await this.store.get<unknown>(OWNERS_KEY).catch(() => null);
    const owners: Record<string, unknown> =
      typeof stored === 'object' && stored !== null && !Array.isArray(stored)
        ? (stored as Record<string, unknown>)
        : {};
    const known = Object.hasOwn(owners, account) ? owners[account] : undefined;
    if (typeof known === 'string' && known !== '') return known;
    const fresh = randomUuid();
    await this.store.set(OWNERS_KEY, { ...owners, [account]: fresh });
    return fresh;
  }
}
