/*
 * Binds abstract platform classes such as PushChannel and DeviceStore to concrete adapters, so
 * that code can inject the abstract class without knowing where it runs. The choice is made while
 * the provider list is built; the chosen factories run later, when a token is first injected. They
 * draw on one another: the bridge needs StoredDeviceId, which needs DeviceDatabase, and the
 * cropper and several phone adapters need the bridge. A new dependency must not close that chain
 * into a circle, because Angular throws on circular dependencies. The phone launcher and phone
 * verification treat a bridge platform other than 'ios' as 'android', while SMS gets the value
 * unchanged.
 */
import {
  DestroyRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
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
import { StoredDeviceId } from './stored-device-id';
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
import { CapacitorLauncher } from './launcher/capacitor-launcher';
import { Launcher } from './launcher/launcher';
import { WebLauncher } from './launcher/web-launcher';
import { PhoneTabLock, TabLock } from './tab-lock/tab-lock';
import { environment } from '../environments/environment';
import { Camera } from './camera/camera';
import { CapacitorCamera } from './camera/capacitor-camera';
import { WebCamera } from './camera/web-camera';
import { Cropper } from './crop/cropper';
import { ionicCropModal, ModalCropper } from './crop/modal-cropper';
import { CapacitorPhoneVerification } from './phone-verification/capacitor-phone-verification';
import { PhoneVerification } from './phone-verification/phone-verification';
import { WebPhoneVerification } from './phone-verification/web-phone-verification';
import { WebTabLock } from './tab-lock/web-tab-lock';
import { CapacitorClipboard } from './clipboard/capacitor-clipboard';
import { SystemClipboard } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/web-clipboard';
import { CapacitorMapView } from './map-view/capacitor-map-view';
import { MapView } from './map-view/map-view';
import { WebMapView } from './map-view/web-map-view';
import { CapacitorSms } from './sms/capacitor-sms';
import { Sms } from './sms/sms';
import { WebSms } from './sms/web-sms';

/**
 * Picks the platform adapters once: the phone's when the app runs inside the
 * phone shell, else the browser's. The adapters share one device database.
 */
export function providePlatform(onPhone = Capacitor.isNativePlatform()): EnvironmentProviders {
  // Angular accepts this wrapped list only in environment injectors, such as the application's or
  // a route's, and not in a component's providers, so a component cannot create its own second set
  // of adapters with it. Passing true or false for onPhone skips the Capacitor check.
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    { provide: AppEvents, useClass: InProcessAppEvents },
    {
      provide: DeviceDatabase,
      // The first constructor argument comes from a static call and not from the injector, so
      // useClass would not do. The injector keeps the created instance, which is how
      // StoredDeviceId and the device store end up with the same database object.
      useFactory: () => new DeviceDatabase(DeviceDatabase.browserFactory(), inject(Logger)),
    },
    {
      provide: StoredDeviceId,
      // Calling inject works here because Angular runs the factory in an injection context. The
      // same call made in a later callback or after an await would throw.
      useFactory: () => new StoredDeviceId(inject(DeviceDatabase), inject(Logger)),
    },
    {
      provide: DeviceStore,
      useFactory: onPhone
        ? () => new NativeDeviceStore(inject(DeviceDatabase), inject(Logger))
        : () => new IndexedDbDeviceStore(inject(DeviceDatabase), inject(Logger)),
    },
    {
      provide: PhoneBridge,
      // The platform is tested inside the factory here, unlike in most entries, because both kinds
      // of bridge need the same cleanup registration before they are returned.
      useFactory: () => {
        const bridge = onPhone
          ? new CapacitorPhoneBridge(inject(StoredDeviceId), inject(Logger))
          : new WebPhoneBridge(inject(StoredDeviceId));
        // Ties the bridge to the injector that created it: dispose runs when that injector is
        // destroyed. The hook is registered only once something injects PhoneBridge, so an unused
        // bridge is neither created nor disposed.
        inject(DestroyRef).onDestroy(() => bridge.dispose());
        return bridge;
      },
    },
    {
      provide: AppShell,
      useFactory: onPhone
        ? () => new CapacitorAppShell(inject(Logger), inject(Platform).backButton)
        : () => new WebAppShell(inject(Logger)),
    },
    {
      provide: PushChannel,
      useFactory: onPhone
        ? () => new CapacitorPushChannel(inject(Logger))
        : () => new WebPushChannel(),
    },
    {
      provide: LocalReminders,
      useFactory: onPhone
        ? () => new CapacitorLocalReminders(inject(Logger))
        : () => new WebLocalReminders(),
    },
    {
      provide: InAppBrowser,
      useFactory: onPhone
        ? () => new CapacitorInAppBrowser(inject(Logger))
        : () => new WebInAppBrowser(inject(Logger)),
    },
    {
      provide: Launcher,
      useFactory: onPhone
        ? () =>
            new CapacitorLauncher(
              inject(Logger),
              inject(PhoneBridge).platform === 'ios' ? 'ios' : 'android',
            )
        : () => new WebLauncher(),
    },
    { provide: TabLock, useFactory: onPhone ? () => new PhoneTabLock() : () => new WebTabLock() },
    {
      provide: Camera,
      useFactory: onPhone ? () => new CapacitorCamera(inject(Logger)) : () => new WebCamera(),
    },
    {
      provide: Cropper,
      // One cropper serves both platforms. What differs between phone and browser reaches it
      // through the injected bridge, which turns a file URI into a source.
      useFactory: () => {
        // The bridge is fetched now and captured, because the function below may run after the
        // factory has returned, when inject no longer works.
        const bridge = inject(PhoneBridge);
        // The environment injector is handed over as an object, so it can still look things up
        // after this factory ends. The arrow function keeps the bridge as the receiver of
        // fileSource; passing the bare method would lose its this.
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
        ? () =>
            new CapacitorPhoneVerification(
              inject(Logger),
              inject(PhoneBridge).platform === 'ios' ? 'ios' : 'android',
              environment.phoneVerification,
            )
        : () => new WebPhoneVerification(),
    },
    {
      provide: MapView,
      useFactory: onPhone
        ? () => new CapacitorMapView(inject(Logger))
        : () => new WebMapView(inject(Logger)),
    },
    {
      provide: Sms,
      useFactory: onPhone
        ? () => new CapacitorSms(inject(PhoneBridge).platform, inject(Logger))
        : () => new WebSms(),
    },
    {
      provide: SystemClipboard,
      useFactory: onPhone
        ? () => new CapacitorClipboard(inject(Logger))
        : () => new WebClipboard(inject(Logger)),
    },
  ]);
}
