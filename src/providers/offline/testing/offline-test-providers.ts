import { Provider } from '@angular/core';
import { AppEvents } from '../../../platform/app-events';
import { DeviceStore } from '../../../platform/device-store';
import { InProcessAppEvents } from '../../../platform/in-process-app-events';
import { PhoneBridge } from '../../../platform/phone-bridge';
import { FakePhoneBridge } from '../../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../../platform/testing/memory-device-store';

/**
 * What the offline services need, for a test of a screen or service that
 * uses them: an online device, an empty store, in-process events. Put it
 * first in the test's providers; the test's own fakes of the same ports win.
 */
export function offlineTestProviders(): Provider[] {
  return [
    { provide: DeviceStore, useValue: new MemoryDeviceStore() },
    { provide: PhoneBridge, useValue: new FakePhoneBridge() },
    { provide: AppEvents, useValue: new InProcessAppEvents() },
  ];
}
