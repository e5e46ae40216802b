/*
 * Checks how a version made ready in one run of the app is announced in the next. Each simulated
 * start builds a new injector around a stubbed service worker and alert manager, while the device
 * store is passed in by the test, so only that store carries state from one start to the next.
 * Tests push version events through the returned sender, then read the collected toast texts and
 * the stored hash.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { Logger } from '../platform/logger';
import { MemoryDeviceStore } from '../platform/testing/memory-device-store';
import { MemoryLogger } from '../platform/testing/memory-logger';
import { AlertManager } from '../providers/alerts/alert-manager';
import { AppUpdates, PENDING_VERSION_KEY, UPDATED_TEXT } from './app-updates';

const version = (hash: string) => ({ hash });

/** One start of the app, with the service worker's events sent by the test. */
function start(store: MemoryDeviceStore, enabled = true) {
  const events = new Subject<VersionEvent>();
  const toasts: string[] = [];
  // A test may call this several times; without the reset, the module already used for injection
  // could not be configured again, and the earlier service instance would not be replaced.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: AlertManager, useValue: { showToast: (text: string) => toasts.push(text) } },
      {
        provide: SwUpdate,
        useValue: { isEnabled: enabled, versionUpdates: events, checkForUpdate: async () => false },
      },
    ],
  });
  // Must run before the first event is sent: a plain Subject does not replay, so a later
  // subscriber would miss it.
  TestBed.inject(AppUpdates).start();
  const send = async (event: VersionEvent) => {
    events.next(event);
    // The store's reads and writes are done in the next task.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { send, toasts };
}

describe('AppUpdates', () => {
  it('never reloads a running app; the next start on the new version says so once', async () => {
    const store = new MemoryDeviceStore();
    const running = start(store);
    await running.send({
      type: 'VERSION_READY',
      currentVersion: version('old'),
      latestVersion: version('new'),
    });
    expect(running.toasts).toEqual([]);
    expect(await store.get(PENDING_VERSION_KEY)).toBe('new');

    const next = start(store);
    await next.send({ type: 'NO_NEW_VERSION_DETECTED', version: version('new') });
    expect(next.toasts).toEqual([UPDATED_TEXT]);
    // The third start reports the same hash "new" but has its own toast list, so an empty list
    // proves the notice was not repeated.
    const after = start(store);
    await after.send({ type: 'NO_NEW_VERSION_DETECTED', version: version('new') });
    expect(after.toasts).toEqual([]);
  });

  it('says nothing when the start runs another version than the one made ready', async () => {
    const store = new MemoryDeviceStore();
    await store.set(PENDING_VERSION_KEY, 'new');
    const next = start(store);
    // The kept "new" differs from the running "other": no toast appears, and the key is still
    // cleared rather than left for a later start.
    await next.send({ type: 'NO_NEW_VERSION_DETECTED', version: version('other') });
    expect(next.toasts).toEqual([]);
    expect(await store.get(PENDING_VERSION_KEY)).toBeNull();
  });

  it('does nothing without a service worker (the phone build)', async () => {
    const store = new MemoryDeviceStore();
    const phone = start(store, false);
    await phone.send({
      type: 'VERSION_READY',
      currentVersion: version('a'),
      latestVersion: version('b'),
    });
    // Listing every key catches a write under any name, not just the pending version.
    expect(await store.keys()).toEqual([]);
    expect(phone.toasts).toEqual([]);
  });
});
