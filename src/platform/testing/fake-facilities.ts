/*
 * Builds one set of fakes for the phone facilities and binds each to its abstract class as an
 * Angular provider. A test gives `providers` to its test module and steers or inspects the same
 * instances through the returned fields.
 */
import { Provider } from '@angular/core';
import { FakePushChannel } from '../push/fake-push-channel';
import { PushChannel } from '../push/push-channel';
import { FakeLocalReminders } from '../reminders/fake-local-reminders';
import { LocalReminders } from '../reminders/local-reminders';
import { AppShell } from '../shell/app-shell';
import { FakeAppShell } from '../shell/fake-app-shell';
import { FakeInAppBrowser } from '../web-pages/fake-in-app-browser';
import { InAppBrowser } from '../web-pages/in-app-browser';

export interface FakeFacilities {
  shell: FakeAppShell;
  channel: FakePushChannel;
  reminders: FakeLocalReminders;
  browser: FakeInAppBrowser;
}

/** Fresh fakes of the phone facilities, and the providers that hand them out. */
export function fakeFacilities(): FakeFacilities & { providers: Provider[] } {
  // Built once and used twice below: the fields and the `useValue` providers must share these
  // instances, or a test would steer a fake that the injected code does not hold.
  const fakes: FakeFacilities = {
    shell: new FakeAppShell(),
    channel: new FakePushChannel(),
    reminders: new FakeLocalReminders(),
    browser: new FakeInAppBrowser(),
  };
  return {
    ...fakes,
    providers: [
      { provide: AppShell, useValue: fakes.shell },
      { provide: PushChannel, useValue: fakes.channel },
      { provide: LocalReminders, useValue: fakes.reminders },
      { provide: InAppBrowser, useValue: fakes.browser },
    ],
  };
}
