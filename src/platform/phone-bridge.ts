import { Observable } from 'rxjs';

export type DevicePlatform = 'ios' | 'android' | 'web';

/**
 * The bridge to the phone's facilities. In a desktop browser `present` is
 * false and operations that only the phone can do report success at once.
 */
export abstract class PhoneBridge {
  /** Whether the app runs inside the phone shell. */
  abstract readonly present: boolean;
  abstract readonly platform: DevicePlatform;
  /** The phone's unique device identifier. */
  abstract deviceId(): Promise<string>;
  /** Whether the device has a network connection now. */
  abstract isOnline(): boolean;
  /** Emits the connection state whenever it changes. */
  abstract onlineChanges(): Observable<boolean>;
}
