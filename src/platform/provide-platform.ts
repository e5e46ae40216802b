/*
 * Binds each platform port to one adapter for the whole app. The side is chosen when the provider
 * list is built, but an adapter is built only when its port is first injected, and then shared
 * through the injector. Phone factories reach their classes through PhoneAdapterChunk, which an
 * app initializer fills before the app starts. Factories call inject() for what they need, so
 * adapters share the same logger, database and bridge. Where an adapter needs to know the phone's
 * system, a bridge platform other than 'ios' is mostly passed on as 'android'.
 */
import {
  DestroyRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { AppEvents } from './app-events';
import { ConsoleLogger } from './console-logger';
import { DeviceDatabase } from './device-database';
import { DeviceStore } from './device-store';
import { InProcessAppEvents } from './in-process-app-events';
import { IndexedDbDeviceStore } from './indexed-db-device-store';
import { Logger } from './logger';
import { PhoneBridge } from './phone-bridge';
import { StoredDeviceId } from './stored-device-id';
import { WebPhoneBridge } from './web-phone-bridge';
import { PushChannel } from './push/push-channel';
import { hasPushSender, UnavailablePushChannel } from './push/unavailable-push-channel';
import { WebPushChannel } from './push/web-push-channel';
import { LocalReminders } from './reminders/local-reminders';
import { WebLocalReminders } from './reminders/web-local-reminders';
import { AppShell } from './shell/app-shell';
import { WebAppShell } from './shell/web-app-shell';
import { InAppBrowser } from './web-pages/in-app-browser';
import { WebInAppBrowser } from './web-pages/web-in-app-browser';
import { Launcher } from './launcher/launcher';
import { WebLauncher } from './launcher/web-launcher';
import { PhoneTabLock, TabLock } from './tab-lock/tab-lock';
import { environment } from '../environments/environment';
import { Camera } from './camera/camera';
import { WebCamera } from './camera/web-camera';
import { Cropper } from './crop/cropper';
import { ionicCropModal, ModalCropper } from './crop/modal-cropper';
import { PhoneVerification } from './phone-verification/phone-verification';
import { WebPhoneVerification } from './phone-verification/web-phone-verification';
import { WebTabLock } from './tab-lock/web-tab-lock';
import { SystemClipboard } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/web-clipboard';
import { MapView } from './map-view/map-view';
import { WebMapView } from './map-view/web-map-view';
import { Sms } from './sms/sms';
import { WebSms } from './sms/web-sms';
import { OnScreenKeyboard } from './keyboard/on-screen-keyboard';
import { WebOnScreenKeyboard } from './keyboard/web-on-screen-keyboard';
import type * as PhoneAdapters from './phone-adapters';

/**
 * The phone's adapters, loaded in a chunk of their own so that the browser
 * build never fetches Capacitor's plugins. On the phone the app waits for the
 * chunk before it starts, so every port finds its adapter when first used.
 */
class PhoneAdapterChunk {
  /**
   * Stays null until load() has finished, and in a browser for good. Factories read it when they
   * run, not when they are made.
   */
  private loaded: typeof PhoneAdapters | null = null;

  /**
   * Once the chunk is kept, a further call returns without importing again. A failed import leaves
   * the field null and rejects, so a later call tries anew.
   */
  async load(): Promise<void> {
    // The dynamic import is what splits the adapters into their own chunk. The import at the top
    // is type-only and vanishes when compiled; turning it into a value import would pull the
    // plugins into the browser's bundle.
    this.loaded ??= await import('./phone-adapters');
  }

  /** A factory that builds a port's phone adapter from the loaded chunk. */
  adapter<T>(make: (adapters: typeof PhoneAdapters) => T): () => T {
    // The provider list is made before the chunk has arrived, so the check and the build wait
    // inside this closure until the port is injected.
    return () => {
      // Angular runs app initializers side by side, so another initializer that injects a phone
      // port straight away would end here.
      if (!this.loaded) throw new Error('a phone port was asked for before its adapters loaded');
      // `make` runs synchronously within the provider's factory, which keeps the inject() calls
      // inside it valid. After an await they would throw.
      return make(this.loaded);
    };
  }
}

/**
 * Ties an adapter's life to the injector that builds it and returns the same adapter, so it can
 * wrap the construction. It calls inject() itself and therefore works only inside a factory or
 * another injection context. An adapter that is never injected is never built, so no disposal is
 * registered for it.
 */
function disposedWithInjector<T extends { dispose(): void }>(adapter: T): T {
  inject(DestroyRef).onDestroy(() => adapter.dispose());
  return adapter;
}

/**
 * Picks the platform adapters once: the phone's when the app runs inside the
 * phone shell, else the browser's. The adapters share one device database.
 * The browser's are bundled; the phone's are loaded before the app starts.
 */
export function providePlatform(onPhone = Capacitor.isNativePlatform()): EnvironmentProviders {
  // One chunk serves this whole call: the initializer fills the same object that the phone
  // factories below read. With a chunk per port, only the one being loaded would ever be ready.
  const phone = new PhoneAdapterChunk();
  // Angular holds back the start because the initializer returns load()'s promise; a body in
  // braces without a return would let the app start too early. In a browser the empty array adds
  // no provider. Push has a third case: on a phone where hasPushSender() turns down the configured
  // sender id, UnavailablePushChannel takes the port, and that too is settled while this list is
  // built.
  return makeEnvironmentProviders([
    onPhone ? [provideAppInitializer(() => phone.load())] : [],
    { provide: Logger, useClass: ConsoleLogger },
    { provide: AppEvents, useClass: InProcessAppEvents },
    {
      provide: DeviceDatabase,
      // Runs once per injector, so the device id and the device store work on the same database
      // object.
      useFactory: () => new DeviceDatabase(DeviceDatabase.browserFactory(), inject(Logger)),
    },
    {
      provide: StoredDeviceId,
      // Both bridges take the device id from here, so it comes from the same database on either
      // side.
      useFactory: () => new StoredDeviceId(inject(DeviceDatabase), inject(Logger)),
    },
    {
      provide: DeviceStore,
      useFactory: onPhone
        ? phone.adapter(
            (a) =>
              new a.NativeDeviceStore(inject(DeviceDatabase), inject(Logger), {
                secure: new a.CapacitorSecureItems(),
                preferences: new a.CapacitorPreferenceItems(),
              }),
          )
        : () => new IndexedDbDeviceStore(inject(DeviceDatabase), inject(Logger)),
    },
    {
      provide: PhoneBridge,
      useFactory: onPhone
        ? phone.adapter((a) =>
            disposedWithInjector(
              new a.CapacitorPhoneBridge(inject(StoredDeviceId), inject(Logger)),
            ),
          )
        : () => disposedWithInjector(new WebPhoneBridge(inject(StoredDeviceId))),
    },
    {
      provide: AppShell,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorAppShell(inject(Logger), inject(Platform).backButton))
        : () => new WebAppShell(inject(Logger)),
    },
    {
      provide: PushChannel,
      useFactory: onPhone
        ? hasPushSender(environment.pushSenderId)
          ? phone.adapter((a) => new a.CapacitorPushChannel(inject(Logger)))
          : () => new UnavailablePushChannel(inject(Logger))
        : () => new WebPushChannel(),
    },
    {
      provide: LocalReminders,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorLocalReminders(inject(Logger)))
        : () => new WebLocalReminders(),
    },
    {
      provide: InAppBrowser,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorInAppBrowser(inject(Logger)))
        : () => new WebInAppBrowser(inject(Logger)),
    },
    {
      provide: Launcher,
      useFactory: onPhone
        ? phone.adapter(
            (a) =>
              new a.CapacitorLauncher(
                inject(Logger),
                inject(PhoneBridge).platform === 'ios' ? 'ios' : 'android',
              ),
          )
        : () => new WebLauncher(),
    },
    { provide: TabLock, useFactory: onPhone ? () => new PhoneTabLock() : () => new WebTabLock() },
    {
      provide: Camera,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorCamera(inject(Logger)))
        : () => new WebCamera(),
    },
    {
      provide: Cropper,
      // The same cropper serves both sides; what differs is the bridge that turns a file's URI
      // into a source.
      useFactory: () => {
        // Injected now because the callback below runs later, outside the injection context, where
        // inject() would throw.
        const bridge = inject(PhoneBridge);
        return new ModalCropper(
          inject(Logger),
          ionicCropModal(inject(EnvironmentInjector)),
          (uri) => bridge.fileSource(uri),
        );
      },
    },
    {
      provide: PhoneVerification,
      useFactory: onPhone
        ? phone.adapter(
            (a) =>
              new a.CapacitorPhoneVerification(
                inject(Logger),
                inject(PhoneBridge).platform === 'ios' ? 'ios' : 'android',
                environment.phoneVerification,
              ),
          )
        : () => new WebPhoneVerification(),
    },
    {
      provide: MapView,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorMapView(inject(Logger)))
        : () => new WebMapView(inject(Logger), { styleUrl: environment.mapStyleUrl }),
    },
    {
      provide: Sms,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorSms(inject(PhoneBridge).platform, inject(Logger)))
        : () => new WebSms(),
    },
    {
      provide: OnScreenKeyboard,
      useFactory: onPhone
        ? phone.adapter(
            (a) =>
              new a.CapacitorOnScreenKeyboard(
                inject(Logger),
                inject(PhoneBridge).platform === 'ios' ? 'ios' : 'android',
              ),
          )
        : () => new WebOnScreenKeyboard(),
    },
    {
      provide: SystemClipboard,
      useFactory: onPhone
        ? phone.adapter((a) => new a.CapacitorClipboard(inject(Logger)))
        : () => new WebClipboard(inject(Logger)),
    },
  ]);
}
