import type { Page } from '@playwright/test';
import { loginScreen, watchErrors } from '../app';
import { expect, test } from '../fixtures';
import { callNames, nativeCalls, NativeCall, openAsAndroid } from './fake-native';
import { PHONE_API_HOST, PHONE_BUILDS } from './phone-build';
import { logOutOnPhone, signInOnPhone } from './phone-session';

/** The registration scheduler ticks every 10 s; a device is registered within one tick. */
const REGISTRATION_WAIT_MS = 15_000;

/** Bodies of the backend calls the phone build makes, by operation ("provider/addDeviceId"). */
function watchBackend(page: Page): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== PHONE_API_HOST || request.method() === 'OPTIONS') return;
    const operation = url.pathname.replace(/^\/api\//, '');
    seen.set(operation, [...(seen.get(operation) ?? []), request.postData() ?? url.search]);
  });
  return seen;
}

const of = (calls: NativeCall[], plugin: string) =>
  callNames(calls.filter((c) => c.plugin === plugin));

test.describe('the phone build behind the Android bridge', () => {
  test('start-up, sign-in with device registration, and logout with the reminders cancelled', async ({
    page,
    baseURL,
  }) => {
    const errors = watchErrors(page);
    const backend = watchBackend(page);
    await openAsAndroid(page, PHONE_BUILDS.withPush, baseURL!);
    await expect(loginScreen(page)).toBeVisible();
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');

    // Start-up: status bar beside the view, the push channel listened to before it registers, the splash hidden.
    await expect
      .poll(async () => callNames(await nativeCalls(page)))
      .toContain('SplashScreen.hide');
    const startUp = await nativeCalls(page);
    expect(startUp.find((c) => c.method === 'setOverlaysWebView')?.options).toEqual({
      overlay: false,
    });
    expect(callNames(startUp)).toEqual(
      expect.arrayContaining(['Device.getId', 'Network.getStatus', 'App.addListener']),
    );
    expect(of(startUp, 'PushNotifications')).toEqual([
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'PushNotifications.addListener',
      'PushNotifications.checkPermissions',
      'PushNotifications.register',
    ]);
    expect([...backend.keys()].filter((op) => op.includes('DeviceId'))).toEqual([]);

    // Sign-in: the device goes to the backend with the phone's id and the push token.
    await signInOnPhone(page);
    await expect
      .poll(() => backend.get('provider/addDeviceId') ?? [], { timeout: REGISTRATION_WAIT_MS })
      .toHaveLength(1);
    const registration = backend.get('provider/addDeviceId')![0];
    for (const part of ['fake-android-device', 'fake-fcm-token', 'ANDROID']) {
      expect(registration).toContain(part);
    }

    // Logout: the device leaves the backend, the scheduled reminders are cancelled.
    const before = (await nativeCalls(page)).length;
    await logOutOnPhone(page);
    await expect.poll(() => backend.get('provider/removeDeviceId') ?? []).toHaveLength(1);
    expect(backend.get('provider/removeDeviceId')![0]).toContain('fake-android-device');
    await expect
      .poll(async () => of((await nativeCalls(page)).slice(before), 'LocalNotifications'))
      .toEqual(['LocalNotifications.getPending', 'LocalNotifications.cancel']);
    const cancel = (await nativeCalls(page)).find((c) => c.method === 'cancel');
    expect(cancel?.options).toEqual({ notifications: [{ id: 3 }, { id: 4 }] });
    expect(errors).toEqual([]);
  });

  test('start-up survives a push plugin whose every call fails; sign-in works without registration', async ({
    page,
    baseURL,
    expectConsole,
  }) => {
    // The push channel tells of each failed call: its listeners are answered with no event,
    // and the registration fails with the plugin's error.
    expectConsole(
      /\[PUSH\] the push channel gave the \w+ listener no event/,
      /\[PUSH\] could not open the push channel .*PushNotifications failed natively/,
      /\[PUSH\] push channel error .*PushNotifications failed natively/,
    );
    const errors = watchErrors(page);
    const backend = watchBackend(page);
    await openAsAndroid(page, PHONE_BUILDS.withPush, baseURL!, {
      failingPlugins: ['PushNotifications'],
    });
    await signInOnPhone(page);
    expect(of(await nativeCalls(page), 'PushNotifications').length).toBeGreaterThan(0);
    await page.waitForTimeout(REGISTRATION_WAIT_MS - 4_000);
    expect(backend.has('provider/addDeviceId')).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a build without a push project never calls the push plugin and still signs in', async ({
    page,
    baseURL,
    expectConsole,
  }) => {
    // Such a build says once that it has no push, and the push service keeps the channel's
    // error; the test checks the first below.
    expectConsole(
      '[PUSH] Push notifications are not available in this build (no push sender configured)',
      /\[PUSH\] push channel error Error: Push notifications are not available in this build/,
    );
    const errors = watchErrors(page);
    const warnings: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await openAsAndroid(page, PHONE_BUILDS.withoutPush, baseURL!);
    await signInOnPhone(page);
    expect(of(await nativeCalls(page), 'PushNotifications')).toEqual([]);
    expect(
      warnings.some((w) => w.includes('[PUSH] Push notifications are not available in this build')),
    ).toBe(true);
    expect(errors).toEqual([]);
  });
});
