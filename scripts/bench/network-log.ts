/**
 * Every request a page makes, as Chromium's network layer sees it: when it was sent, what it
 * answered, whether the cache served it, and the bytes it moved (over the wire and decoded).
 */
import type { Page } from '@playwright/test';

export interface LoggedRequest {
  url: string;
  /** Resource type as Chromium names it ("Script", "Stylesheet", "Fetch", "Document", ...). */
  type: string;
  /** Wall-clock moment the request was sent, in ms since the Unix epoch. */
  sentAt: number;
  status: number | null;
  /** Served from the memory or disk cache, without asking the server. */
  fromCache: boolean;
  /** Bytes over the wire, headers included; 0 until the load finished. */
  transferred: number;
  /** Bytes of the body once decoded. */
  decoded: number;
  finished: boolean;
}

export interface NetworkLog {
  requests: LoggedRequest[];
  /** Waits until no request has been open for `quietMs` (at most `limitMs`). */
  settle(quietMs?: number, limitMs?: number): Promise<void>;
  stop(): Promise<void>;
}

interface SentEvent {
  requestId: string;
  request: { url: string };
  wallTime: number;
  type?: string;
}
interface ResponseEvent {
  requestId: string;
  response: { status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
interface FinishedEvent {
  requestId: string;
  encodedDataLength: number;
}
interface DataEvent {
  requestId: string;
  dataLength: number;
}

/** Starts logging the page's requests (http and https only) before it navigates. */
export async function logNetwork(page: Page): Promise<NetworkLog> {
  const cdp = await page.context().newCDPSession(page);
  const byId = new Map<string, LoggedRequest>();
  const requests: LoggedRequest[] = [];
  let lastChange = Date.now();
  const touch = (): void => {
    lastChange = Date.now();
  };

  cdp.on('Network.requestWillBeSent', (event: SentEvent) => {
    if (!/^https?:/.test(event.request.url)) return;
    // A redirect reuses the id: the earlier hop stays logged as it was.
    const entry: LoggedRequest = {
      url: event.request.url,
      type: event.type ?? 'Other',
      sentAt: event.wallTime * 1000,
      status: null,
      fromCache: false,
      transferred: 0,
      decoded: 0,
      finished: false,
    };
    byId.set(event.requestId, entry);
    requests.push(entry);
    touch();
  });
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event: ResponseEvent) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    if (event.response.fromDiskCache) entry.fromCache = true;
    touch();
  });
  cdp.on('Network.dataReceived', (event: DataEvent) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.decoded += event.dataLength;
  });
  const finish = (event: FinishedEvent | { requestId: string }): void => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.finished = true;
    if ('encodedDataLength' in event) entry.transferred = event.encodedDataLength;
    touch();
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  await cdp.send('Network.enable');

  return {
    requests,
    async settle(quietMs = 500, limitMs = 10_000) {
      const deadline = Date.now() + limitMs;
      while (Date.now() < deadline) {
        const open = requests.some((r) => !r.finished);
        if (!open && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      await cdp.detach().catch(() => undefined);
    },
  };
}
