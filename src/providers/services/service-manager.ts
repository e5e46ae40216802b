import { DestroyRef, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { skip } from 'rxjs';
import { AppEvents } from '../../platform/app-events';
import { Logger } from '../../platform/logger';
import { LocationService } from '../location/location.service';
import { PushService } from '../push/push.service';
import { BackgroundService } from './background-service';
import { ConnectivityService } from './connectivity.service';

/** Time between two checks of the services still waiting to be initialised. */
export const SERVICES_CHECK_MS = 20000;
/** Wait between the device coming online and the online callbacks. */
export const ONLINE_CALLBACK_DELAY_MS = 3000;

/** A named action run when the device comes online or a provider logs in. */
export interface CallbackEntry {
  name: string;
  execFunc: () => void;
  /** Whether the entry stays in its list after it has run. */
  runNext: boolean;
}

/**
 * The background services to manage, in start order. Looked up when `init`
 * runs, so that a managed service may itself use the manager.
 */
export const MANAGED_SERVICES = new InjectionToken<BackgroundService[]>('ManagedServices', {
  providedIn: 'root',
  factory: () => [inject(PushService), inject(LocationService)],
});

/**
 * Starts the background services and starts each again every 20000 ms until
 * it reports itself initialised. A service that needs the network starts
 * when the device is online (and again at every return online); one that
 * needs a signed-in provider starts at the next login.
 */
@Injectable({ providedIn: 'root' })
export class ServiceManager {
  private readonly connectivity = inject(ConnectivityService);
  private readonly events = inject(AppEvents);
  private readonly log = inject(Logger);
  private readonly injector = inject(Injector);

  services: BackgroundService[] = [];
  readonly servicesCheckerInterval = SERVICES_CHECK_MS;
  servicesChecker: ReturnType<typeof setTimeout> | null = null;
  onlineCallbacks: CallbackEntry[] = [];
  loginCallbacks: CallbackEntry[] = [];
  private onlineDelay: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // The stream gives the current state first; only a later change is a return online.
    const online = this.connectivity
      .changes()
      .pipe(skip(1))
      .subscribe((isOnline) => {
        if (isOnline) this.cameOnline();
      });
    const login = this.events.subscribe('user:login', () => this.loggedIn());
    inject(DestroyRef).onDestroy(() => {
      online.unsubscribe();
      login();
      this.stopChecker();
      if (this.onlineDelay) clearTimeout(this.onlineDelay);
    });
  }

  /** Starts the managed services: arms the check, then adds each of them. */
  init(services: BackgroundService[] = this.injector.get(MANAGED_SERVICES)): void {
    this.armChecker();
    for (const service of services) this.addService(service);
  }

  addService(service: BackgroundService): void {
    if (!this.connectivity.onDevice && service.isBridgeRequired()) return;
    this.services.push(service);
    this.restartService(service);
    if (!this.servicesChecker) this.armChecker();
  }

  restartService(service: BackgroundService): void {
    const start = (): void => {
      try {
        service.init();
      } catch (error) {
        this.log.error('[MANAGER]', service.name(), 'failed to start', error);
      }
    };
    if (service.isWiFiRequired()) this.registerOnlineCallback(service.name(), start);
    else if (service.isLoggedInRequired()) this.registerLoginCallback(service.name(), start);
    else start();
  }

  registerOnlineCallback(name: string, action: () => void): void {
    if (this.connectivity.isOnline()) {
      action();
      return;
    }
    if (!this.onlineCallbacks.some((e) => e.name === name)) {
      this.onlineCallbacks.push({ name, execFunc: action, runNext: true });
    }
  }

  unregisterOnlineCallback(name: string): void {
    for (const entry of this.onlineCallbacks) if (entry.name === name) entry.runNext = false;
  }

  registerLoginCallback(name: string, action: () => void): void {
    if (!this.loginCallbacks.some((e) => e.name === name)) {
      this.loginCallbacks.push({ name, execFunc: action, runNext: false });
    }
  }

  unregisterLoginCallback(name: string): void {
    for (const entry of this.loginCallbacks) if (entry.name === name) entry.runNext = false;
  }

  private cameOnline(): void {
    if (this.onlineDelay) clearTimeout(this.onlineDelay);
    this.onlineDelay = setTimeout(() => {
      this.onlineDelay = null;
      this.onlineCallbacks = this.runAll(this.onlineCallbacks);
    }, ONLINE_CALLBACK_DELAY_MS);
  }

  private loggedIn(): void {
    this.loginCallbacks = this.runAll(this.loginCallbacks);
  }

  /** Runs every entry in order; returns the entries that stay. */
  private runAll(entries: CallbackEntry[]): CallbackEntry[] {
    for (const entry of [...entries]) {
      try {
        entry.execFunc();
      } catch (error) {
        this.log.error('[MANAGER]', entry.name, 'callback failed', error);
      }
    }
    return entries.filter((e) => e.runNext);
  }

  private armChecker(): void {
    this.stopChecker();
    this.servicesChecker = setTimeout(() => this.check(), this.servicesCheckerInterval);
  }

  private stopChecker(): void {
    if (this.servicesChecker) clearTimeout(this.servicesChecker);
    this.servicesChecker = null;
  }

  private check(): void {
    this.servicesChecker = null;
    this.services = this.services.filter((s) => !s.isInitialised());
    if (this.services.length === 0) {
      this.log.info('[MANAGER]', 'No more pending services, halting scheduler');
      return;
    }
    for (const service of this.services) this.restartService(service);
    this.armChecker();
  }
}
