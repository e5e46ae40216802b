/*
 * Checks the desktop bridge against a small event target that plays the window. The bridge takes
 * its first network state from the online flag and later ones from the events a test dispatches;
 * `dispose` ends both the listening and the stream.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DeviceDatabase } from './device-database';
import { StoredDeviceId } from './stored-device-id';
import { MemoryLogger } from './testing/memory-logger';
import { OnlineSource, WebPhoneBridge } from './web-phone-bridge';

/** A window whose online flag the test sets before the bridge reads it. */
function fakeWindow(onLine: boolean): OnlineSource & EventTarget {
  // The bridge reads `onLine` once, in its constructor, so the flag may keep its first value while
  // the events move the state on.
  return Object.assign(new EventTarget(), { navigator: { onLine } });
}

function bridgeOn(source: OnlineSource): WebPhoneBridge {
  const logger = new MemoryLogger();
  return new WebPhoneBridge(
    new StoredDeviceId(new DeviceDatabase(new IDBFactory(), logger), logger),
    source,
  );
}

describe('WebPhoneBridge', () => {
  it('is the browser: no phone shell, platform web, a kept device id', async () => {
    const bridge = bridgeOn(fakeWindow(true));
    expect([bridge.present, bridge.platform]).toEqual([false, 'web']);
    const id = await bridge.deviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await bridge.deviceId()).toBe(id);
  });

  // The first entry of each expected list is the current value, which a subscriber gets at once.
  // In the first row the repeated 'offline' and 'online' change nothing, so five events add only
  // three values.
  it.each([
    [true, ['offline', 'offline', 'online', 'online', 'offline'], [true, false, true, false]],
    [false, ['online', 'offline'], [false, true, false]],
    [false, ['offline'], [false]],
  ])('starting online=%s, events %j emit %j', (start, events, emitted) => {
    const win = fakeWindow(start);
    const bridge = bridgeOn(win);
    const seen: boolean[] = [];
    bridge.onlineChanges().subscribe((online) => seen.push(online));
    expect(bridge.isOnline()).toBe(start);
    for (const type of events) win.dispatchEvent(new Event(type));
    expect(seen).toEqual(emitted);
    expect(bridge.isOnline()).toBe(emitted[emitted.length - 1]);
  });

  it('stops following the window once disposed', () => {
    const win = fakeWindow(true);
    const bridge = bridgeOn(win);
    let completed = false;
    bridge.onlineChanges().subscribe({ complete: () => (completed = true) });
    bridge.dispose();
    win.dispatchEvent(new Event('offline'));
    // The 'offline' event finds no listener any more, so the last known state, true, stays
    // readable after the stream has completed.
    expect([bridge.isOnline(), completed]).toEqual([true, true]);
  });
});
