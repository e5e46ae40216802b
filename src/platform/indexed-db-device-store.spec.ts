/*
 * Runs the device store against an IndexedDB held in memory. A profile shares one factory among
 * its stores, so opening a second store stands for a reload or another page, while the raw
 * database beside them reads and plants records underneath the store. The tests go from round
 * trips and ordering, through sealing and the sealing key, to damaged records and storage that
 * fails. Many also compare the log, because a failure has to be reported there without revealing
 * the value.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DeviceDatabase } from './device-database';
import {
  IndexedDbDeviceStore,
  IndexedDbDeviceStoreOptions,
  SEALING_KEY_RECORD,
} from './indexed-db-device-store';
import { MemoryLogger } from './testing/memory-logger';

const TOKENS = {
  access_token: 'acc-7f3e9b1d-secret',
  refresh_token: 'ref-c41a88e2-secret',
  expires_in: 3600,
  ts: 1767000000000,
};

/** One browser profile: a fresh IndexedDB, opened by as many stores (pages) as a test needs. */
function profile(factory: IDBFactory | null = new IDBFactory()) {
  // With a null factory each database falls back to its own memory, so stores of such a profile
  // share nothing. Null has to be passed explicitly, since leaving the argument out gives a fresh
  // factory.
  const logger = new MemoryLogger();
  return {
    factory,
    logger,
    /** Direct access to the records, as someone reading the browser's storage would have. */
    raw: new DeviceDatabase(factory, new MemoryLogger()),
    // Each call makes a new database object with its own connection, so whatever a second store
    // reads back has been through IndexedDB and not through the first store's memory.
    open: (options?: IndexedDbDeviceStoreOptions) =>
      new IndexedDbDeviceStore(new DeviceDatabase(factory, logger), logger, options),
  };
}

/** Every byte and text of a raw record, as one searchable text. */
function dump(record: unknown): string {
  // Views are tested before plain objects because a typed array is an object too. The offset and
  // length matter, as a view may cover only part of its buffer.
  if (ArrayBuffer.isView(record)) {
    const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
    // Latin-1 gives one character per byte, so ASCII fragments show up even between bytes that are
    // not valid UTF-8; the second decoding catches text beyond ASCII.
    return new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes);
  }
  // Only the field values are searched, not the field names.
  if (typeof record === 'object' && record !== null)
    return Object.values(record).map(dump).join(' ');
  return String(record);
}

/** Stands in for WebCrypto and counts the keys it generates. */
function countingSubtle(): { subtle: SubtleCrypto; generated: () => number } {
  let generated = 0;
  const real = globalThis.crypto.subtle;
  // The real methods need the real object as `this`, hence the binding. Only these three exist
  // here, so a store calling any other method would fail with a TypeError.
  const subtle = {
    generateKey: (...args: Parameters<SubtleCrypto['generateKey']>) => {
      generated++;
      return real.generateKey(...args);
    },
    encrypt: real.encrypt.bind(real),
    decrypt: real.decrypt.bind(real),
  } as unknown as SubtleCrypto;
  return { subtle, generated: () => generated };
}

describe('IndexedDbDeviceStore', () => {
  describe('values', () => {
    // The values 0, false, the empty text and the empty list are here because a truthiness check
    // would mistake some of them for a missing record.
    it.each([
      ['tokens', TOKENS],
      ['tokens', null],
      ['user', { id: 7, name: 'Ah Kow', tags: ['a', 'b'], address: { city: 'Ipoh' } }],
      ['lang', 'zh-cn'],
      ['localCounter', 0],
      ['notifications', []],
      ['flag', false],
      ['empty', ''],
    ])('"%s" = %j round-trips and survives a reload', async (key, value) => {
      const p = profile();
      await p.open().set(key, value);
      expect(await p.open().get(key)).toEqual(value);
    });

    it('stores undefined as null', async () => {
      const store = profile().open();
      await store.set('user', undefined);
      expect(await store.get('user')).toBeNull();
      // `get` gives null for an absent key as well, so it is the key list that proves a record was
      // written.
      expect(await store.keys()).toEqual(['user']);
    });

    it('gives null for a key never written, without logging', async () => {
      const p = profile();
      expect(await p.open().get('tokens')).toBeNull();
      // Absence is an ordinary answer and stays quiet, unlike a record that exists but cannot be
      // read.
      expect(await p.open().get('user')).toBeNull();
      expect(p.logger.lines).toEqual([]);
    });

    it('lists keys, removes one, and a reload sees the same', async () => {
      const p = profile();
      const store = p.open();
      for (const key of ['lang', 'tokens', 'user', 'chat']) await store.set(key, key);
      await store.remove('tokens');
      await store.remove('absent');
      expect((await store.keys()).sort()).toEqual(['chat', 'lang', 'user']);
      const reloaded = p.open();
      expect((await reloaded.keys()).sort()).toEqual(['chat', 'lang', 'user']);
      expect(await reloaded.get('tokens')).toBeNull();
    });

    it.each(['tokens', 'user'])(
      'a get right after an unawaited set or remove of "%s" sees it',
      async (key) => {
        const store = profile().open();
        await store.set(key, { v: 1 });
        // The write is started but not awaited. The following `get` must still wait its turn
        // behind it: overtaking it would return `{ v: 1 }`, the value already stored.
        void store.set(key, { v: 2 });
        expect(await store.get(key)).toEqual({ v: 2 });
        void store.remove(key);
        expect(await store.get(key)).toBeNull();
        expect(await store.keys()).toEqual([]);
      },
    );

    it('rejects a value that JSON cannot encode and keeps the earlier one', async () => {
      const store = profile().open();
      await store.set('user', { ok: true });
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      // Encoding has to fail before the stored record is touched. This error reaches the caller,
      // whereas a failing storage write is only logged.
      await expect(store.set('user', cyclic)).rejects.toThrow(TypeError);
      expect(await store.get('user')).toEqual({ ok: true });
    });
  });

  describe('the protected area', () => {
    it('never holds the token set in clear; plain keys are readable JSON', async () => {
      const p = profile();
      const store = p.open();
      await store.set('tokens', TOKENS);
      await store.set('user', { name: 'plain-marker' });

      expect(dump(await p.raw.get('entries', 'user'))).toContain('plain-marker');
      const sealed = dump(await p.raw.get('entries', 'tokens'));
      for (const text of [TOKENS.access_token, TOKENS.refresh_token, 'access_token', 'secret']) {
        expect(sealed).not.toContain(text);
      }
    });

    // The last two rows are near misses: one lacks the colon, the other has the prefix in the
    // middle, and only the start of a key counts.
    it.each([
      ['kept:lists', true],
      ['kept:job:1012', true],
      ['outbox:provider@example.com', true],
      ['keptlists', false],
      ['my-kept:x', false],
    ])('"%s" under a protected prefix is sealed: %s', async (key, sealed) => {
      const p = profile();
      await p.open().set(key, { requester: 'Tan Mei Ling', phone: '+60123456789' });
      const raw = dump(await p.raw.get('entries', key));
      expect(raw.includes('Tan Mei Ling')).toBe(!sealed);
      expect(await p.open().get(key)).toEqual({
        requester: 'Tan Mei Ling',
        phone: '+60123456789',
      });
    });

    it('seals every write with a fresh IV under one non-extractable AES-GCM key', async () => {
      const p = profile();
      const store = p.open();
      await store.set('tokens', TOKENS);
      const first = (await p.raw.get('entries', 'tokens')) as { iv: Uint8Array; data: Uint8Array };
      await store.set('tokens', TOKENS);
      const second = (await p.raw.get('entries', 'tokens')) as { iv: Uint8Array; data: Uint8Array };

      expect(first.iv.byteLength).toBe(12);
      // The same value is written twice, so equal bytes would mean a repeated IV. Repeating an IV
      // under one AES-GCM key breaks both its secrecy and its integrity.
      expect([...second.iv]).not.toEqual([...first.iv]);
      expect([...second.data]).not.toEqual([...first.data]);

      const key = (await p.raw.get('device', SEALING_KEY_RECORD)) as CryptoKey;
      expect(key.extractable).toBe(false);
      expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    });

    it('generates one key when the first writes race', async () => {
      const { subtle, generated } = countingSubtle();
      const store = profile().open({ subtle });
      // All three calls start before a key exists, so each could try to generate one. They must
      // share a single key and still take effect in call order, which leaves null as the last
      // value.
      await Promise.all([
        store.set('tokens', TOKENS),
        store.set('tokens', null),
        store.get('tokens'),
      ]);
      expect(generated()).toBe(1);
      expect(await store.get('tokens')).toBeNull();
    });

    it('two pages racing at first use agree on the key', async () => {
      const p = profile();
      const [a, b] = [
        p.open({ protectedKeys: new Set(['a', 'b']) }),
        p.open({ protectedKeys: new Set(['a', 'b']) }),
      ];
      // Each store may generate a key of its own here. Unless both adopt the one that was stored,
      // a value sealed under the losing key could not be read after the reload.
      await Promise.all([a.set('a', 'from a'), b.set('b', 'from b')]);
      const reloaded = p.open({ protectedKeys: new Set(['a', 'b']) });
      expect([await reloaded.get('a'), await reloaded.get('b')]).toEqual(['from a', 'from b']);
      expect(p.logger.lines).toEqual([]);
    });

    it('seals under a key source it is given, which the database never holds', async () => {
      const p = profile();
      let given: CryptoKey | null = await crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      // The function reads `given` at each call, so setting the variable to null later changes
      // what the source answers.
      const sealingKey = { key: async () => given };
      await p.open({ sealingKey }).set('tokens', TOKENS);
      expect(await p.raw.get('device', SEALING_KEY_RECORD)).toBeUndefined();
      expect(await p.open({ sealingKey }).get('tokens')).toEqual(TOKENS);
      // A store without that source does not have the key, so the sealed record reads as null.
      expect(await p.open().get('tokens')).toBeNull();

      // A source with no key to give: kept in memory, and the copy sealed earlier goes.
      given = null;
      const store = p.open({ sealingKey });
      await store.set('tokens', { v: 2 });
      expect(await store.get('tokens')).toEqual({ v: 2 });
      // Had the earlier sealed copy stayed, a reload with the key back would bring up the old
      // tokens in place of the newer ones.
      expect(await p.raw.get('entries', 'tokens')).toBeUndefined();
      expect(await p.open({ sealingKey }).get('tokens')).toBeNull();
    });

    it('keeps protected values in memory only where WebCrypto is missing', async () => {
      const p = profile();
      const sealed = p.open();
      await sealed.set('tokens', TOKENS);

      const store = p.open({ subtle: null });
      await store.set('tokens', TOKENS);
      await store.set('user', 'u');
      expect(await store.get('tokens')).toEqual(TOKENS);
      // The key list has to include values that exist in memory only, since no `tokens` record is
      // left in the database.
      expect((await store.keys()).sort()).toEqual(['tokens', 'user']);
      expect(await p.raw.get('entries', 'tokens')).toBeUndefined();
      expect(await p.open({ subtle: null }).get('tokens')).toBeNull();
      expect(p.logger.all()).toMatch(/warn \[STORE\] WebCrypto is unavailable/);
    });
  });

  describe('unreadable records', () => {
    const SECRET = 'leak-me-not-42';

    type Corruption = (p: ReturnType<typeof profile>) => Promise<void>;
    const flipLastByte: Corruption = async (p) => {
      const record = (await p.raw.get('entries', 'tokens')) as { iv: Uint8Array; data: Uint8Array };
      const data = new Uint8Array(record.data);
      // WebCrypto puts the AES-GCM authentication tag at the end of the ciphertext, so this
      // damages the tag. XOR with 1 is sure to change the byte, which writing a fixed value would
      // not be.
      data[data.length - 1] ^= 0x01;
      await p.raw.put('entries', 'tokens', { iv: record.iv, data });
    };

    // Each row gives a title, the key to read, the damage done through the raw database, and the
    // reason expected in the log. The record moved from another key is itself intact and its
    // sealing key is present, so it can only fail if sealing ties a record to the name it was
    // stored under.
    it.each<[string, string, Corruption, RegExp]>([
      [
        'garbage bytes',
        'tokens',
        (p) =>
          p.raw.put('entries', 'tokens', {
            iv: crypto.getRandomValues(new Uint8Array(12)),
            data: crypto.getRandomValues(new Uint8Array(48)),
          }),
        /cannot be decrypted/,
      ],
      ['tampered ciphertext', 'tokens', flipLastByte, /cannot be decrypted/],
      [
        'a clear-text value in the protected area',
        'tokens',
        (p) => p.raw.put('entries', 'tokens', JSON.stringify(SECRET)),
        /not a sealed record/,
      ],
      [
        'a short IV',
        'tokens',
        (p) => p.raw.put('entries', 'tokens', { iv: new Uint8Array(4), data: new Uint8Array(32) }),
        /not a sealed record/,
      ],
      [
        'a lost sealing key',
        'tokens',
        (p) => p.raw.delete('device', SEALING_KEY_RECORD),
        /sealing key is missing/,
      ],
      [
        'a record moved from another protected key',
        'other',
        async (p) => p.raw.put('entries', 'other', await p.raw.get('entries', 'tokens')),
        /cannot be decrypted/,
      ],
      [
        'non-JSON text under a plain key',
        'user',
        (p) => p.raw.put('entries', 'user', `{"name": "${SECRET}"`),
        /not valid JSON/,
      ],
      [
        'a non-text record under a plain key',
        'user',
        (p) => p.raw.put('entries', 'user', { name: SECRET }),
        /not a JSON text/,
      ],
    ])(
      '%s reads as null, is logged by key only, and the store keeps working',
      async (_, key, corrupt, reason) => {
        const p = profile();
        // This set leaves out `user`, which makes it a plain key for these cases, while `tokens`
        // and `other` are sealed.
        const options = { protectedKeys: new Set(['tokens', 'other']) };
        // A good write comes first, so that the sealing key and the `tokens` record exist for the
        // damage to work on.
        await p.open(options).set('tokens', { access_token: SECRET });
        await corrupt(p);

        // A new store is needed so that the answer comes from the damaged record and not from
        // anything the writing store still holds.
        const store = p.open(options);
        expect(await store.get(key)).toBeNull();
        expect(p.logger.lines).toEqual([
          { level: 'warn', tag: '[STORE]', text: expect.stringMatching(reason) },
        ]);
        expect(p.logger.lines[0].text).toContain(`"${key}"`);
        // A JSON parse error may quote the text it stopped at, so passing its message on to the
        // log could reveal the value.
        expect(p.logger.all()).not.toContain(SECRET);

        // A damaged record must not block its key: writing over it works, and a further reload
        // reads the new value.
        await store.set(key, { fresh: true });
        expect(await store.get(key)).toEqual({ fresh: true });
        expect(await p.open(options).get(key)).toEqual({ fresh: true });
      },
    );
  });

  describe('storage failures', () => {
    // Three ways for the connection to fail: no factory, a throw inside the promise's executor,
    // which becomes a rejection, and an error event on the request.
    it.each<[string, () => IDBFactory | null]>([
      ['no IndexedDB at all', () => null],
      [
        'open() throws (private mode)',
        () =>
          ({
            open: () => {
              throw new DOMException('denied', 'InvalidStateError');
            },
          }) as unknown as IDBFactory,
      ],
      [
        'the open request fails',
        () =>
          ({
            open: () => {
              const request = {
                error: new DOMException('denied', 'UnknownError'),
              } as IDBOpenDBRequest;
              // The handler is attached only after `open` has returned, so the event is put off to
              // a microtask; fired at once, it would find no handler and the connection would
              // never settle.
              queueMicrotask(() => request.onerror?.call(request, new Event('error')));
              return request;
            },
          }) as unknown as IDBFactory,
      ],
    ])('with %s the store works in memory and says so once', async (_, factory) => {
      const p = profile(factory());
      const store = p.open();
      await store.set('tokens', TOKENS);
      await store.set('lang', 'ms');
      expect(await store.get('tokens')).toEqual(TOKENS);
      expect((await store.keys()).sort()).toEqual(['lang', 'tokens']);
      await store.remove('lang');
      expect(await store.get('lang')).toBeNull();
      // Several operations ran, yet one line is expected: the failed connection is remembered as
      // null, so later calls go straight to memory without trying again.
      expect(p.logger.lines).toEqual([
        {
          level: 'warn',
          tag: '[STORE]',
          text: expect.stringContaining('IndexedDB is unavailable'),
        },
      ]);
    });

    it('a failing write or read is logged, resolves, and the next operation still runs', async () => {
      const logger = new MemoryLogger();
      const database = new DeviceDatabase(new IDBFactory(), logger);
      const store = new IndexedDbDeviceStore(database, logger);
      // The spies sit on the very database object the store was given. Each fails one call and
      // then lets the real method through, which is how the later write and read can succeed.
      vi.spyOn(database, 'put').mockRejectedValueOnce(
        new DOMException('full', 'QuotaExceededError'),
      );
      vi.spyOn(database, 'get').mockRejectedValueOnce(
        new DOMException('gone', 'InvalidStateError'),
      );

      await expect(store.set('user', { name: 'Ms Secret' })).resolves.toBeUndefined();
      await expect(store.get('user')).resolves.toBeNull();
      await store.set('user', 'second');
      expect(await store.get('user')).toBe('second');
      // Both lines name the key and the error but not the value, and the exact list shows that the
      // second write and read logged nothing.
      expect(logger.lines.map((l) => `${l.level} ${l.tag} ${l.text}`)).toEqual([
        'error [STORE] could not write "user" QuotaExceededError: full',
        'error [STORE] could not read "user" from storage InvalidStateError: gone',
      ]);
    });
  });
});
