import { TabChannel, TabMessage } from './tab-channel';

/**
 * The tabs of one device, for tests: each `tab()` is the channel of one tab. A note posted in
 * one tab reaches the others a microtask later (never the sender), as a broadcast would.
 */
export class MemoryTabChannels {
  /** Every note posted, in order. */
  readonly posted: TabMessage[] = [];
  private readonly tabs = new Set<MemoryTabChannel>();

  tab(): MemoryTabChannel {
    const tab = new MemoryTabChannel(this);
    this.tabs.add(tab);
    return tab;
  }

  /** @internal */
  deliver(from: MemoryTabChannel, message: TabMessage): void {
    this.posted.push(message);
    for (const tab of this.tabs) {
      if (tab !== from) queueMicrotask(() => tab.receive(structuredClone(message)));
    }
  }
}

export class MemoryTabChannel extends TabChannel {
  private readonly listeners = new Set<(message: TabMessage) => void>();

  constructor(private readonly device: MemoryTabChannels) {
    super();
  }

  post(message: TabMessage): void {
    this.device.deliver(this, message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  receive(message: TabMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}
