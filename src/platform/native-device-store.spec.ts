/*
 * Exercises a device store that spreads the app's values over three areas: single protected keys
 * go to the secure storage, keys with a protected prefix go sealed into the WebView's IndexedDB,
 * and the rest go to the preferences. `phone()` holds the three storages and `open()` builds a new
 * store over them, so a value read after another `open()` has to come from storage, not from
 * memory. Many cases fill the storages, break or change one, start again, and then check both what
 * the store returns and what the storages hold.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DeviceDatabase } from './device-database';
import { IndexedDbDeviceStore, SEALING_KEY_RECORD } from './indexed-db-device-store';
import {
  INSTALLED_ITEM,
  INSTALLED_RECORD,
  NativeDeviceStore,
  NativeDeviceStoreOptions,
  SEALING_KEY_ITEM,
  UNREMOVED_ITEM,
} from './native-device-store';
import { MemoryLogger } from './testing/memory-logger';
import { MemoryNativeItems } from './testing/memory-native-items';

/**
 * Both token strings end in `secret`, the word the log checks search for, so a token that reaches
 * a log line makes them fail. Keep that ending when changing the values.
 */
const TOKENS = {
  access_token: 'acc-7f3e9b1d-secret',
  refresh_token: 'ref-c41a88e2-secret',
  expires_in: 3600,
  ts: 1767000000000,
};
const JOB = { requester: 'Tan Mei Ling', phone: '+60123456789' };
/** What the app keeps on a signed-in phone, by key. */
const SESSION: Record<string, unknown> = {
  tokens: TOKENS,
  lang: 'zh-cn',
  notifications: [{ title: 'New request' }],
  'kept:lists': { jobs: [JOB] },
  'kept:job:1012': JOB,
  'outbox:4f1c': { steps: [{ job: 1012, status: 'done' }] },
};
/**
 * The keys of `SESSION` that start with a protected prefix. They are the ones expected in the
 * WebView's database after a start, so a new prefixed key in `SESSION` must be added here too.
 */
const SEALED_KEYS = ['kept:lists', 'kept:job:1012', 'outbox:4f1c'];
/**
 * Short, so that a storage that hangs delays a test only briefly. The expected log text "within 50
 * ms" repeats this number.
 */
const TIMEOUT_MS = 50;
/** The protected keys and prefixes of these tests, whatever the app's lists are. */
const PROTECTED = { protectedKeys: new Set(['tokens']), protectedPrefixes: ['kept:', 'outbox:'] };

/**
 * One phone: the WebView's IndexedDB, the secure storage and the preferences,
 * which outlive the stores opened over them as the phone's do across restarts.
 */
function phone() {
  // Created once per phone and shared by every store opened on it; a factory per `open()` would
  // give each start an empty database.
  const factory = new IDBFactory();
  const logger = new MemoryLogger();
  const secure = new MemoryNativeItems();
  const preferences = new MemoryNativeItems();
  return {
    logger,
    secure,
    preferences,
    /** Direct access to the WebView's records, as a copy of the app's files would give. */
    raw: new DeviceDatabase(factory, new MemoryLogger()),
    /** A start of the app. */
    open: (options: Partial<NativeDeviceStoreOptions> = {}) =>
      new NativeDeviceStore(new DeviceDatabase(factory, logger), logger, {
        secure,
        preferences,
        timeoutMs: TIMEOUT_MS,
        ...PROTECTED,
        ...options,
      }),
    /** A start of the earlier build, which kept everything in the WebView's database. */
    openEarlierBuild: () =>
      new IndexedDbDeviceStore(new DeviceDatabase(factory, logger), logger, PROTECTED),
  };
}
type Phone = ReturnType<typeof phone>;

async function fill(store: { set(key: string, value: unknown): Promise<void> }) {
  for (const [key, value] of Object.entries(SESSION)) await store.set(key, value);
}

/**
 * Reads one key after the other, from a single start. Keys with no readable value come back as
 * null, which the cases compare with.
 */
async function read(store: NativeDeviceStore, keys = Object.keys(SESSION)) {
  const values: Record<string, unknown> = {};
  for (const key of keys) values[key] = await store.get(key);
  return values;
}

/** Every byte and text of the WebView's records, as one searchable text. */
async function webViewFiles(p: Phone): Promise<string> {
  const texts: string[] = [];
  const dump = (record: unknown): string => {
    // Has to come before the object branch: a byte array is an object too, and its values would be
    // dumped as decimal numbers in which no text could be found. Latin-1 gives one character per
    // byte, so ASCII text inside binary data stays searchable.
    if (ArrayBuffer.isView(record)) {
      const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
      return new TextDecoder('latin1').decode(bytes);
    }
    if (typeof record === 'object' && record !== null)
      return Object.values(record).map(dump).join(' ');
    return String(record);
  };
  for (const area of ['entries', 'device'] as const) {
    // The record's key is dumped along with its content, so a search for `tokens` also finds a
    // record that is merely named so.
    for (const key of await p.raw.keys(area)) texts.push(key, dump(await p.raw.get(area, key)));
  }
  return texts.join('\n');
}

/** Logs out as the app does: every key but the language goes. */
async function logOut(store: NativeDeviceStore): Promise<void> {
  // Only what `keys()` lists gets removed, so a key missing from that list would survive the
  // logout. The removals run at the same time, and the store has to cope with them overlapping.
  const keys = await store.keys();
  await Promise.all(keys.filter((k) => k !== 'lang').map((k) => store.remove(k)));
}

describe('NativeDeviceStore', () => {
  describe('where each value lives', () => {
    it.each([
      ['tokens', TOKENS, 'secure'],
      ['lang', 'zh-cn', 'preferences'],
      ['notifications', [], 'preferences'],
      ['localCounter', 0, 'preferences'],
      ['kept:job:1012', JOB, 'sealed'],
      ['outbox:4f1c', { steps: [] }, 'sealed'],
    ])('"%s" round-trips across a restart and lives in the %s area', async (key, value, place) => {
      const p = phone();
      // Written by one start and read by another. The empty list and the 0 make sure that falsy or
      // empty values are not taken for missing ones.
      await p.open().set(key, value);
      expect(await p.open().get(key)).toEqual(value);

      expect(p.secure.items.has(`entry:${key}`)).toBe(place === 'secure');
      expect(p.preferences.items.has(`entry:${key}`)).toBe(place === 'preferences');
      // Sealed values keep their plain key in the database, whereas items in the other two areas
      // carry the prefix `entry:`.
      expect((await p.raw.keys('entries')).includes(key)).toBe(place === 'sealed');
      expect(p.logger.lines).toEqual([]);
    });

    it('follows the protected keys it is given: another single key goes to the secure storage', async () => {
      const p = phone();
      const protectedKeys = new Set(['tokens', 'user']);
      // The options are spread after `PROTECTED`, so this set replaces the default one while the
      // prefixes stay as they were.
      await p.open({ protectedKeys }).set('user', { name: 'Ah Kow' });
      expect(p.secure.items.has('entry:user')).toBe(true);
      expect(await p.open({ protectedKeys }).get('user')).toEqual({ name: 'Ah Kow' });
    });

    it("leaves no sealing key, no token set and no customer's data in clear in the WebView's files", async () => {
      const p = phone();
      await fill(p.open());

      const files = await webViewFiles(p);
      for (const text of [TOKENS.access_token, TOKENS.refresh_token, 'Tan Mei Ling', 'tokens']) {
        expect(files).not.toContain(text);
      }
      // The database holds the sealed values but not the key that opens them: a copy of the
      // WebView's files alone cannot be unsealed.
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeUndefined();
      expect((await p.raw.keys('entries')).sort()).toEqual([...SEALED_KEYS].sort());
      // The sealing key's material is 256 bits in the secure storage.
      expect(atob(p.secure.items.get(SEALING_KEY_ITEM)!)).toHaveLength(32);
      expect(await read(p.open())).toEqual(SESSION);
    });

    it('lists the keys of every area, and a logout leaves only the language', async () => {
      const p = phone();
      const store = p.open();
      await fill(store);
      expect((await store.keys()).sort()).toEqual(Object.keys(SESSION).sort());

      await logOut(store);
      expect(await store.keys()).toEqual(['lang']);
      // Empty means that the sealing key went as well, together with the last sealed value. The
      // installation marker in the preferences stays, and `keys()` does not list it.
      expect([...p.secure.items.keys()]).toEqual([]);
      expect([...p.preferences.items.keys()].sort()).toEqual([INSTALLED_ITEM, 'entry:lang'].sort());
      expect(await p.raw.keys('entries')).toEqual([]);
    });

    it("the next provider's first sealed write makes a new sealing key", async () => {
      const p = phone();
      await fill(p.open());
      const first = p.secure.items.get(SEALING_KEY_ITEM);
      await logOut(p.open());

      const next = p.open();
      await next.set('tokens', { ...TOKENS, access_token: 'next' });
      // Tokens need no sealing, so writing them alone creates no key; the first value under a
      // protected prefix does.
      expect(p.secure.items.has(SEALING_KEY_ITEM)).toBe(false);
      await next.set('kept:lists', { jobs: [] });
      // 32 bytes are 44 characters in base64, so a complete key passes the minimum of 40.
      expect(p.secure.items.get(SEALING_KEY_ITEM)).toMatch(/.{40,}/);
      expect(p.secure.items.get(SEALING_KEY_ITEM)).not.toEqual(first);
      expect(await p.open().get('kept:lists')).toEqual({ jobs: [] });
    });

    it('keeps the sealing key while sealed values remain', async () => {
      const p = phone();
      const store = p.open();
      await fill(store);
      // Two sealed values are left after this. Dropping the key now would make both unreadable.
      await store.remove('kept:job:1012');
      await store.remove('tokens');
      expect(p.secure.items.has(SEALING_KEY_ITEM)).toBe(true);
      expect(await p.open().get('kept:lists')).toEqual(SESSION['kept:lists']);
    });
  });

  describe('the upgrade from a store kept whole in the WebView', () => {
    it('moves every value to its place, re-seals the kept data and deletes the old copies and key', async () => {
      const p = phone();
      await fill(p.openEarlierBuild());
      // Fetched before the upgrade, which deletes it. The key is not extractable, so its material
      // cannot be exported to the secure storage; the kept data has to be opened with it and
      // sealed again under a new key, which is why the record must differ afterwards.
      const oldKey = (await p.raw.get('device', SEALING_KEY_RECORD)) as CryptoKey;
      const oldRecord = await p.raw.get('entries', 'kept:lists');

      const store = p.open();
      expect(await read(store)).toEqual(SESSION);
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeUndefined();
      expect((await p.raw.keys('entries')).sort()).toEqual([...SEALED_KEYS].sort());
      expect(await p.raw.get('entries', 'kept:lists')).not.toEqual(oldRecord);
      expect(p.secure.items.has('entry:tokens')).toBe(true);
      expect(p.preferences.items.get('entry:lang')).toBe('"zh-cn"');
      expect(oldKey.extractable).toBe(false);
      // Six is the number of entries in `SESSION`: the re-sealed values count as moved, too.
      expect(p.logger.all()).toMatch(/info \[STORE\] moved 6 stored value/);

      // A second start has nothing left to move.
      const lines = p.logger.lines.length;
      expect(await read(p.open())).toEqual(SESSION);
      expect(p.logger.lines.length).toBe(lines);
    });

    it('moves a value the earlier build kept in clear under a key protected since into the secure storage', async () => {
      const p = phone();
      // The earlier build is opened with `PROTECTED`, where `user` is not listed, so it stores the
      // name in clear. Only the later start knows the key as protected.
      await p.openEarlierBuild().set('user', { name: 'Ah Kow' });
      const store = p.open({ protectedKeys: new Set(['tokens', 'user']) });
      expect(await store.get('user')).toEqual({ name: 'Ah Kow' });
      expect(p.secure.items.has('entry:user')).toBe(true);
      expect(await p.raw.keys('entries')).toEqual([]);
    });

    it('keeps a newer value already in its new place over the old copy', async () => {
      const p = phone();
      await fill(p.openEarlierBuild());
      // Planted before the first new start, so the upgrade finds `zh-cn` in the old place and `ms`
      // in the new one. The old copy has to go without overwriting the newer value.
      p.preferences.items.set('entry:lang', '"ms"');
      expect(await p.open().get('lang')).toBe('ms');
      expect(await p.raw.keys('entries')).not.toContain('lang');
    });

    it('is finished by the next start when it was cut short', async () => {
      const p = phone();
      await fill(p.openEarlierBuild());
      // The first start is ended before the old key is deleted.
      const cutShort = p.open();
      const database = (cutShort as unknown as { database: DeviceDatabase }).database;
      // The mock replaces `delete` for both areas: it throws for the key's area and does nothing
      // for the entries, so no delete of this start reaches the database. The next start opens a
      // `DeviceDatabase` of its own and is not affected.
      vi.spyOn(database, 'delete').mockImplementation(async (area) => {
        if (area === 'device') throw new DOMException('closed', 'InvalidStateError');
      });
      await cutShort.get('lang');
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeDefined();

      expect(await read(p.open())).toEqual(SESSION);
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeUndefined();
      expect((await p.raw.keys('entries')).sort()).toEqual([...SEALED_KEYS].sort());
    });

    // Each row gives the title, the way to break the phone, the values still readable in that
    // start, and the keys left in the database. Without a secure storage there is no place for the
    // new sealing key, so the sealed values are lost along with the tokens.
    it.each<[string, (p: Phone) => void, Record<string, unknown>, string[]]>([
      [
        'a secure storage that refuses writes: the secrets and sealed values are discarded, never left behind',
        (p) => p.secure.break('fails', ['set']),
        {
          ...SESSION,
          tokens: null,
          'kept:lists': null,
          'kept:job:1012': null,
          'outbox:4f1c': null,
        },
        [],
      ],
      [
        'preferences that refuse writes: the plain values wait in the database for the next start',
        (p) => p.preferences.break('fails', ['set']),
        { ...SESSION, lang: null, notifications: null },
        ['lang', 'notifications', ...SEALED_KEYS],
      ],
    ])('with %s', async (_, breakIt, readable, leftInDatabase) => {
      const p = phone();
      await fill(p.openEarlierBuild());
      breakIt(p);
      const store = p.open();
      expect(await read(store)).toEqual(readable);
      expect((await p.raw.keys('entries')).sort()).toEqual(leftInDatabase.sort());
      // The old key goes even when part of the upgrade failed, so no sealed value from the earlier
      // build can be opened later.
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeUndefined();
      expect(await webViewFiles(p)).not.toContain('tokens');

      p.secure.mend();
      p.preferences.mend();
      p.logger.lines.length = 0;
      const next = p.open();
      // With the refused preferences, the plain values are moved only by this start; with the
      // refused secure storage, they had already moved in the first one.
      expect({
        lang: await next.get('lang'),
        notifications: await next.get('notifications'),
      }).toEqual({ lang: SESSION['lang'], notifications: SESSION['notifications'] });
      expect(await p.raw.keys('entries')).not.toContain('lang');
    });
  });

  describe('a sealing key that is lost or cannot be read', () => {
    // The third column is the token set expected after the restart. Only the last row keeps it,
    // because there the sealing key's item alone is changed and the token entry is left intact.
    it.each<[string, (p: Phone) => void, typeof TOKENS | null, RegExp]>([
      [
        'a keystore whose every call fails',
        (p) => p.secure.break('fails'),
        null,
        /could not read "tokens" Error: get failed natively/,
      ],
      [
        'a keystore that never answers',
        (p) => p.secure.break('hangs'),
        null,
        /the secure storage did not answer within 50 ms/,
      ],
      [
        'a restored backup (no keystore items)',
        (p) => p.secure.items.clear(),
        null,
        /discarded 3 sealed value\(s\) whose key this phone no longer has/,
      ],
      [
        'key material that is not a key',
        (p) => p.secure.items.set(SEALING_KEY_ITEM, 'bm90IGEga2V5'),
        TOKENS,
        /the sealing key could not be read/,
      ],
    ])(
      'with %s: the sealed data is discarded, plain values kept, nothing thrown',
      async (_, breakIt, tokens, logged) => {
        const p = phone();
        await fill(p.open());
        breakIt(p);

        const store = p.open();
        const values = await read(store);
        expect(values['tokens']).toEqual(tokens);
        for (const key of SEALED_KEYS) expect(values[key]).toBeNull();
        expect(values['lang']).toBe('zh-cn');
        // The sealed records are deleted, not merely reported as null, so later starts do not meet
        // them again.
        expect(await p.raw.keys('entries')).toEqual([]);
        expect(p.logger.all()).toMatch(logged);
        expect(p.logger.all()).not.toContain('secret');

        // The session goes on with a sign-in: its values are kept (in memory at worst).
        await store.set('tokens', TOKENS);
        await store.set('kept:lists', { jobs: [] });
        // Read through the same store, since with a broken keystore the value may exist only in
        // its memory and a restart would lose it.
        expect(await store.get('tokens')).toEqual(TOKENS);
        expect(await store.get('kept:lists')).toEqual({ jobs: [] });
      },
    );

    it.each(['fails', 'hangs'] as const)(
      'a keystore that %s gives no token set at start-up',
      async (how) => {
        const p = phone();
        await fill(p.open());
        p.secure.break(how);
        expect(await p.open().get('tokens')).toBeNull();
      },
    );

    it('a keystore that hangs costs one wait, not one per call', async () => {
      const p = phone();
      await fill(p.open());
      p.secure.break('hangs');
      // Drops the calls made by `fill`, so that only those of the next start are counted.
      p.secure.calls.length = 0;
      const store = p.open();
      await read(store);
      await store.set('tokens', TOKENS);
      // The first call, for the sealing key, uses up the wait. After it the store makes no further
      // `get` or `set` on the secure storage, not even to read or write the tokens.
      expect(p.secure.calls.filter((c) => c.startsWith('get') || c.startsWith('set'))).toEqual([
        'get device:sealing-key',
      ]);
    });

    it('after a start that could not read the keystore, the next one has the session but not the discarded data', async () => {
      const p = phone();
      await fill(p.open());
      // `mend` is not called in this case: the failures run out after two calls, so the next start
      // reads the keystore normally.
      p.secure.break('fails', ['get'], 2);
      await read(p.open());
      const next = p.open();
      expect(await next.get('tokens')).toEqual(TOKENS);
      // The discarding is final. The keystore answers again, but the sealed records were deleted
      // by the start that could not read the key.
      expect(await next.get('kept:lists')).toBeNull();
      await next.set('kept:lists', { jobs: [] });
      expect(await p.open().get('kept:lists')).toEqual({ jobs: [] });
    });
  });

  describe('writes that fail', () => {
    it('keeps a secret the keystore refuses in memory for the run only, and says so', async () => {
      const p = phone();
      p.secure.break('fails', ['set']);
      const store = p.open();
      await store.set('tokens', TOKENS);
      expect(await store.get('tokens')).toEqual(TOKENS);
      // A value held only in memory is listed too; otherwise a logout, which goes by `keys()`,
      // would leave it in place.
      expect(await store.keys()).toContain('tokens');
      expect(p.logger.all()).toMatch(
        /error \[STORE\] could not write "tokens"; it is kept in memory/,
      );
      expect(p.logger.all()).not.toContain('secret');
      p.secure.mend();
      // The memory copy is not written later, even though the keystore works again, so a restart
      // means a new sign-in.
      expect(await p.open().get('tokens')).toBeNull();
    });

    it('replaces a keystore entry that refuses new data', async () => {
      const p = phone();
      // An ordinary start comes first so that the phone counts as installed; on a fresh
      // installation the entry planted next would be cleared as a leftover.
      await p.open().get('tokens');
      p.secure.items.set('entry:tokens', 'stale');
      // Only the first `set` fails. The store has to recover within the same call, and the empty
      // log shows that this is not reported as an error.
      p.secure.break('fails', ['set'], 1);
      await p.open().set('tokens', TOKENS);
      expect(await p.open().get('tokens')).toEqual(TOKENS);
      expect(p.logger.lines).toEqual([]);
    });

    it('a token set the keystore would not remove at logout opens no session, then or after a restart', async () => {
      const p = phone();
      await fill(p.open());
      p.secure.break('fails', ['remove']);
      const store = p.open();
      await logOut(store);
      expect(await store.get('tokens')).toBeNull();
      // The item is still there, so the null above comes from the store remembering the removal,
      // not from the keystore.
      expect(p.secure.items.has('entry:tokens')).toBe(true);

      p.secure.mend();
      // This read has to come before the two checks below it, because it is the start that repeats
      // the removal and then clears the `UNREMOVED_ITEM` note.
      expect(await p.open().get('tokens')).toBeNull();
      expect(p.secure.items.has('entry:tokens')).toBe(false);
      expect(p.preferences.items.has(UNREMOVED_ITEM)).toBe(false);

      // A later sign-in is kept as usual.
      await p.open().set('tokens', TOKENS);
      expect(await p.open().get('tokens')).toEqual(TOKENS);
    });

    it('a sign-in after such a logout is not removed at the next start', async () => {
      const p = phone();
      await fill(p.open());
      p.secure.break('fails', ['remove'], 1);
      const store = p.open();
      await store.remove('tokens');
      // The new token set has to cancel the noted removal. If the note stayed, the next start
      // would delete the fresh sign-in.
      await store.set('tokens', TOKENS);
      expect(await p.open().get('tokens')).toEqual(TOKENS);
    });

    it('a logout with a keystore that cannot list its items still removes the token set', async () => {
      const p = phone();
      await fill(p.open());
      p.secure.break('fails', ['names']);
      await logOut(p.open());
      // `logOut` removes only listed keys, so `keys()` has to name `tokens` even when the secure
      // storage cannot list its items.
      expect(p.secure.items.has('entry:tokens')).toBe(false);
    });
  });

  describe('an earlier installation', () => {
    it('removes the secure items a deleted app left behind (the Keychain keeps them), once', async () => {
      const p = phone();
      await fill(p.open());
      // Deleting the app removes its preferences and WebView data, not its Keychain items.
      p.preferences.items.clear();
      // Clearing `device` also removes the installation record. With the marker in the preferences
      // gone as well, the next start takes the phone for a new installation.
      for (const area of ['entries', 'device'] as const) {
        for (const key of await p.raw.keys(area)) await p.raw.delete(area, key);
      }

      const store = p.open();
      expect(await store.get('tokens')).toBeNull();
      expect([...p.secure.items.keys()]).toEqual([]);
      await store.set('tokens', TOKENS);
      // The cleaning must not repeat: the start that did it has marked the installation, so this
      // one keeps the new tokens.
      expect(await p.open().get('tokens')).toEqual(TOKENS);
    });

    // The installation is marked in two places, and either one is enough to keep the session. Only
    // the loss of both counts as a new installation.
    it.each<[string, (p: Phone) => Promise<void>]>([
      ['the preferences were cleared', async (p) => p.preferences.items.clear()],
      ["the WebView's files were evicted", (p) => p.raw.delete('device', INSTALLED_RECORD)],
    ])('keeps the session when only %s', async (_, lose) => {
      const p = phone();
      await fill(p.open());
      await lose(p);
      expect(await p.open().get('tokens')).toEqual(TOKENS);
      // Read by a second start as well, to show that the first one left the phone in a state that
      // still counts as installed.
      expect(await p.open().get('tokens')).toEqual(TOKENS);
    });
  });
});
