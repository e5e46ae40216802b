import { BehaviorSubject, Observable } from 'rxjs';
import { DevicePlatform, PhoneBridge } from './phone-bridge';
import { StoredDeviceId } from './stored-device-id';

/** What the bridge needs of the page's window: its online flag and events. */
export type OnlineSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: { readonly onLine: boolean };
};

/**
 * The bridge in a desktop browser: no phone shell; the network state is the
 * browser's online flag, followed through the window's online and offline
 * events; the device id is generated once and kept in the device database.
 */
export class WebPhoneBridge extends PhoneBridge {
  readonly present = false;
  readonly platform: DevicePlatform = 'web';

  private readonly online: BehaviorSubject<boolean>;
  private readonly goOnline = (): void => this.setOnline(true);
  private readonly goOffline = (): void => this.setOnline(false);

  constructor(
    private readonly storedId: StoredDeviceId,
    private readonly source: OnlineSource = window,
  ) {
    super();
    this.online = new BehaviorSubject(source.navigator.onLine);
    source.addEventListener('online', this.goOnline);
    source.addEventListener('offline', this.goOffline);
  }

  // ── Device ──
  fileSource(uri: string): string {
    return uri;
  }

  deviceId(): Promise<string> {
    return this.storedId.get();
  }

  // ── Network ──
  isOnline(): boolean {
    return this.online.value;
  }

  onlineChanges(): Observable<boolean> {
    return this.online.asObservable();
  }

  /** Stops following the network state and completes `onlineChanges()`. */
  dispose(): void {
    this.source.removeEventListener('online', this.goOnline);
    this.source.removeEventListener('offline', this.goOffline);
    this.online.complete();
  }

  private setOnline(online: boolean): void {
    if (online !== this.online.value) this.online.next(online);
  }
}
