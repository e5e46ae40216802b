import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  inject,
  isDevMode,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../models/api-response';
import { TokenSet } from '../models/token-set';
import { UserProfile } from '../models/user-profile';
import { AppEvents } from '../platform/app-events';
import { DeviceStore } from '../platform/device-store';
import { Logger } from '../platform/logger';
import { PhoneBridge } from '../platform/phone-bridge';
import { AppShell } from '../platform/shell/app-shell';
import { InAppBrowser } from '../platform/web-pages/in-app-browser';
import { AlertManager } from '../providers/alerts/alert-manager';
import { ApiFailureResponse, TOKENS_KEY } from '../providers/api/api-client';
import { ApiMessages } from '../providers/api/api-messages';
import { ApiService } from '../providers/api/api.service';
import { AuthService, LANG_KEY, USER_KEY } from '../providers/auth/auth.service';
import { Outbox } from '../providers/offline/outbox';
import { RefusedStepsNotice } from './refused-steps-notice';
import { ColourSchemeService } from '../providers/theme/colour-scheme.service';
import { PushService } from '../providers/push/push.service';
import { ConnectivityService } from '../providers/services/connectivity.service';
import { FirstScreen } from '../providers/services/first-screen';
import { ServiceManager } from '../providers/services/service-manager';
import { MyanmarFont } from '../pages/language/myanmar-font';
import { OFFLINE_SHELL } from '../environments/offline-shell';
import { AddressBar } from './navigation/address-bar';
import { NavService, NavStack } from './navigation/nav.service';
import { topOverlay } from './navigation/overlays';
import { clickSoundFor } from './click-sound';
import { IonNav, MenuController } from './ionic-frame';
import { chooseDateLanguage } from './shared/date-language';
import { SideMenuComponent } from './side-menu.component';
import { asTokenSet, asUserProfile } from './stored-session';

export const NO_PROFILE_IMAGE = 'assets/img/no-profile.jpg';
export const HOME_MENU = 'homeMenu';
/**
 * A stored language has to match one of these strings exactly: 'zh-cn' is accepted, while 'zh-CN'
 * or a value that is not a string starts the app in English.
 */
export const SUPPORTED_LANGUAGES = ['en', 'zh-cn', 'ms', 'my'] as const;
/** Splash delays: after the task list is reached, after the error popup, before the login screen. */
export const SPLASH_AFTER_LOGIN_MS = 0;
export const SPLASH_AFTER_ERROR_MS = 100;
export const SPLASH_BEFORE_LOGIN_MS = 500;
/** A second back press within this time after the exit toast ends the app. */
export const EXIT_WINDOW_MS = 1500;
export const EXIT_TOAST_MS = 4000;
export const EXIT_TOAST_OFFSET = -160;
export const BACK_BUTTON_PRIORITY = 100;
export const EXIT_TOAST_TEXT = 'Press again to exit';
export const ERROR_TITLE = 'Oops!';

/**
 * The root of the interface and the conductor of start-up: language, phone
 * preparation, background services, session restore, then the login screen
 * or the task list at the root of the navigation stack. Owns the side menu
 * and the hardware back button.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenuComponent],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly store = inject(DeviceStore);
  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertManager);
  private readonly manager = inject(ServiceManager);
  private readonly connectivity = inject(ConnectivityService);
  private readonly events = inject(AppEvents);
  private readonly bridge = inject(PhoneBridge);
  private readonly shell = inject(AppShell);
  private readonly browser = inject(InAppBrowser);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly addressBar = inject(AddressBar);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly nav = inject(NavService);
  /** The side menu, the task list behind the login and the maps wait for it. */
  protected readonly firstScreen = inject(FirstScreen);

  protected readonly email = signal('');
  protected readonly username = signal('');
  protected readonly imgLink = signal(NO_PROFILE_IMAGE);
  protected readonly fixedWhenDragMenu = signal(false);
  /**
   * True from the first back press at the bottom of the stack until the exit window closes;
   * confirmExitApp ends the app if it is called in between.
   */
  tapBackButton = false;

  /**
   * Reads the host element of ion-nav instead of the component instance, as the element is what
   * gets attached as the stack. It is undefined until the view exists, so initializeApp has to
   * wait for the first render.
   */
  private readonly navElement = viewChild(IonNav, { read: ElementRef });
  /**
   * Number of the latest picture request. Raising it makes the handlers of earlier requests do
   * nothing.
   */
  private imageRequest = 0;

  constructor() {
    // The push service runs its registration scheduler from launch.
    inject(PushService);
    // The steps waiting on the device are taken up at the first "user:login".
    inject(Outbox);
    // A replay that ends with refused steps says so, wherever the provider is.
    inject(RefusedStepsNotice);
    this.startOfflineShell();
    // Draws Burmese in its font whenever the document's language is "my", from start-up on.
    inject(MyanmarFont);
    // The kept colour scheme is confirmed (the first screen was drawn in its mirrored copy).
    void inject(ColourSchemeService).start();
    const viewReady = new Promise<void>((resolve) => afterNextRender(() => resolve()));
    this.preloadBehindFirstScreen();
    const prepared = this.prepareLanguage();
    void Promise.all([prepared, this.platform.ready(), viewReady]).then(() => this.initializeApp());
  }

  /**
   * The browser build's service worker (the app shell for reloads without a
   * connection, and new versions for the next start) is set up once the first
   * screen is usable: its code is not on the login's path.
   */
  private startOfflineShell(): void {
    if (!OFFLINE_SHELL || isDevMode() || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    void this.firstScreen
      .usable()
      .then(() => import('./app-updates'))
      .then((updates) => updates.startOfflineShell(injector))
      .catch((error: unknown) =>
        this.log.warn('[INFO]', 'the offline shell was not set up', error),
      );
  }

  // ── launch ──
  /**
   * The task list's screen and the overlays are not on the login's path: with
   * no stored session they load once the login screen is usable. With one, the
   * task list comes first, so they load from launch while the session is
   * checked (the start-up popup may need the alert, offline too). Either way
   * they are in place before the network can go, so feedback can still be shown.
   */
  private preloadBehindFirstScreen(): void {
    const preload = (): void => {
      this.nav.preload('HomePage');
      this.alerts.preloadControllers();
    };
    void this.store
      .get<unknown>(TOKENS_KEY)
      .then((stored) => (asTokenSet(stored) ? preload() : undefined))
      .catch(() => undefined);
    void this.firstScreen.usable().then(preload);
  }

  private async prepareLanguage(): Promise<void> {
    const stored = await this.store.get<unknown>(LANG_KEY);
    let lang = isSupported(stored) ? stored : 'en';
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch {
      // A table that cannot load would keep every start waiting for it.
      this.log.warn('[INFO]', 'translation table could not be loaded; starting in English');
      lang = 'en';
      await firstValueFrom(this.translate.use(lang)).catch(() => undefined);
    }
    chooseDateLanguage(lang);
    document.documentElement.lang = lang;
    await this.api.setTranslate();
    this.log.info('[INFO]', 'language ready:', lang);
  }

  private async initializeApp(): Promise<void> {
    const stack = this.navElement()?.nativeElement as NavStack | undefined;
    // Must come before restoreSession, whose outcomes set the root screen on this stack.
    if (stack) this.nav.attach(stack);
    // Without a phone bridge the browser's history follows the stack. Starting it here, ahead of
    // the first setRoot, lets it see that change and hand over the address the page was opened at.
    if (!this.bridge.present) this.addressBar.start();
    const ios = this.bridge.platform === 'ios';
    void this.shell.styleStatusBar(ios, ios);
    if (this.bridge.present && this.bridge.platform !== 'web') this.startClickSounds();
    const removeBack = this.shell.onBackButton(BACK_BUTTON_PRIORITY, () => void this.backPressed());
    this.manager.init();
    // The subscriptions stand before restoreSession because restoreUser publishes 'user:login'.
    // Subscribed later, that event would be missed and neither the task list nor the hiding of the
    // splash would follow.
    const offUpdate = this.events.subscribe('user:update', (user) => this.userUpdate(user));
    // Serves a restored session and other publishers of the event alike. restoreUser sends no
    // loading flag, so the loading indicator is dismissed just for publishers that ask for it.
    const offLogin = this.events.subscribe('user:login', ({ user, loading }) => {
      this.userUpdate(user);
      if (loading) this.alerts.dismissLoading();
      void this.nav.setRoot('HomePage');
      this.lazyHideSplashScreenAfterMS(SPLASH_AFTER_LOGIN_MS);
    });
    const offLogout = this.events.subscribe('user:logout', () => this.resetHeader());
    this.destroyRef.onDestroy(() => {
      removeBack();
      offUpdate();
      offLogin();
      offLogout();
    });
    this.log.info('[INFO]', 'restoring the session');
    await this.restoreSession();
  }

  private async restoreSession(): Promise<void> {
    const [storedUser, storedTokens] = await Promise.all([
      this.store.get<unknown>(USER_KEY),
      this.store.get<unknown>(TOKENS_KEY),
    ]);
    const tokens = asTokenSet(storedTokens);
    if (!tokens) {
      this.log.info('[INFO]', 'no session: login screen');
      this.lazyHideSplashScreenAfterMS(SPLASH_BEFORE_LOGIN_MS);
      await this.nav.setRoot('LoginPage');
      return;
    }
    if (Date.now() - tokens.ts < 1000 * tokens.expires_in) {
      this.log.info('[INFO]', 'session still valid');
      await this.api.updateTokens(tokens, false);
    } else {
      this.api.tokens = tokens;
      const user = asUserProfile(storedUser);
      const offline = this.connectivity.isOffline();
      const reply = offline && user ? null : await this.refreshOnce();
      const noConnection = !reply || isLostConnection(reply) || this.connectivity.isOffline();
      if ((!reply?.success || !reply.result) && noConnection && user) {
        // Without a connection the kept session opens what was kept on the
        // device; the token set is renewed by the first call once online.
        this.log.info('[INFO]', 'no connection: opening the kept session');
        await this.restoreUser(user);
        return;
      }
      if (!reply?.success || !reply.result) {
        this.errorHandler(reply?.message ?? '', reply ? isLostConnection(reply) : true);
        return;
      }
      await this.api.updateTokens(reply.result);
    }
    await this.restoreUser(asUserProfile(storedUser));
  }

  private refreshOnce(): Promise<ApiResponse<TokenSet>> {
    this.log.info('[INFO]', 'session expired: refreshing once');
    return this.api.refreshToken();
  }

  /**
   * Uses the stored record if there is one; otherwise fetches it and stores it for the next start.
   * With no record from either source, start-up ends in the error popup.
   */
  private async restoreUser(stored: UserProfile | null): Promise<void> {
    let user = stored;
    if (!user) {
      this.log.info('[INFO]', 'fetching the user record');
      user = (await this.auth.getUpdatedUserInfo()) ?? null;
      if (!user) {
        this.errorHandler('');
        return;
      }
      await this.store.set(USER_KEY, user);
    }
    // Set before the event is published, so that subscribers already find the current user on the
    // service.
    this.auth.currentUser = user;
    this.events.publish('user:login', { user });
  }

  /**
   * The start-up error popup. Without a connection it offers to try again or
   * leave; otherwise it shows the text and leads to the login screen.
   */
  errorHandler(text?: string, lostConnection = false): void {
    this.lazyHideSplashScreenAfterMS(SPLASH_AFTER_ERROR_MS);
    const t = (key: string): string => this.translate.instant(key) as string;
    const offline =
      lostConnection ||
      this.connectivity.isOffline() ||
      text === ApiMessages.OFFLINE_MESSAGE ||
      text === this.api.translateKeywords[ApiMessages.OFFLINE_MESSAGE];
    if (offline) {
      this.showPopup(t(ERROR_TITLE), this.keyword(ApiMessages.OFFLINE_MESSAGE), [
        { text: t('Try Again'), handler: () => this.tryAgain() },
        { text: t('Exit'), handler: () => this.exitApp() },
      ]);
    } else {
      this.showPopup(t(ERROR_TITLE), text || this.keyword(ApiMessages.UNAUTHORIZED_MESSAGE), [
        { text: t('OK'), role: 'cancel', handler: () => void this.nav.setRoot('LoginPage') },
      ]);
    }
  }

  showPopup(
    title: string,
    message: string,
    buttons: { text: string; role?: string; handler: () => void }[],
  ): void {
    // The buttons carry the next step, so a tap beside the popup must not close it. backPressed
    // reads the same option and leaves such a popup up.
    this.alerts.showAlert(title, message, buttons, undefined, undefined, undefined, {
      backdropDismiss: false,
    });
  }

  private tryAgain(): void {
    this.log.info('[INFO]', 'starting again');
    void this.shell.showSplash();
    this.shell.restart();
  }

  /** Hides the splash screen after the delay; once it has gone, the first screen counts as usable. */
  lazyHideSplashScreenAfterMS(delay: number): void {
    setTimeout(() => {
      void this.shell
        .hideSplash()
        .catch(() => undefined)
        .then(() => this.firstScreen.markUsable());
    }, delay);
  }

  // ── menu ──
  /** Refreshes the menu header from a user record; fields it lacks keep their values. */
  userUpdate(user: UserProfile | null | undefined): void {
    if (!user) return;
    const first = Array.isArray(user.emails) ? user.emails[0] : undefined;
    if (typeof first === 'string') this.email.set(first);
    if (typeof user.username === 'string') this.username.set(user.username);
    // An empty or missing path starts no request, so the picture on show stays.
    if (typeof user.profileImage === 'string' && user.profileImage !== '') {
      this.checkImage(this.api.host + user.profileImage);
    }
  }

  /** Shows the picture once it has loaded; a picture that fails shows the no-profile one. */
  checkImage(address: string): void {
    // If picture A is request 1 and picture B request 2, a late answer for A finds 1 against 2 and
    // is ignored, so it cannot replace B.
    const request = ++this.imageRequest;
    const image = new Image();
    image.onload = () => {
      if (request === this.imageRequest) this.imgLink.set(address);
    };
    image.onerror = () => {
      if (request === this.imageRequest) this.imgLink.set(NO_PROFILE_IMAGE);
    };
    image.src = address;
  }

  private resetHeader(): void {
    // Makes a picture still loading for the previous user stale; otherwise it could appear in the
    // header after logout.
    this.imageRequest++;
    this.email.set('');
    this.username.set('');
    this.imgLink.set(NO_PROFILE_IMAGE);
  }

  protected imageFailed(): void {
    this.imgLink.set(NO_PROFILE_IMAGE);
  }

  openPage(name: string): void {
    void this.nav.push(name);
  }

  protected async openFromMenu(name: string): Promise<void> {
    await this.menu.close(HOME_MENU);
    this.openPage(name);
  }

  protected async openHelpFromMenu(): Promise<void> {
    await this.menu.close(HOME_MENU);
    this.navigateToHelpAndSupport();
  }

  navigateToHelpAndSupport(): void {
    // Two fallbacks: no current language counts as 'en', and a language without an entry in the
    // table gives 'en_US'.
    const locale = this.api.convert[this.translate.getCurrentLang() ?? 'en'] ?? 'en_US';
    void this.browser.open(`${this.api.host}/main/helpAndSupport/${locale}`);
  }

  fixContent(flag: boolean): void {
    this.fixedWhenDragMenu.set(flag);
  }

  // ── back button and exit ──
  private async backPressed(): Promise<void> {
    // One press does one thing, tried in this order: close the menu, drop the loading indicator,
    // deal with an overlay, go back a screen, ask about leaving the app.
    if (await this.menu.isOpen(HOME_MENU)) {
      await this.menu.close(HOME_MENU);
      return;
    }
    if (this.alerts.loading) {
      this.alerts.dismissLoading();
      return;
    }
    // A later search runs just when the earlier ones found nothing, so a modal is taken before a
    // toast, and a toast before the alert group.
    const overlay =
      topOverlay(this.document, ['ion-modal']) ??
      topOverlay(this.document, ['ion-toast']) ??
      topOverlay(this.document, ['ion-alert', 'ion-popover', 'ion-action-sheet']);
    if (overlay) {
      // An alert whose only way on is its buttons stays up.
      if (overlay.backdropDismiss !== false) {
        await overlay.dismiss(undefined, 'back');
      }
      // Returns even when the overlay stays up, so the press cannot pop the screen beneath it or
      // start the exit.
      return;
    }
    if (await this.nav.canGoBack()) {
      await this.nav.pop();
      return;
    }
    this.confirmExitApp();
  }

  confirmExitApp(): void {
    if (this.tapBackButton) {
      this.exitApp();
      return;
    }
    this.tapBackButton = true;
    void this.shell.hideToast();
    void this.shell
      .showToast({
        text: this.translate.instant(EXIT_TOAST_TEXT) as string,
        durationMs: EXIT_TOAST_MS,
        position: 'bottom',
        yOffset: EXIT_TOAST_OFFSET,
      })
      .then(() => setTimeout(() => (this.tapBackButton = false), EXIT_WINDOW_MS));
  }

  exitApp(): void {
    this.shell.exit();
  }

  /**
   * Controls sound on touch start and plain rows on click. A button inside a row sounds once,
   * because clickSoundFor refuses the click when the target is within a control.
   */
  private startClickSounds(): void {
    const touch = (event: Event): void => {
      if (clickSoundFor(event.target, 'touch')) this.shell.playClick();
    };
    const click = (event: Event): void => {
      if (clickSoundFor(event.target, 'click')) this.shell.playClick();
    };
    // Capturing on the document hears the touch even if a component stops it from bubbling;
    // passive tells the browser that scrolling need not wait for the listener.
    document.addEventListener('touchstart', touch, { passive: true, capture: true });
    document.addEventListener('click', click, { capture: true });
    this.destroyRef.onDestroy(() => {
      // Removal needs the same function object and the same capture value as the registration, or
      // the listener stays.
      document.removeEventListener('touchstart', touch, { capture: true });
      document.removeEventListener('click', click, { capture: true });
    });
  }

  private keyword(key: string): string {
    // A key without a translation is shown as it is, so the popup still has a text.
    return this.api.translateKeywords[key] ?? key;
  }
}

function isSupported(lang: unknown): lang is (typeof SUPPORTED_LANGUAGES)[number] {
  return typeof lang === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(lang);
}

/** A failure of the client without any answer from the server (no network, server down). */
function isLostConnection(reply: ApiResponse<TokenSet>): boolean {
  // The cast reaches a field that ApiResponse does not declare; a reply without a failure gives
  // undefined and so false.
  return (reply as ApiFailureResponse).failure?.kind === 'offline';
}
