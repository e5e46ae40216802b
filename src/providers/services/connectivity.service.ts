import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PhoneBridge } from '../../platform/phone-bridge';

/** Whether the device is online: the phone's connection type, or the browser's online flag. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly bridge = inject(PhoneBridge);
  /** Whether the app runs on the phone; fixed at creation. */
  readonly onDevice = this.bridge.present;

  isOnline(): boolean {
    return this.bridge.isOnline();
  }

  isOffline(): boolean {
    return !this.bridge.isOnline();
  }

  checkNetwork(): Promise<boolean> {
    return Promise.resolve(this.isOnline());
  }

  /** The current state on subscription, then each change. */
  changes(): Observable<boolean> {
    return this.bridge.onlineChanges();
  }
}
