/*
 * Stands in for the phone bridge with a fixed device id and a network state that the test
 * switches.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { DevicePlatform, PhoneBridge } from '../phone-bridge';

/** A phone bridge whose presence and network state a test sets. */
export class FakePhoneBridge extends PhoneBridge {
  private readonly online$ = new BehaviorSubject(true);

  /**
   * `platform` follows `present` unless it is given: true yields 'android', false yields 'web'.
   */
  constructor(
    readonly present = false,
    readonly platform: DevicePlatform = present ? 'android' : 'web',
  ) {
    super();
  }

  async deviceId(): Promise<string> {
    return 'fake-device-1';
  }

  fileSource(uri: string): string {
    return this.present ? uri.replace(/^file:\/\//, 'https://localhost/_capacitor_file_') : uri;
  }

  isOnline(): boolean {
    return this.online$.value;
  }

  onlineChanges(): Observable<boolean> {
    return this.online$.asObservable();
  }

  setOnline(online: boolean): void {
    // Emits even when the value is unchanged, whereas `WebPhoneBridge` drops repeats.
    this.online$.next(online);
  }
}
