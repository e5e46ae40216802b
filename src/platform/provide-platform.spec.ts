/*
 * Checks which adapter class the injector hands out for each port, in a browser and on a phone.
 * The table tests await startPlatform() before they inject anything, because the phone's factories
 * throw until their chunk has loaded. The first one also writes a value through the picked store
 * and looks in the device database to see where it went. The last test registers the browser's
 * providers directly, which need no chunk, and destroys the injector itself.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './app-events';
import { CapacitorPhoneBridge } from './capacitor-phone-bridge';
import { ConsoleLogger } from './console-logger';
import { DeviceDatabase } from './device-database';
import { DeviceStore } from './device-store';
import { InProcessAppEvents } from './in-process-app-events';
import { IndexedDbDeviceStore } from './indexed-db-device-store';
import { Logger } from './logger';
import { NativeDeviceStore } from './native-device-store';
import { PhoneBridge } from './phone-bridge';
import { startPlatform } from './testing/start-platform';
import { providePlatform } from './provide-platform';
import { WebPhoneBridge } from './web-phone-bridge';
import { CapacitorPushChannel } from './push/capacitor-push-channel';
import { PushChannel } from './push/push-channel';
import { WebPushChannel } from './push/web-push-channel';
import { CapacitorLocalReminders } from './reminders/capacitor-local-reminders';
import { LocalReminders } from './reminders/local-reminders';
import { WebLocalReminders } from './reminders/web-local-reminders';
import { AppShell } from './shell/app-shell';
import { CapacitorAppShell } from './shell/capacitor-app-shell';
import { WebAppShell } from './shell/web-app-shell';
import { CapacitorInAppBrowser } from './web-pages/capacitor-in-app-browser';
import { InAppBrowser } from './web-pages/in-app-browser';
import { WebInAppBrowser } from './web-pages/web-in-app-browser';

describe('providePlatform', () => {
  // The last column lists the keys expected under 'entries' once 'lang' is stored: the browser's
  // store writes there, the phone's leaves it empty.
  it.each([
    ['in a browser', false, IndexedDbDeviceStore, WebPhoneBridge, ['lang']],
    // The phone keeps plain values in the shell's preferences (in jsdom: the plugin's web side).
    ['on a phone', true, NativeDeviceStore, CapacitorPhoneBridge, []],
  ])(
    '%s provides its adapters over the one device database',
    async (_, onPhone, store, bridge, inDatabase) => {
      // jsdom has no IndexedDB: the database says so on the console and works in memory.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await startPlatform(onPhone);
      const picked = TestBed.inject(DeviceStore);
      // Comparing constructors demands the exact class; toBeInstanceOf would let a subclass
      // through.
      expect(picked.constructor).toBe(store);
      expect(TestBed.inject(PhoneBridge).constructor).toBe(bridge);
      expect(TestBed.inject(Logger)).toBeInstanceOf(ConsoleLogger);
      expect(TestBed.inject(AppEvents)).toBeInstanceOf(InProcessAppEvents);
      await picked.set('lang', 'ms');
      expect(await picked.get('lang')).toBe('ms');
      expect(await TestBed.inject(DeviceDatabase).keys('entries')).toEqual(inDatabase);
    },
  );

  it.each([
    ['in a browser', false, [WebAppShell, WebPushChannel, WebLocalReminders, WebInAppBrowser]],
    [
      'on a phone',
      true,
      [CapacitorAppShell, CapacitorPushChannel, CapacitorLocalReminders, CapacitorInAppBrowser],
    ],
  ])(
    '%s provides its shell, push channel, reminders and in-app browser',
    async (_, onPhone, adapters) => {
      await startPlatform(onPhone);
      // The ports are matched to the expected adapters by position, so this list and the rows
      // above must keep the same order.
      const picked = [AppShell, PushChannel, LocalReminders, InAppBrowser].map(
        (port) => TestBed.inject<object>(port).constructor,
      );
      expect(picked).toEqual(adapters);
    },
  );

  it('disposes the bridge with the injector', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [providePlatform(false)] });
    let completed = false;
    // Injecting the bridge is what builds it and registers its disposal; without this there would
    // be nothing to dispose.
    TestBed.inject(PhoneBridge)
      .onlineChanges()
      .subscribe({ complete: () => (completed = true) });
    // Destroying the injector runs the DestroyRef callback, which disposes the bridge and
    // completes the stream. All of it is synchronous, so the flag can be read on the next line.
    TestBed.resetTestingModule();
    expect(completed).toBe(true);
  });
});
