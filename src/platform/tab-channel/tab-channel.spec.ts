/*
 * Exercises the three tab channels: the browser one over a fake port and over the real
 * BroadcastChannel, the phone one that stays silent, and the in-memory one used by tests. What
 * they share is that a note reaches the other tabs but not its sender, and that a stopped listener
 * hears nothing more.
 */
import { MemoryTabChannels } from './memory-tab-channel';
import { PhoneTabChannel, TabMessage } from './tab-channel';
import { BroadcastPort, WebTabChannel } from './web-tab-channel';

/** A stand-in for the browser's BroadcastChannel: what was posted, and a way to receive. */
function fakePort() {
  // The port keeps sent and received notes apart: posting only records, and listeners hear nothing
  // until receive is called.
  const posted: unknown[] = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  let closed = false;
  const port: BroadcastPort = {
    postMessage: (message) => posted.push(message),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    close: () => (closed = true),
  };
  const receive = (data: unknown) => {
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  return { port, posted, receive, closed: () => closed };
}

describe('WebTabChannel', () => {
  it('opens one channel, posts notes on it and gives the listeners the well-formed notes', () => {
    const fake = fakePort();
    // Gains an entry per call of the opener; listening and posting must share one port, so it has
    // to end with a single entry.
    const opened: number[] = [];
    const channel = new WebTabChannel(() => {
      opened.push(1);
      return fake.port;
    });
    const heard: TabMessage[] = [];
    const stop = channel.listen((message) => heard.push(message));
    channel.post({ topic: 'outbox', ref: 'id-1' });
    expect(fake.posted).toEqual([{ topic: 'outbox', ref: 'id-1' }]);

    // Only the first value passes the check. The others fail as a string, as null, for a numeric
    // topic and for a numeric ref, and are dropped without an error.
    for (const data of [
      { topic: 'outbox', ref: 'id-2' },
      'outbox',
      null,
      { topic: 7 },
      { topic: 'x', ref: 1 },
    ]) {
      fake.receive(data);
    }
    expect(heard).toEqual([{ topic: 'outbox', ref: 'id-2' }]);
    stop();
    fake.receive({ topic: 'outbox' });
    expect(heard).toHaveLength(1);
    expect(opened).toHaveLength(1);
    channel.dispose();
    expect(fake.closed()).toBe(true);
  });

  it("with the environment's BroadcastChannel, a note reaches the other page and not the sender", async () => {
    // Two channel objects in one page can play two pages, because BroadcastChannel leaves out only
    // the object that posted.
    const [a, b] = [new WebTabChannel(), new WebTabChannel()];
    const heard: string[] = [];
    a.listen((m) => heard.push(`a ${m.ref}`));
    b.listen((m) => heard.push(`b ${m.ref}`));
    a.post({ topic: 'outbox', ref: 'id-1' });
    // Delivery is asynchronous, hence the polling; an echo to the sender would add an "a" entry
    // and break the equality.
    await vi.waitFor(() => expect(heard).toEqual(['b id-1']));
    a.dispose();
    b.dispose();
  });

  it.each([
    ['without BroadcastChannel', () => new WebTabChannel(() => null)],
    ['on the phone', () => new PhoneTabChannel()],
  ])('%s posts nothing and listening does nothing', (_where, make) => {
    const channel = make();
    const heard: TabMessage[] = [];
    const stop = channel.listen((message) => heard.push(message));
    channel.post({ topic: 'outbox' });
    stop();
    expect(heard).toEqual([]);
  });
});

describe('MemoryTabChannels', () => {
  it('delivers a note to every other tab, not to the sender', async () => {
    const device = new MemoryTabChannels();
    const [a, b, c] = [device.tab(), device.tab(), device.tab()];
    const heard: string[] = [];
    a.listen((m) => heard.push(`a ${m.topic}`));
    b.listen((m) => heard.push(`b ${m.topic}`));
    c.listen((m) => heard.push(`c ${m.topic}`));
    a.post({ topic: 'outbox' });
    // Still empty, since each delivery is queued as a microtask. Awaiting a resolved promise lets
    // those already queued run first.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard.sort()).toEqual(['b outbox', 'c outbox']);
  });
});
