import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type {
  AlertButton,
  AlertInput,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../../platform/logger';
import { OverlayElement, OverlayRef } from './overlay-ref';

/** A loading overlay left up this long is closed with the "Not responding" toast. */
export const LOADING_TIMEOUT_MS = 30000;
/** How long the "Not responding" toast stays. */
export const NOT_RESPONDING_TOAST_MS = 3000;
/** Shown as it stands, in every language. */
export const NOT_RESPONDING_TEXT = 'Not responding';
/** The visual class of the loading overlay. */
export const LOADING_CSS_CLASS = 'loginLoading';

/** The two texts the manager puts on buttons, looked up in the current language. */
export const ALERT_KEYWORDS = ['OK', 'Close'] as const;
export type AlertKeyword = (typeof ALERT_KEYWORDS)[number];
export type AlertKeywordTable = Record<AlertKeyword, string>;

/** A button of an alert: a plain text, or a record with `text`, `role` ("cancel") and `handler`. */
export type AlertButtonEntry = string | AlertButton;
export type AlertMode = NonNullable<AlertOptions['mode']>;

/** The class of the app's one alert style (src/theme/_overlays.scss). */
export const APP_ALERT_CLASS = 'app-alert';
export type ToastPosition = NonNullable<ToastOptions['position']>;
export interface ToastExtras {
  position?: ToastPosition;
}
export interface AlertExtras {
  /**
   * False for an alert whose only way on is one of its buttons: a tap beside
   * it and the hardware back button leave it up.
   */
  backdropDismiss?: boolean;
}

/** Runs once after its alert has gone. */
export type AlertCallback = () => void;
/** Runs once after the loading overlay has gone; receives the value given to `dismissLoading`, if any. */
export type LoadingCallback = (value?: unknown) => void;

type IonAlert = Awaited<ReturnType<AlertController['create']>> & OverlayElement;
type IonToast = Awaited<ReturnType<ToastController['create']>> & OverlayElement;
type IonLoading = Awaited<ReturnType<LoadingController['create']>> & OverlayElement;

/** Loads the screen framework's controller of one kind of overlay, with its element. */
export type OverlayControllerLoader<C> = () => Promise<Type<C>>;

export interface OverlayControllerLoaders {
  alert: OverlayControllerLoader<AlertController>;
  toast: OverlayControllerLoader<ToastController>;
  loading: OverlayControllerLoader<LoadingController>;
}

/**
 * Where the three controllers come from: each in a chunk of its own, which no
 * screen needs before its first alert, toast or loading overlay.
 */
export const OVERLAY_CONTROLLER_LOADERS = new InjectionToken<OverlayControllerLoaders>(
  'OverlayControllerLoaders',
  {
    providedIn: 'root',
    factory: () => ({
      alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    }),
  },
);

/**
 * The one owner of alerts, toasts and the loading overlay: at most one of each
 * is up at any time, and screens learn that an alert or the loading overlay has
 * gone through one-shot callbacks held here.
 *
 * `alert`, `toast` and `loading` are set from the moment a show is asked (the
 * Ionic element is created asynchronously) until the overlay has gone, so that
 * screens can refuse to be left meanwhile. A dismiss that arrives while the
 * element is still being created closes it all the same: it is then never shown.
 *
 * Callbacks stay with their own overlay:
 * - `alertCallback` is the callback of the alert that is up; assigning it just
 *   before `showAlert` is the same as passing it. An alert replaced by a newer
 *   one runs the callback it had and never the newer one's.
 * - `loadingCallback` is the follow-up of the loading overlay that is up. It is
 *   taken by the overlay when the overlay starts closing; from then on the
 *   overlay no longer counts as up for `showLoading` and `dismissLoading`, so a
 *   `showLoading` during the closing animation opens a fresh overlay with its
 *   own callback instead of stealing the closing one's.
 *
 * A late loading follow-up is dropped: a `loadingCallback` set while no
 * overlay is up (typically because the 30000 ms time-out closed it while the
 * call went on) followed by `dismissLoading` is cleared without running, and a
 * debug line tagged "[ALERT]" says so. The follow-up of a screen whose overlay
 * was cut off therefore never runs, and never leaks into the close of the next
 * overlay. `showLoading(callback)` sets the callback of a new overlay as usual.
 */
@Injectable({ providedIn: 'root' })
export class AlertManager {
  // Each controller is loaded on the first show of its kind (that show waits
  // for it, and every later one reuses it) or when `preloadControllers` asks.
  private readonly injector = inject(Injector);
  private readonly loaders = inject(OVERLAY_CONTROLLER_LOADERS);
  private readonly alertCtrl = onFirstUse(this.injector, this.loaders.alert);
  private readonly toastCtrl = onFirstUse(this.injector, this.loaders.toast);
  private readonly loadingCtrl = onFirstUse(this.injector, this.loaders.loading);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** The alert that is up, or null. */
  alert: OverlayRef<IonAlert> | null = null;
  /** Runs once after the current alert has gone. */
  alertCallback: AlertCallback | null = null;
  /** The toast that is up, or null. */
  toast: OverlayRef<IonToast> | null = null;
  /** The loading overlay that is up, or null. */
  loading: OverlayRef<IonLoading> | null = null;
  /** Runs once after the loading overlay has gone. */
  loadingCallback: LoadingCallback | null = null;
  /** The pending time-out of the current loading overlay. */
  loadingTimeout: ReturnType<typeof setTimeout> | null = null;
  loadingTimeoutInterval = LOADING_TIMEOUT_MS;
  /** "OK" and "Close" in the current language; a key without a translation reads as written. */
  translateKeywords: AlertKeywordTable = { OK: 'OK', Close: 'Close' };

  /** The callback the current alert had when it was shown. */
  private alertCallbackAtShow: AlertCallback | null = null;

  constructor() {
    this.translate
      .stream([...ALERT_KEYWORDS])
      .pipe(takeUntilDestroyed())
      .subscribe((texts: unknown) => {
        this.translateKeywords = keywordTable(texts);
      });
  }

  /**
   * Starts loading the three controllers without showing anything, so that a
   * later alert can still be shown when the network has gone meanwhile (the
   * offline popup). A load that fails is tried again on the next show.
   */
  preloadControllers(): void {
    for (const load of [this.alertCtrl, this.toastCtrl, this.loadingCtrl]) {
      load().catch(() => undefined);
    }
  }

  showAlert(
    title: string,
    message: string,
    buttons?: AlertButtonEntry[],
    inputs?: AlertInput[],
    _look?: AlertMode,
    callback?: AlertCallback,
    extras?: AlertExtras,
  ): void {
    const previous = this.alert;
    // A callback still equal to the one the previous alert was shown with is
    // that alert's own; anything assigned since belongs to this new alert.
    const previousOwnsField =
      previous !== null && !previous.closing && this.alertCallback === this.alertCallbackAtShow;
    let own: AlertCallback | null = callback ?? (previousOwnsField ? null : this.alertCallback);

    const options: AlertOptions = {
      header: title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [this.translateKeywords.OK],
      inputs: inputs ?? [],
      // Every question looks the same (src/theme/README.md): the app's one alert style,
      // whatever platform look a caller names.
      cssClass: APP_ALERT_CLASS,
      ...(extras?.backdropDismiss === false ? { backdropDismiss: false } : {}),
    };
    const ref: OverlayRef<IonAlert> = new OverlayRef(
      this.alertCtrl().then((c) => c.create(options)) as Promise<IonAlert>,
      {
        closing: () => {
          if (this.alert !== ref) return;
          own = this.alertCallback;
          this.alertCallback = null;
          this.alertCallbackAtShow = null;
        },
        gone: () => {
          if (this.alert === ref) this.alert = null;
          const run = own;
          own = null;
          if (run) this.runSafely(() => run());
        },
        failed: (error) => this.logger.error('[ALERT]', 'alert could not be shown', error),
      },
    );

    this.alert = ref;
    this.alertCallback = own;
    this.alertCallbackAtShow = own;
    // The replaced alert is no longer current: it keeps the callback it had.
    previous?.dismiss();
  }

  dismissAlert(): void {
    this.alert?.dismiss();
  }

  showToast(
    message: string,
    duration: number,
    showCloseButton: boolean,
    options?: ToastExtras,
  ): void {
    const previous = this.toast;
    const toastOptions: ToastOptions = {
      message,
      duration,
      position: options?.position ?? 'bottom',
      ...(showCloseButton
        ? { buttons: [{ text: this.translateKeywords.Close, role: 'cancel' }] }
        : {}),
    };
    const ref: OverlayRef<IonToast> = new OverlayRef(
      this.toastCtrl().then((c) => c.create(toastOptions)) as Promise<IonToast>,
      {
        closing: () => undefined,
        gone: () => {
          if (this.toast === ref) this.toast = null;
        },
        failed: (error) => this.logger.error('[ALERT]', 'toast could not be shown', error),
      },
    );
    this.toast = ref;
    previous?.dismiss();
  }

  dismissToast(): void {
    this.toast?.dismiss();
  }

  /** Dismisses the alert and the toast; the loading overlay stays. */
  dismissAll(): void {
    this.dismissAlert();
    this.dismissToast();
  }

  showLoading(callback?: LoadingCallback, content?: string): void {
    if (callback) this.loadingCallback = callback;
    if (this.loading && !this.loading.closing) return;

    const options: LoadingOptions = {
      cssClass: LOADING_CSS_CLASS,
      ...(content !== undefined ? { message: content } : {}),
    };
    let own: LoadingCallback | null = null;
    const ref: OverlayRef<IonLoading> = new OverlayRef(
      this.loadingCtrl().then((c) => c.create(options)) as Promise<IonLoading>,
      {
        closing: () => {
          if (this.loading !== ref) return;
          this.stopLoadingTimeout();
          own = this.loadingCallback;
          this.loadingCallback = null;
        },
        gone: (data) => {
          if (this.loading === ref) this.loading = null;
          const run = own;
          own = null;
          if (run) this.runSafely(() => (data === undefined ? run() : run(data)));
        },
        failed: (error) =>
          this.logger.error('[ALERT]', 'loading overlay could not be shown', error),
      },
      // With nothing on screen the overlay still waits for its dismiss (or the
      // time-out), so the caller's follow-up gets the reply's value.
      { keepWhenCreationFails: true },
    );
    this.loading = ref;
    this.loadingTimeout = setTimeout(() => this.loadingTimedOut(ref), this.loadingTimeoutInterval);
  }

  dismissLoading(value?: unknown): void {
    const ref = this.loading;
    if (ref && !ref.closing) {
      this.stopLoadingTimeout();
      ref.dismiss(value);
      return;
    }
    if (this.loadingCallback) {
      this.loadingCallback = null;
      this.logger.debug('[ALERT]', 'no loading overlay is up: its late follow-up is dropped');
    }
  }

  private loadingTimedOut(ref: OverlayRef<IonLoading>): void {
    this.loadingTimeout = null;
    if (this.loading !== ref || ref.closing) return;
    this.loadingCallback = () =>
      this.showToast(
        this.translate.instant(NOT_RESPONDING_TEXT) as string,
        NOT_RESPONDING_TOAST_MS,
        true,
      );
    this.dismissLoading();
  }

  private stopLoadingTimeout(): void {
    if (this.loadingTimeout !== null) {
      clearTimeout(this.loadingTimeout);
      this.loadingTimeout = null;
    }
  }

  private runSafely(action: () => void): void {
    try {
      action();
    } catch (error: unknown) {
      this.logger.error('[ALERT]', 'callback failed', error);
    }
  }
}

function keywordTable(texts: unknown): AlertKeywordTable {
  const found = (texts ?? {}) as Partial<Record<AlertKeyword, unknown>>;
  const text = (key: AlertKeyword): string => {
    const value = found[key];
    return typeof value === 'string' && value !== '' ? value : key;
  };
  return { OK: text('OK'), Close: text('Close') };
}

/**
 * A root controller from a lazily loaded module, loaded when first asked for.
 * A load that fails surfaces through the `failed` hook of the overlay that
 * asked, and the next overlay tries again.
 */
function onFirstUse<C>(injector: Injector, load: OverlayControllerLoader<C>): () => Promise<C> {
  let pending: Promise<C> | null = null;
  return () => {
    pending ??= load()
      .then((type) => injector.get(type))
      .catch((error: unknown) => {
        pending = null;
        throw error;
      });
    return pending;
  };
}
