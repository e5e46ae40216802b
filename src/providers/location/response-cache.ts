import { Injectable } from '@angular/core';

interface CachedReply {
  group: string;
  storedAt: number;
  ttlMs: number;
  value: unknown;
}

/**
 * Keeps replies of outside services in memory for a time to live of their
 * own. A reply younger than its time to live is handed out again without a
 * request; asks for the same key while its request is under way share that
 * request. Failures are not kept: the next ask sends again.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly replies = new Map<string, CachedReply>();
  private readonly pending = new Map<string, Promise<unknown>>();

  /** The clock; tests may hand in their own. */
  now: () => number = () => Date.now();

  /** The kept reply under `key` when younger than `ttlS` seconds, else the reply of `fetch`, kept. */
  async get<T>(key: string, group: string, ttlS: number, fetch: () => Promise<T>): Promise<T> {
    const kept = this.replies.get(key);
    if (kept && this.now() - kept.storedAt < kept.ttlMs) return kept.value as T;
    const running = this.pending.get(key);
    if (running) return running as Promise<T>;

    const request = fetch().then(
      (value) => {
        this.replies.set(key, { group, storedAt: this.now(), ttlMs: ttlS * 1000, value });
        return value;
      },
      (error: unknown) => {
        this.replies.delete(key);
        throw error;
      },
    );
    const shared = request.finally(() => this.pending.delete(key));
    this.pending.set(key, shared);
    return shared;
  }

  /** Forgets every reply of a group. */
  clearGroup(group: string): void {
    for (const [key, reply] of this.replies) if (reply.group === group) this.replies.delete(key);
  }
}
