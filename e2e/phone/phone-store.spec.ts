import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, loginScreen, taskList, watchErrors } from '../app';
import { expect, test } from '../fixtures';
import {
  FakeNativeOptions,
  FakePhoneStorage,
  openAsAndroid,
  PHONE_ORIGIN,
  webViewDatabase,
} from './fake-native';
import { PHONE_BUILDS } from './phone-build';
import { logOutOnPhone, signInOnPhone } from './phone-session';
import {
  isProtectedKey,
  PROTECTED_KEYS,
  PROTECTED_PREFIXES,
} from '../../src/platform/device-store';

/** Whether a key's value stays sealed in the WebView's database (the kept data, the outbox). */
const sealedHere = (key: string) => isProtectedKey(key, new Set(), PROTECTED_PREFIXES);
/** A kept record of the earlier build, under the first protected prefix. */
const KEPT_KEY = `${PROTECTED_PREFIXES[0]}J-1`;

/** The plugin's number for "after first unlock, this device only" (iOS Keychain accessibility). */
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;
/** Longer than the store's time-out for a native call that is never answered. */
const STUCK_PLUGIN_WAIT_MS = 15_000;

/** A start of the app on the phone: a new page of the context, whose IndexedDB outlives pages. */
async function startApp(
  context: BrowserContext,
  baseURL: string,
  storage: FakePhoneStorage,
  options: FakeNativeOptions = {},
): Promise<Page> {
  const page = await context.newPage();
  await openAsAndroid(page, PHONE_BUILDS.withPush, baseURL, { storage, ...options });
  return page;
}

/** The keys of the app's items in the fake Keychain / Keystore, without the app's prefix. */
const secureNames = (storage: FakePhoneStorage) =>
  [...storage.keychain.keys()].map((k) => k.replace(/^tarvio_/, '')).sort();

/** After a sign-in the keystore holds the sealing key and the token set, and no item but protected keys. */
function expectSecretsOfASession(storage: FakePhoneStorage): void {
  const names = secureNames(storage);
  expect(names).toEqual(expect.arrayContaining(['device:sealing-key', 'entry:tokens']));
  const others = names.filter((n) => n !== 'device:sealing-key');
  expect(others.filter((n) => !PROTECTED_KEYS.has(n.replace(/^entry:/, '')))).toEqual([]);
}

/** Waits until the task lists are kept (sealed) in the WebView's database; gives their key. */
async function keptListsWritten(page: Page): Promise<string> {
  let kept: string | undefined;
  await expect
    .poll(async () => (kept = Object.keys((await webViewDatabase(page)).entries).find(sealedHere)))
    .toBeDefined();
  return kept!;
}

/**
 * Writes the WebView's database as the earlier phone build left it: every
 * value in the `entries` area, the token set and kept data sealed with
 * AES-GCM (the key name as additional data) under a non-extractable key kept
 * in the `device` area beside them.
 */
async function seedEarlierBuild(
  context: BrowserContext,
  plain: Record<string, unknown>,
  sealed: Record<string, unknown>,
): Promise<void> {
  const page = await context.newPage();
  await page.route(`${PHONE_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${PHONE_ORIGIN}/seed`);
  await page.evaluate(
    async ({ plain, sealed }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('tarvio', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('entries');
          opening.result.createObjectStore('device');
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const encode = (text: string) => new TextEncoder().encode(text);
      const records: [string, string, unknown][] = [['device', 'sealing-key', key]];
      for (const [name, value] of Object.entries(plain)) {
        records.push(['entries', name, JSON.stringify(value)]);
      }
      for (const [name, value] of Object.entries(sealed)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encode(name) },
            key,
            encode(JSON.stringify(value)),
          ),
        );
        records.push(['entries', name, { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['entries', 'device'], 'readwrite');
        for (const [area, name, value] of records) tx.objectStore(area).put(value, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { plain, sealed },
  );
  await page.close();
}

/** Opens a record of the WebView's database with the key material kept in the fake keychain. */
async function openWithKeychainKey(page: Page, storage: FakePhoneStorage, name: string) {
  const material = storage.secureItem('device:sealing-key') as string;
  return page.evaluate(
    async ({ material, name }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('tarvio');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const record = await new Promise<{
        iv: Uint8Array<ArrayBuffer>;
        data: Uint8Array<ArrayBuffer>;
      }>((resolve) => {
        const request = db.transaction('entries').objectStore('entries').get(name);
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      const bytes = Uint8Array.from(atob(material), (c) => c.charCodeAt(0));
      const key = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
        key,
        record.data,
      );
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    },
    { material, name },
  );
}

test.describe("the phone's store: Keychain / Keystore, preferences and the sealed WebView data", () => {
  test('sign-in keeps the token set and the sealing key in the keystore, a restart keeps the session, logout removes them', async ({
    page,
    context,
    baseURL,
  }) => {
    const storage = new FakePhoneStorage();
    await page.close();
    const first = await startApp(context, baseURL!, storage);
    const errors = watchErrors(first);
    await signInOnPhone(first);
    const kept = await keptListsWritten(first);

    // The secrets are keystore items, stored after first unlock on this device only, not synchronised.
    expectSecretsOfASession(storage);
    for (const item of storage.keychain.values()) {
      expect(item).toMatchObject({ access: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, sync: false });
    }
    const tokens = JSON.parse(storage.secureItem('entry:tokens') as string) as {
      access_token: string;
      refresh_token: string;
    };
    expect(tokens.access_token).toMatch(/.{20,}/);

    // The WebView's IndexedDB holds no sealing key and no token set, only sealed kept data.
    const files = await webViewDatabase(first);
    expect(Object.keys(files.device)).not.toContain('sealing-key');
    expect(Object.values(files.device).join(' ')).not.toContain('[CryptoKey]');
    expect(Object.keys(files.entries).every(sealedHere)).toBe(true);
    const everything = JSON.stringify(files);
    for (const secret of [tokens.access_token, tokens.refresh_token, 'access_token']) {
      expect(everything).not.toContain(secret);
    }
    // What is kept opens with the key material in the keystore.
    expect(await openWithKeychainKey(first, storage, kept)).toEqual(expect.any(Object));
    expect([...storage.preferences.keys()]).toEqual(expect.arrayContaining(['device:installed']));
    expect(errors).toEqual([]);
    await first.close();

    // A restart keeps the session: straight to the task list.
    const again = await startApp(context, baseURL!, storage);
    await expect(taskList(again)).toBeVisible();
    const firstKey = storage.secureItem('device:sealing-key');

    // Logout removes the keystore items and the kept data.
    await logOutOnPhone(again);
    await expect.poll(() => secureNames(storage)).toEqual([]);
    expect(Object.keys((await webViewDatabase(again)).entries)).toEqual([]);
    const keptPreferences = [...storage.preferences.keys()].filter((k) => k.startsWith('entry:'));
    expect(keptPreferences.filter((k) => k !== 'entry:lang')).toEqual([]);

    // The next sign-in makes new ones.
    await signInOnPhone(again);
    await keptListsWritten(again);
    expectSecretsOfASession(storage);
    expect(storage.secureItem('device:sealing-key')).not.toEqual(firstKey);
  });

  test("the first start after the upgrade moves today's WebView store: the session is kept, the old copies go", async ({
    page,
    context,
    baseURL,
    expectConsole,
  }) => {
    expectConsole(/\[STORE\] moved \d+ stored value/);
    const grant = await page.request.post(`${baseURL}/api/a/authorize`, {
      form: { username: DEMO.username, password: DEMO.password },
    });
    const { result } = (await grant.json()) as { result: Record<string, unknown> };
    const tokens = { ...result, ts: Date.now() };
    const keptJob = { owner: 'someone', at: 1, job: { id: 'J-1', requester: 'Tan Mei Ling' } };
    await seedEarlierBuild(
      context,
      { lang: 'en', localCounter: 2 },
      { tokens, [KEPT_KEY]: keptJob },
    );
    await page.close();

    const storage = new FakePhoneStorage();
    const app = await startApp(context, baseURL!, storage);
    await expect(taskList(app)).toBeVisible();
    await expect(loginScreen(app)).toHaveCount(0);

    expect(JSON.parse(storage.secureItem('entry:tokens') as string)).toEqual(tokens);
    expect(storage.preferences.get('entry:lang')).toBe('"en"');
    expect(storage.preferences.get('entry:localCounter')).toBe('2');
    const files = await webViewDatabase(app);
    expect(Object.keys(files.device)).not.toContain('sealing-key');
    expect(Object.keys(files.entries).filter((k) => !sealedHere(k))).toEqual([]);
    expect(Object.keys(files.entries)).toContain(KEPT_KEY);
    // Sealed again, under the key now kept in the keystore.
    expect(await openWithKeychainKey(app, storage, KEPT_KEY)).toEqual(keptJob);
  });

  for (const [what, fault] of [
    ['fails', { failingPlugins: ['SecureStorage'] }],
    ['never answers', { hangingPlugins: ['SecureStorage'] }],
  ] as const) {
    test(`a keystore that ${what} at start-up leads to the sign-in screen, the sealed data discarded`, async ({
      page,
      context,
      baseURL,
      expectConsole,
    }) => {
      expectConsole(
        /\[STORE\] the sealing key could not be read/,
        /\[STORE\] discarded \d+ sealed value\(s\) whose key this phone no longer has/,
        // Each protected key read at start-up or later (token set, record, inbox, owners, ...).
        ...[...PROTECTED_KEYS].map((key) => `[STORE] could not read "${key}"`),
        /\[STORE\] the secure storage did not answer within/,
        /\[STORE\] could not write "\w+"; it is kept in memory/,
        /\[STORE\] could not keep a new sealing key/,
        /\[STORE\] could not list the keys of the secure storage/,
      );
      await page.close();
      const storage = new FakePhoneStorage();
      const first = await startApp(context, baseURL!, storage);
      await signInOnPhone(first);
      await keptListsWritten(first);
      await first.close();

      const broken = await startApp(context, baseURL!, storage, fault);
      await expect(loginScreen(broken)).toBeVisible({ timeout: STUCK_PLUGIN_WAIT_MS });
      expect(Object.keys((await webViewDatabase(broken)).entries)).toEqual([]);
      // No crash: the provider signs in again and works, the session in memory.
      await signInOnPhone(broken);
    });
  }
});
