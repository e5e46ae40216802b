import { isTabMessage, TabChannel, TabMessage } from './tab-channel';

/** Name of the broadcast channel every tab of the app joins. */
export const TAB_CHANNEL_NAME = 'tarvio-tabs';

/** The subset of BroadcastChannel this adapter uses. */
export interface BroadcastPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * The browser's adapter over a BroadcastChannel, which reaches every other page of the origin
 * (not the sender). A browser without BroadcastChannel sends nothing, as a single tab would.
 */
export class WebTabChannel extends TabChannel {
  private port: BroadcastPort | null | undefined;

  constructor(
    private readonly open: () => BroadcastPort | null = () =>
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL_NAME) : null,
  ) {
    super();
  }

  post(message: TabMessage): void {
    this.channel()?.postMessage({ ...message });
  }

  listen(listener: (message: TabMessage) => void): () => void {
    const port = this.channel();
    if (!port) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (isTabMessage(event.data)) listener(event.data);
    };
    port.addEventListener('message', onMessage);
    return () => port.removeEventListener('message', onMessage);
  }

  dispose(): void {
    this.port?.close();
    this.port = null;
  }

  private channel(): BroadcastPort | null {
    if (this.port === undefined) this.port = this.open();
    return this.port;
  }
}
