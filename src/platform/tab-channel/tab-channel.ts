import { Injectable } from '@angular/core';

/** A note one tab sends the others: what changed (`topic`) and, where it matters, for whom. */
export interface TabMessage {
  topic: string;
  /** An opaque reference the listeners compare with their own (never a name). */
  ref?: string;
}

/**
 * Notes between the tabs of the app on this device: a tab that changed something stored tells
 * the others, which read it again. A note reaches every other tab of the app, never the one that
 * sent it. Without a provider nothing is sent, as in the phone's single web view.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneTabChannel() })
export abstract class TabChannel {
  abstract post(message: TabMessage): void;
  /** Calls `listener` with each note of another tab; gives the function that stops it. */
  abstract listen(listener: (message: TabMessage) => void): () => void;
}

/** The phone runs the app in one web view: there is no other tab to tell. */
export class PhoneTabChannel extends TabChannel {
  post(_message: TabMessage): void {}

  listen(_listener: (message: TabMessage) => void): () => void {
    return () => undefined;
  }
}

/** Whether a received value is a well-formed note; anything else is ignored. */
export function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { topic, ref } = value as Partial<Record<keyof TabMessage, unknown>>;
  return typeof topic === 'string' && (ref === undefined || typeof ref === 'string');
}
