import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate, VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { DeviceStore } from '../platform/device-store';
import { Logger } from '../platform/logger';
import { AlertManager } from '../providers/alerts/alert-manager';
import { whenQuiet } from './when-quiet';

/** Store key of the version the service worker has ready for the next start. */
export const PENDING_VERSION_KEY = 'pendingVersion';
/** The toast at the first start on a new version (a translation key). */
export const UPDATED_TEXT = 'The app was updated to its latest version.';
export const UPDATED_TOAST_MS = 3000;

/**
 * New versions of the browser build. The service worker fetches a new
 * version in the background and keeps serving the one the page started with;
 * the page never reloads itself (a provider may be in the middle of a form).
 * The next start opens the new version, and says so with a small toast.
 * Without a service worker (the phone build, development) it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly store = inject(DeviceStore);
  private readonly alerts = inject(AlertManager);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private started = false;

  start(): void {
    if (this.started || !this.updates?.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates.subscribe((event) => void this.take(event));
    void this.updates.checkForUpdate().catch((error: unknown) => {
      this.log.debug('[INFO]', 'update check failed', String(error));
    });
  }

  private async take(event: VersionEvent): Promise<void> {
    if (event.type === 'VERSION_READY') {
      this.log.info('[INFO]', 'a new version is ready for the next start');
      await this.store.set(PENDING_VERSION_KEY, event.latestVersion.hash);
    } else if (event.type === 'NO_NEW_VERSION_DETECTED') {
      // The version this start runs is the latest: the one made ready earlier, if any.
      const pending = await this.store.get<unknown>(PENDING_VERSION_KEY);
      if (pending === null) return;
      await this.store.remove(PENDING_VERSION_KEY);
      if (pending !== event.version.hash) return;
      this.alerts.showToast(
        this.translate.instant(UPDATED_TEXT) as string,
        UPDATED_TOAST_MS,
        false,
      );
    }
  }
}

/**
 * Registers the service worker, once the page's loads have been quiet a while
 * (its first fetches then stand in front of nothing the provider waits for),
 * and starts watching for new versions. The app has started long before this piece is loaded, so the worker's own set-up,
 * which it declares as an app initializer (registration, and the greeting to
 * a worker that takes control), is run here, in an injector of its own.
 */
export function startOfflineShell(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('offline-worker.js', { registrationStrategy: () => whenQuiet() }),
      AppUpdates,
    ],
    parent,
  );
  for (const setUp of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, setUp);
  injector.get(AppUpdates).start();
}
