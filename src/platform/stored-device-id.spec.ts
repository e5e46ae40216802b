/*
 * Runs `StoredDeviceId` on a `DeviceDatabase` over an in-memory IndexedDB. One `IDBFactory` plays
 * one device: databases built on the same factory act as other pages or a reload and have to find
 * the same id, while a new factory starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DeviceDatabase } from './device-database';
import { IndexedDbDeviceStore } from './indexed-db-device-store';
import { StoredDeviceId } from './stored-device-id';
import { MemoryLogger } from './testing/memory-logger';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('StoredDeviceId', () => {
  it('is a v4 UUID, the same on every call, after a reload and after a logout-like clear', async () => {
    const factory = new IDBFactory();
    const page = () => new DeviceDatabase(factory, new MemoryLogger());
    const first = await new StoredDeviceId(page(), new MemoryLogger()).get();
    expect(first).toMatch(UUID_V4);

    const database = page();
    const store = new IndexedDbDeviceStore(database, new MemoryLogger());
    await store.set('lang', 'en');
    await store.set('tokens', { access_token: 'a' });
    // Clears the store as a logout would, sparing only `lang`. The id is not among these keys, so
    // the loop cannot reach it.
    for (const key of await store.keys()) if (key !== 'lang') await store.remove(key);
    expect(await store.keys()).toEqual(['lang']);

    const reloaded = new StoredDeviceId(database, new MemoryLogger());
    expect([await reloaded.get(), await reloaded.get()]).toEqual([first, first]);
  });

  it('two pages asking at first use agree on one id', async () => {
    const factory = new IDBFactory();
    // The pages share this counter, so each one brings a different candidate. One id in the set
    // therefore means that they settled on it through the database.
    let n = 0;
    const page = () =>
      new StoredDeviceId(
        new DeviceDatabase(factory, new MemoryLogger()),
        new MemoryLogger(),
        () => `id-${++n}`,
      );
    const ids = await Promise.all([page().get(), page().get(), page().get()]);
    expect(new Set(ids).size).toBe(1);
    expect(await page().get()).toBe(ids[0]);
  });

  it('replaces a stored record that is not an id', async () => {
    const database = new DeviceDatabase(new IDBFactory(), new MemoryLogger());
    // 42 is no string, so `isId` turns it down and the generated id takes its place.
    await database.put('device', 'device-id', 42);
    expect(await new StoredDeviceId(database, new MemoryLogger(), () => 'fresh').get()).toBe(
      'fresh',
    );
  });

  it('keeps one id for the run when the database fails, and logs it', async () => {
    const logger = new MemoryLogger();
    const database = new DeviceDatabase(new IDBFactory(), logger);
    vi.spyOn(database, 'putUnless').mockRejectedValue(
      new DOMException('gone', 'InvalidStateError'),
    );
    let n = 0;
    const id = new StoredDeviceId(database, logger, () => `id-${++n}`);
    // A second `load` would generate id-2. Getting id-1 twice shows that the promise is kept even
    // when the write has failed.
    expect([await id.get(), await id.get()]).toEqual(['id-1', 'id-1']);
    expect(logger.all()).toBe('error [STORE] could not keep the device id InvalidStateError: gone');
  });
});
