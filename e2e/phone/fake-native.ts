import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { installedPlugins } from '../../scripts/phone/native-plugins';
import { PHONE_API_HOST } from './phone-build';

const ROOT = resolve(__dirname, '../..');
/** The origin the Android web view serves the app from. */
export const PHONE_ORIGIN = 'https://localhost';
const NATIVE_BRIDGE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** One plugin call as the native side received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** How the fake native side answers. */
export interface FakeNativeOptions {
  /** Plugins whose every call fails, as a broken plugin (or a keystore that cannot be read) would. */
  failingPlugins?: string[];
  /** Plugins whose calls are never answered, as a stuck plugin's. */
  hangingPlugins?: string[];
  /** The phone's Keychain / Keystore and preferences; a fresh, empty phone by default. */
  storage?: FakePhoneStorage;
}

/** One item of the fake Keychain / Keystore, with the attributes it was stored with. */
export interface KeychainItem {
  data: string;
  /** The iOS accessibility the app asked for (the plugin's KeychainAccess number). */
  access: unknown;
  /** Whether the app asked for iCloud synchronisation. */
  sync: unknown;
}

/**
 * The phone's own storage outside the WebView, as the secure storage plugin
 * and the preferences plugin keep it natively: it lives in the test, so it
 * outlives a page (a restart of the app) while the browser context keeps the
 * WebView's IndexedDB.
 */
export class FakePhoneStorage {
  readonly keychain = new Map<string, KeychainItem>();
  readonly preferences = new Map<string, string>();

  /** Answers one call of either plugin as its Android side does. */
  answer(plugin: string, method: string, o: Record<string, unknown>): unknown {
    if (plugin === 'SecureStorage') {
      const key = String(o['prefixedKey']);
      const prefix = String(o['prefix'] ?? '');
      switch (method) {
        case 'internalSetItem':
          this.keychain.set(key, { data: String(o['data']), access: o['access'], sync: o['sync'] });
          return {};
        case 'internalGetItem':
          return { data: this.keychain.get(key)?.data ?? null };
        case 'internalRemoveItem':
          return { success: this.keychain.delete(key) };
        case 'internalGetPrefixedKeys':
          return { keys: [...this.keychain.keys()].filter((k) => k.startsWith(prefix)) };
        case 'internalClearItemsWithPrefix':
          for (const k of [...this.keychain.keys()])
            if (k.startsWith(prefix)) this.keychain.delete(k);
          return {};
      }
    }
    if (plugin === 'Preferences') {
      const key = String(o['key']);
      switch (method) {
        case 'get':
          return { value: this.preferences.get(key) ?? null };
        case 'set':
          this.preferences.set(key, String(o['value']));
          return {};
        case 'remove':
          this.preferences.delete(key);
          return {};
        case 'keys':
          return { keys: [...this.preferences.keys()] };
        case 'clear':
          this.preferences.clear();
          return {};
      }
    }
    return {};
  }

  /** The app's keychain item `name` (without the app's prefix), its text parsed. */
  secureItem(name: string): unknown {
    const item = this.keychain.get(`tarvio_${name}`);
    return item ? JSON.parse(item.data) : undefined;
  }
}

/** Plugins whose native side keeps its data in the test's `FakePhoneStorage`. */
const STORAGE_PLUGINS = ['SecureStorage', 'Preferences'];
const STORAGE_BINDING = '__nativeStorage';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * The plugin headers the Android shell injects before the page: every
 * installed plugin with its native Android methods, read from its sources.
 */
function pluginHeaders() {
  return installedPlugins(ROOT).map((plugin) => ({
    name: plugin.androidName,
    methods: plugin.android.map((m) =>
      m.rtype ? { name: m.name, rtype: m.rtype } : { name: m.name },
    ),
  }));
}

/**
 * Loads `build` into the page as the Android shell would: served from
 * https://localhost, with the shell's globals and plugin headers and then
 * Capacitor's own native-bridge.js before the app. The fake native side
 * (window.androidBridge) records every plugin call and answers it; the
 * backend host of the build is routed to the test server.
 */
export async function openAsAndroid(
  page: Page,
  build: string,
  serverUrl: string,
  options: FakeNativeOptions = {},
): Promise<void> {
  await page.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(build, path);
    const found =
      file.startsWith(build) && existsSync(file) && extname(file) !== ''
        ? file
        : join(build, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(found)] ?? 'application/octet-stream',
      body: readFileSync(found),
    });
  });
  await page.route(`${PHONE_API_HOST}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: serverUrl + url.pathname + url.search });
    await route.fulfill({ response });
  });
  const storage = options.storage ?? new FakePhoneStorage();
  await page.exposeBinding(
    STORAGE_BINDING,
    (_source, plugin: string, method: string, callOptions: Record<string, unknown>) =>
      storage.answer(plugin, method, callOptions),
  );
  const shell = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`;
  await page.addInitScript(
    ({ shell, bridge, failing, hanging, storagePlugins, storageBinding }) => {
      type Call = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
      const listeners = new Map<string, string>();
      const w = window as unknown as Record<string, unknown>;
      w['__nativeCalls'] = calls;
      const answer = (
        callbackId: string,
        pluginId: string,
        methodName: string,
        result: { data?: unknown; error?: unknown },
        save = false,
      ) =>
        setTimeout(() => {
          const message = {
            callbackId,
            pluginId,
            methodName,
            save,
            success: !('error' in result),
            ...result,
          };
          (w['androidBridge'] as { onmessage(event: { data: string }): void }).onmessage({
            data: JSON.stringify(message),
          });
        }, 0);
      const emit = (plugin: string, event: string, data: unknown) => {
        const id = listeners.get(`${plugin}.${event}`);
        if (id) answer(id, plugin, 'addListener', { data }, true);
      };
      /** What a phone with everything granted answers. */
      const replies: Record<string, (options: Record<string, unknown>) => unknown> = {
        'Device.getId': () => ({ identifier: 'fake-android-device' }),
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'App.getInfo': () => ({
          name: 'Tarvio Pro',
          id: 'com.tarvio.pro',
          version: '0.1.0',
          build: '100',
        }),
        'PushNotifications.checkPermissions': () => ({ receive: 'granted' }),
        'PushNotifications.register': () => {
          setTimeout(
            () => emit('PushNotifications', 'registration', { value: 'fake-fcm-token' }),
            50,
          );
          return {};
        },
        'LocalNotifications.getPending': () => ({ notifications: [{ id: 3 }, { id: 4 }] }),
        'LocalNotifications.schedule': (o) => ({
          notifications: (o['notifications'] as { id: number }[]).map(({ id }) => ({ id })),
        }),
        'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
      };
      w['androidBridge'] = {
        onmessage: null,
        postMessage(json: string) {
          const call = JSON.parse(json) as Call;
          if (call.pluginId === 'Console') return;
          calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
          if (call.methodName === 'removeListener') return;
          if (failing.includes(call.pluginId)) {
            answer(call.callbackId, call.pluginId, call.methodName, {
              error: { message: `${call.pluginId} failed natively` },
            });
            return;
          }
          if (hanging.includes(call.pluginId)) return;
          if (storagePlugins.includes(call.pluginId)) {
            const keep = w[storageBinding] as (...args: unknown[]) => Promise<unknown>;
            void keep(call.pluginId, call.methodName, call.options).then((data) =>
              answer(call.callbackId, call.pluginId, call.methodName, { data }),
            );
            return;
          }
          if (call.methodName === 'addListener') {
            listeners.set(`${call.pluginId}.${String(call.options['eventName'])}`, call.callbackId);
            return;
          }
          const reply = replies[`${call.pluginId}.${call.methodName}`];
          answer(call.callbackId, call.pluginId, call.methodName, {
            data: reply ? reply(call.options) : {},
          });
        },
      };
      // The shell's globals and plugin headers, then Capacitor's bridge, as the Android shell injects them.
      new Function(shell)();
      new Function(bridge)();
    },
    {
      shell,
      bridge: readFileSync(NATIVE_BRIDGE, 'utf8'),
      failing: options.failingPlugins ?? [],
      hanging: options.hangingPlugins ?? [],
      storagePlugins: STORAGE_PLUGINS,
      storageBinding: STORAGE_BINDING,
    },
  );
  await page.goto(`${PHONE_ORIGIN}/`);
}

/** The plugin calls the page has made so far, as "Plugin.method". */
export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() =>
    (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls.slice(),
  );
}

export const callNames = (calls: NativeCall[]) => calls.map((c) => `${c.plugin}.${c.method}`);

/** A record of the WebView's IndexedDB as text: strings as they are, bytes as Latin-1, keys by kind. */
export type DatabaseDump = Record<'entries' | 'device', Record<string, string>>;

/**
 * What the app's IndexedDB holds, read in the page as someone with a copy of
 * the WebView's files could read it. Call it once the app has opened it.
 */
export async function webViewDatabase(page: Page): Promise<DatabaseDump> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('tarvio');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const text = (value: unknown): string => {
      if (Object.prototype.toString.call(value) === '[object CryptoKey]') return '[CryptoKey]';
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return String.fromCharCode(...bytes);
      }
      if (typeof value === 'object' && value !== null)
        return Object.values(value).map(text).join(' ');
      return String(value);
    };
    const dump: Record<string, Record<string, string>> = {};
    for (const area of ['entries', 'device']) {
      dump[area] = {};
      const store = db.transaction(area).objectStore(area);
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      for (const key of keys) {
        const value = await new Promise<unknown>((resolve) => {
          const request = db.transaction(area).objectStore(area).get(key);
          request.onsuccess = () => resolve(request.result);
        });
        dump[area][String(key)] = text(value);
      }
    }
    db.close();
    return dump as DatabaseDump;
  });
}
