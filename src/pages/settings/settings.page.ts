import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  barChartOutline,
  bookOutline,
  documentTextOutline,
  languageOutline,
  logOutOutline,
  personOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { leaveGuard, NavService } from '../../app/navigation/nav.service';
import { UserProfile } from '../../models/user-profile';
import { Logger } from '../../platform/logger';
import { DevicePlatform, PhoneBridge } from '../../platform/phone-bridge';
import { AppInfo, AppShell } from '../../platform/shell/app-shell';
import { InAppBrowser } from '../../platform/web-pages/in-app-browser';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { Outbox } from '../../providers/offline/outbox';
import { PushService } from '../../providers/push/push.service';
import { ColourSchemeService } from '../../providers/theme/colour-scheme.service';
import { isSchemeChoice, SCHEME_CHOICES, SchemeChoice } from '../../theme/colour-scheme';

export const NO_PROFILE_IMAGE = 'assets/img/no-profile.jpg';
/** The logout question while steps wait on the device to be sent (a translation key). */
export const DISCARD_WAITING_TEXT =
  '{{count}} steps are waiting to be sent. Log out and discard them?';
/** How long the "Unable to logout" toast stays. */
export const LOGOUT_ERROR_TOAST_MS = 1000;
/** Shown until the application information arrives, and where there is none. */
export const DEFAULT_APP_NAME = 'Tarvio Pro';
export const DEFAULT_VERSION = '0.0.1';

export type PlatformName = 'iOS' | 'Android' | 'Web';
/** The platform as the footer names it, a proper name in every language. */
export const PLATFORM_NAMES: Readonly<Record<DevicePlatform, PlatformName>> = {
  ios: 'iOS',
  android: 'Android',
  web: 'Web',
};
/** The locale word of the legal pages when the language has none. */
const DEFAULT_PAGE_LOCALE = 'en_US';

/**
 * The provider's settings: who is signed in, the profile and language
 * screens, the notification switches, the legal pages, sign-out, and the
 * application's name and version.
 */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonIcon,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    BackButtonComponent,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertManager);
  private readonly nav = inject(NavService);
  private readonly push = inject(PushService);
  private readonly shell = inject(AppShell);
  private readonly browser = inject(InAppBrowser);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private readonly outbox = inject(Outbox);
  protected readonly scheme = inject(ColourSchemeService);
  protected readonly schemes = SCHEME_CHOICES;
  protected readonly schemeLabels: Record<SchemeChoice, string> = {
    system: 'Scheme-system',
    light: 'Scheme-light',
    dark: 'Scheme-dark',
  };

  readonly user = signal<UserProfile>({});
  readonly profileImage = signal(NO_PROFILE_IMAGE);
  readonly appName = signal(DEFAULT_APP_NAME);
  readonly versionNumber = signal(DEFAULT_VERSION);
  readonly versionCode = signal(DEFAULT_VERSION);
  /** What the footer names the app's platform: the phone's system, or the web in a browser. */
  readonly platformName: PlatformName;

  protected readonly email = computed(() => firstText(this.user().emails));
  protected readonly phone = computed(() => firstText(this.user().phones));
  protected readonly pushReady = signal(false);

  /** A sign-out is under way: "Logout" and "Yes" are ignored meanwhile. */
  private loggingOut = false;
  /** A screen is being opened: a second tap on a row is ignored. */
  private opening = false;
  private imageRequest = 0;

  constructor() {
    addIcons({
      personOutline,
      languageOutline,
      barChartOutline,
      bookOutline,
      logOutOutline,
      documentTextOutline,
      shieldCheckmarkOutline,
    });
    this.platformName = PLATFORM_NAMES[inject(PhoneBridge).platform];
    leaveGuard(() => !this.alerts.loading && !this.alerts.alert && !this.alerts.toast);
    void this.readAppInfo();
  }

  /** Each time the screen is about to be shown: rebuilt from the signed-in provider. */
  ionViewWillEnter(): void {
    this.pushReady.set(this.push.isInitialised());
    this.userUpdate(this.auth.currentUser);
  }

  userUpdate(user: UserProfile | null | undefined): void {
    const copy = structuredClone(user ?? {});
    this.user.set(copy);
    if (typeof copy.profileImage === 'string' && copy.profileImage !== '') {
      this.checkImage(this.api.host + copy.profileImage);
    }
  }

  /** Shows the picture once it has loaded; one that fails shows the no-profile picture. */
  checkImage(address: string): void {
    const request = ++this.imageRequest;
    const image = new Image();
    image.onload = () => {
      if (request === this.imageRequest) this.profileImage.set(address);
    };
    image.onerror = () => {
      if (request === this.imageRequest) this.profileImage.set(NO_PROFILE_IMAGE);
    };
    image.src = address;
  }

  async openPage(name: string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push(name);
    } finally {
      this.opening = false;
    }
  }

  /** Draws the screens in the chosen scheme at once and keeps the choice on the device. */
  chooseScheme(choice: unknown): void {
    if (isSchemeChoice(choice)) void this.scheme.choose(choice);
  }

  confirmLogout(): void {
    if (this.loggingOut) return;
    // Steps still waiting on the device go with the sign-in: say so before.
    const waiting = this.outbox.waiting().length;
    const question =
      waiting > 0
        ? (this.translate.instant(DISCARD_WAITING_TEXT, { count: waiting }) as string)
        : this.keyword('Confirm logout?');
    this.alerts.showAlert(this.keyword('Logout'), question, [
      { text: this.keyword('Cancel'), role: 'cancel' },
      { text: this.keyword('Yes'), handler: () => void this.logout() },
    ]);
  }

  /**
   * Signs out behind the loading overlay. The outcome is taken once the
   * overlay has gone: the login screen at the root, or the failure toast.
   * A sign-out that outlasts the overlay's time-out still ends at the login
   * screen when it completes, for by then the session is gone.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.alerts.showLoading((outcome) => {
      // Closed by something else before the outcome (the back button): the completion decides.
      if (outcome === true || outcome === false) this.loggedOut(outcome);
    });
    const overlay = this.alerts.loading;
    let done = false;
    try {
      done = (await this.auth.logout()) === true;
    } catch (error) {
      this.log.error('[AUTH]', 'logout failed', error);
    }
    this.loggingOut = false;
    if (overlay && this.alerts.loading === overlay && !overlay.closing) {
      this.alerts.dismissLoading(done);
    } else {
      this.loggedOut(done);
    }
  }

  navigateToTermsOfUsePage(): void {
    void this.browser.open(this.pageAddress('termsOfUse'));
  }

  navigateToPrivacyPolicyPage(): void {
    void this.browser.open(this.pageAddress('privacyPolicy'));
  }

  protected imageFailed(): void {
    this.profileImage.set(NO_PROFILE_IMAGE);
  }

  private loggedOut(done: boolean): void {
    if (done) void this.nav.setRoot('LoginPage');
    else this.alerts.showToast(this.keyword('Logout-error'), LOGOUT_ERROR_TOAST_MS, true);
  }

  private pageAddress(page: 'termsOfUse' | 'privacyPolicy'): string {
    const lang = this.translate.getCurrentLang() ?? 'en';
    const locale =
      (Object.hasOwn(this.api.convert, lang) && this.api.convert[lang]) || DEFAULT_PAGE_LOCALE;
    return `${this.api.host}/main/${page}/${locale}`;
  }

  /** The phone's information replaces the defaults, each field that it gives. */
  private async readAppInfo(): Promise<void> {
    let info: AppInfo | null = null;
    try {
      info = await this.shell.appInfo();
    } catch (error) {
      this.log.warn('[INFO]', 'application information unavailable; showing the defaults', error);
    }
    if (!info) return;
    if (info.name) this.appName.set(info.name);
    if (info.version) this.versionNumber.set(info.version);
    if (info.build) this.versionCode.set(info.build);
  }

  private keyword(key: string): string {
    return this.api.translateKeywords[key] ?? key;
  }
}

function firstText(list: unknown): string {
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' ? first : '';
}
