import { DestroyRef, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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

/**
 * Picks the platform adapters once: the phone's when the app runs inside the
 * phone shell, else the browser's. The adapters share one device database.
 */
export function providePlatform(onPhone = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    { provide: AppEvents, useClass: InProcessAppEvents },
    {
      provide: DeviceDatabase,
      useFactory: () => new DeviceDatabase(DeviceDatabase.browserFactory(), inject(Logger)),
    },
    {
      provide: StoredDeviceId,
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
      useFactory: () => {
        const bridge = onPhone
          ? new CapacitorPhoneBridge(inject(StoredDeviceId), inject(Logger))
          : new WebPhoneBridge(inject(StoredDeviceId));
        inject(DestroyRef).onDestroy(() => bridge.dispose());
        return bridge;
      },
    },
  ]);
}
