/*
 * Runs OfflineOwner as two browser tabs of one device would run it, to pin down how a provider
 * gets an opaque id. The device helper holds the store and the tab lock, and each tab built from
 * it gets its own event bus and its own OfflineOwner. A login in one tab therefore reaches the
 * other only through what was stored.
 */
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore, isProtectedKey } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { MemoryTabLock } from '../../platform/tab-lock/memory-tab-lock';
import { TabLock } from '../../platform/tab-lock/tab-lock';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { OfflineOwner, OWNERS_KEY } from './offline-owner';

/** Tabs of one device: the store and the tab locks are shared. */
function device() {
  const store = new MemoryDeviceStore();
  const lock = new MemoryTabLock();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const root = TestBed.inject(EnvironmentInjector);
  const tab = () => {
    const events = new InProcessAppEvents();
    // A child injector for each tab makes a separate OfflineOwner; one taken from the root would
    // be shared and the tabs could not disagree.
    const owner = createEnvironmentInjector(
      [
        { provide: DeviceStore, useValue: store },
        { provide: TabLock, useValue: lock },
        { provide: AppEvents, useValue: events },
        OfflineOwner,
      ],
      root,
    ).get(OfflineOwner);
    const login = (username: string) => {
      // The subscriber has to run within publish, because the next line takes the promise it sets.
      events.publish('user:login', { user: { username } });
      return owner.ref();
    };
    return { owner, login, logout: () => events.publish('user:logout') };
  };
  return { store, tab };
}

describe('OfflineOwner', () => {
  it('names a provider by one random id on the device, in every tab and at every sign-in', async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    // Two tabs signing in at once agree on the id.
    const [inA, inB] = await Promise.all([
      a.login('provider@example.com'),
      b.login('provider@example.com'),
    ]);
    expect(inA?.id).toMatch(/^[0-9a-f-]{36}$/);
    // Both lookups run under the same lock, so the second finds the id the first has stored.
    expect(inB?.id).toBe(inA?.id);
    expect(inA?.id).not.toContain('provider');

    a.logout();
    expect(await a.owner.ref()).toBeNull();
    const other = await a.login('other@example.com');
    expect(other?.id).not.toBe(inA?.id);
    // The map still holds the first id after another provider's sign-in, since a new entry is
    // added beside the old ones.
    expect((await a.login('provider@example.com'))?.id).toBe(inA?.id);

    // The map from accounts to ids is sealed with the other protected values.
    expect(isProtectedKey(OWNERS_KEY)).toBe(true);
    expect(await d.store.keys()).toEqual([OWNERS_KEY]);
  });

  it('a sign-in without an account name has no owner', async () => {
    const tab = device().tab();
    expect(await tab.login('')).toBeNull();
  });
});
