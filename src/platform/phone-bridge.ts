import { Observable } from 'rxjs';

export type DevicePlatform = 'ios' | 'android' | 'web';

/**
 * The bridge to the phone's facilities. In a desktop browser `present` is
 * false and operations that only the phone can do report success at once.
 *
 * One section per facility. Operations complete with values and never throw:
 * an adapter turns a failing plugin into the sound value its section names.
 * A new facility (camera, SMS, push, ...) adds its own section here, an
 * implementation in each adapter and a stand-in in `testing/fake-phone-bridge.ts`.
 */
export abstract class PhoneBridge {
  // ── Shell ──────────────────────────────────────────────────────────────
  /** Whether the app runs inside the phone shell. */
  abstract readonly present: boolean;
  abstract readonly platform: DevicePlatform;

  // ── Device ─────────────────────────────────────────────────────────────
  /**
   * The phone's unique device identifier; the same text on every call. It
   * survives a reload and a logout (it is not a device store key).
   */
  abstract deviceId(): Promise<string>;

  // ── Files ──────────────────────────────────────────────────────────────
  /**
   * An address the web view can load for a local file URI (a picture the
   * camera took, say); the browser's own URIs (blob:, data:, http:) pass as they are.
   */
  abstract fileSource(uri: string): string;

  // ── Network ────────────────────────────────────────────────────────────
  /** Whether the device has a network connection now; false when that cannot be told. */
  abstract isOnline(): boolean;
  /** Emits the current connection state on subscription, then each change of it. */
  abstract onlineChanges(): Observable<boolean>;
}
