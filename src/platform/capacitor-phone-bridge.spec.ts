/*
 * Exercises CapacitorPhoneBridge against a shell and plugins built by `phone()`, whose answers are
 * deferreds, so a test decides when and in what order they settle. A network test makes the
 * bridge, settles `listening` and `status`, awaits `flush()` so that the bridge's pending steps
 * run, and then reads the online state. `change()` plays a network event and needs a listener, so
 * `listening` must have been resolved and flushed before it. The device id tests settle `id`
 * instead, and their fallback runs through a StoredDeviceId over an in-memory IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { CapacitorPhoneBridge, CapacitorPlugins } from './capacitor-phone-bridge';
import { DeviceDatabase } from './device-database';
import { StoredDeviceId } from './stored-device-id';
import { MemoryLogger } from './testing/memory-logger';

/** Promise whose settling the test controls. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks and the ones they queue in turn, so one
 * flush carries the bridge through several awaits.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The shell and its plugins as a test arranges them; each plugin answers through a deferred. */
function phone(platform = 'android') {
  const status = deferred<ConnectionStatus>();
  const listening = deferred<void>();
  const id = deferred<{ identifier: string }>();
  // Stays undefined until the bridge's registration has gone through.
  let listener: ConnectionStatusChangeListener | undefined;
  const removed = vi.fn(async () => undefined);
  const plugins: CapacitorPlugins = {
    shell: {
      isNativePlatform: () => platform !== 'web',
      getPlatform: () => platform,
      convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    },
    device: { getId: vi.fn(() => id.promise) },
    network: {
      getStatus: () => status.promise,
      addListener: (async (_: string, fn: ConnectionStatusChangeListener) => {
        // Holding the registration here also holds back the status read, because the bridge awaits
        // the listener before it calls `getStatus`.
        await listening.promise;
        listener = fn;
        return { remove: removed };
      }) as CapacitorPlugins['network']['addListener'],
    },
  };
  const logger = new MemoryLogger();
  // A new factory for each phone keeps an id stored by one test out of the next.
  const storedId = new StoredDeviceId(
    new DeviceDatabase(new IDBFactory(), logger),
    logger,
    () => 'generated-id',
  );
  // Left to the test to call, because the constructor already reads the shell and starts watching
  // the network.
  const make = () => new CapacitorPhoneBridge(storedId, logger, plugins);
  const change = (connectionType: ConnectionStatus['connectionType']) =>
    listener!({ connected: connectionType !== 'none', connectionType });
  return { plugins, logger, status, listening, id, removed, make, change };
}

describe('CapacitorPhoneBridge', () => {
  // `present` follows isNativePlatform while the platform goes by name, so a native shell with a
  // name other than ios or android, such as electron, is present and still reads as web.
  it.each([
    ['ios', true, 'ios'],
    ['android', true, 'android'],
    ['web', false, 'web'],
    ['electron', true, 'web'],
  ])('shell platform %s gives present=%s, platform %s', (shellPlatform, present, platform) => {
    const bridge = phone(shellPlatform).make();
    expect([bridge.present, bridge.platform]).toEqual([present, platform]);
  });

  describe('network', () => {
    // The connection type decides when there is one, so 'unknown' counts as online. An undefined
    // status has neither a type nor `connected`, which leaves it offline.
    it.each<[string, ConnectionStatus | undefined, boolean]>([
      ['wifi', { connected: true, connectionType: 'wifi' }, true],
      ['cellular', { connected: true, connectionType: 'cellular' }, true],
      ['unknown', { connected: true, connectionType: 'unknown' }, true],
      ['none', { connected: false, connectionType: 'none' }, false],
      ['no status at all', undefined, false],
    ])('a %s status reads as online=%s', async (_, reported, online) => {
      const p = phone();
      const bridge = p.make();
      p.listening.resolve();
      p.status.resolve(reported as ConnectionStatus);
      await flush();
      expect(bridge.isOnline()).toBe(online);
    });

    it('follows change events and emits each change once', async () => {
      const p = phone();
      const bridge = p.make();
      p.listening.resolve();
      p.status.resolve({ connected: true, connectionType: 'wifi' });
      await flush();
      const seen: boolean[] = [];
      bridge.onlineChanges().subscribe((online) => seen.push(online));
      // The subscriber first gets the current true. Then none gives false, the second none changes
      // nothing, cellular gives true, wifi is still online and is dropped, and the last none gives
      // false.
      for (const type of ['none', 'none', 'cellular', 'wifi', 'none'] as const) p.change(type);
      expect(seen).toEqual([true, false, true, false]);
    });

    it('a status read that answers after a change event does not overwrite it', async () => {
      const p = phone();
      const bridge = p.make();
      p.listening.resolve();
      // Registers the listener while the status read is still pending; without this flush `change`
      // would have nothing to call.
      await flush();
      p.change('none');
      // This answer is older than the event above, so the bridge drops it; applying it would turn
      // the state back to online.
      p.status.resolve({ connected: true, connectionType: 'wifi' });
      await flush();
      expect(bridge.isOnline()).toBe(false);
    });

    it('failing plugins mean offline, are logged, and never throw', async () => {
      const p = phone();
      const bridge = p.make();
      p.listening.reject(new Error('not implemented'));
      p.status.reject(new Error('plugin gone'));
      await flush();
      expect(bridge.isOnline()).toBe(false);
      // The order of the lines is fixed although both plugins fail together: the bridge deals with
      // the listener first and only then asks for the status.
      expect(p.logger.all()).toBe(
        [
          'warn [INFO] could not follow network changes Error: not implemented',
          'warn [INFO] could not read the network state; taken as offline Error: plugin gone',
        ].join('\n'),
      );
    });

    it('dispose removes the listener, also one that arrives later', async () => {
      const p = phone();
      const bridge = p.make();
      // No handle exists at this point, so `dispose` has nothing to remove. The bridge removes the
      // handle when the registration completes and it finds itself disposed.
      bridge.dispose();
      p.listening.resolve();
      await flush();
      expect(p.removed).toHaveBeenCalledTimes(1);
    });
  });

  describe('device id', () => {
    it("is the phone's id, read once", async () => {
      const p = phone();
      const bridge = p.make();
      p.id.resolve({ identifier: 'a1b2c3d4e5f60718' });
      expect([await bridge.deviceId(), await bridge.deviceId()]).toEqual([
        'a1b2c3d4e5f60718',
        'a1b2c3d4e5f60718',
      ]);
      // The bridge keeps the promise of the first read and returns it again, so the second call
      // does not reach the plugin.
      expect(p.plugins.device.getId).toHaveBeenCalledTimes(1);
    });

    // The two rows take different ways to the same fallback: a rejection is caught, while an empty
    // identifier fails the length check. The expected texts are only the beginnings of the logged
    // messages, hence `toContain`.
    it.each<[string, (p: ReturnType<typeof phone>) => void, string]>([
      [
        'the plugin fails',
        (p) => p.id.reject(new Error('UNIMPLEMENTED')),
        'could not read the device id',
      ],
      [
        'the plugin gives an empty id',
        (p) => p.id.resolve({ identifier: '' }),
        'the phone gave no device id',
      ],
    ])('when %s it is the kept generated id, and logged', async (_, answer, logged) => {
      const p = phone();
      const bridge = p.make();
      answer(p);
      expect(await bridge.deviceId()).toBe('generated-id');
      expect(p.logger.all()).toContain(logged);
    });
  });
});
