import { Injectable } from '@angular/core';
import { AppEventHandler, AppEvents, AppEventTopic, PayloadArg } from './app-events';

/** Synchronous in-process event bus; handlers run in subscription order. */
@Injectable()
export class InProcessAppEvents extends AppEvents {
  private readonly handlers = new Map<AppEventTopic, Set<(payload: unknown) => void>>();

  publish<K extends AppEventTopic>(topic: K, ...payload: PayloadArg<K>): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    // Copy first: a handler may unsubscribe itself or others while we iterate.
    for (const handler of [...set]) handler(payload[0]);
  }

  subscribe<K extends AppEventTopic>(topic: K, handler: AppEventHandler<K>): () => void {
    // Wrap so that subscribing the same function twice gives two independent subscriptions.
    const entry = (payload: unknown): void => handler(payload as Parameters<AppEventHandler<K>>[0]);
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(entry);
    return () => {
      this.handlers.get(topic)?.delete(entry);
    };
  }

  unsubscribeAll(topic: AppEventTopic): void {
    this.handlers.delete(topic);
  }

  /** Number of handlers of a topic. */
  count(topic: AppEventTopic): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
