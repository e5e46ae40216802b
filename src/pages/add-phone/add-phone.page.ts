import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  OnDestroy,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { leaveGuard, NavService } from '../../app/navigation/nav.service';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import {
  isFailure,
  PhoneVerification,
  VerificationWait,
} from '../../platform/phone-verification/phone-verification';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { AuthService, USER_KEY } from '../../providers/auth/auth.service';
import { LocationService } from '../../providers/location/location.service';
import { PhoneEntry, PhoneInputComponent } from './phone-input.component';
import { FALLBACK_COUNTRY, knownCountry } from './phone-number';

/** The registry name of this screen. */
export const ADD_PHONE_PAGE = 'AddPhonePage';
/** The verification service gives up on a code request after this long. */
export const CODE_REQUEST_TIMEOUT_MS = 120000;
/** The wait before leaving once the phone confirmed the number by itself (Android). */
export const AUTO_CONFIRMED_DELAY_MS = 1000;
/** The wait before leaving once a typed code confirmed the number (iOS). */
export const CODE_CONFIRMED_DELAY_MS = 2000;
export const TOAST_MS = 3000;
export const CODE_LENGTH = 6;
export const PREFERRED_COUNTRIES: readonly string[] = ['my', 'mm'];
export const SENDING_TEXT = 'Sending confirmation request';
export const VERIFYING_TEXT = 'Verifying';
/** Shown when guard mode could not save the confirmed number. */
export const SAVE_FAILED_TEXT = 'Error saving profile details. Please try again later';

/** What the page gives its opener when it is left. */
export interface PhoneResult {
  isPhoneNumber: boolean;
  number: string | null;
}

/** A sign-in with a typed code; the first outcome to arrive settles it. */
interface SignInAttempt {
  settled: boolean;
}

/**
 * Enter a phone number and prove it with the six-digit code sent by SMS. In
 * normal mode the confirmed number goes back to the opener (the profile
 * screen) when the page is left; in guard mode the page saves it itself.
 *
 * Each code request starts a round: answers that belong to an earlier round
 * are dropped, and editing the number after a code was sent ends the round,
 * so the number returned is always the one the code was sent to.
 */
@Component({
  selector: 'page-add-phone',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonSpinner,
    IonInputOtp,
    BackButtonComponent,
    PhoneInputComponent,
    TranslatePipe,
  ],
  templateUrl: './add-phone.page.html',
  styleUrl: './add-phone.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPhonePage implements OnDestroy {
  private readonly verification = inject(PhoneVerification);
  private readonly alerts = inject(AlertManager);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(DeviceStore);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavService);
  private readonly log = inject(Logger);
  /**
   * Opened by the sign-in guard when true: the number is saved to the profile
   * here, and `resolve` is called once it is; otherwise `resolve` gets the
   * result when the screen is left.
   */
  readonly isAuthGuard = input<boolean, unknown>(false, { transform: (value) => value === true });
  readonly resolve = input<unknown>();

  protected readonly initialCountry =
    knownCountry(inject(LocationService).countryCode)?.toLowerCase() ?? FALLBACK_COUNTRY;
  protected readonly preferredCountries = PREFERRED_COUNTRIES;
  protected readonly codeLength = CODE_LENGTH;

  readonly phoneNumber = signal('');
  readonly intlNumber = signal<string | null>(null);
  readonly isPhoneNumberValid = signal(false);
  readonly verificationId = signal('');
  readonly confirmationCode = signal('');
  readonly disableConfirmationCodeInput = signal(true);
  readonly isAuthenticated = signal(false);
  readonly inProgress = signal(false);
  readonly progressContent = signal('');

  /** The number of the current round: the one the code was sent to. */
  private codeSentTo: string | null = null;
  private round = 0;
  private wait: VerificationWait | null = null;
  private attempt: SignInAttempt | null = null;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private finishing = false;
  private destroyed = false;

  constructor() {
    leaveGuard(() => !this.alerts.loading);
  }

  telOnChange(entry: PhoneEntry): void {
    this.phoneNumber.set(entry.text);
    this.isPhoneNumberValid.set(false);
    this.intlNumber.set(entry.e164);
    this.isPhoneNumberValid.set(entry.valid);
    if (this.codeSentTo !== null && entry.e164 !== this.codeSentTo) this.endRound();
  }

  protected codeOnChange(value: string | number | null | undefined): void {
    this.confirmationCode.set(value == null ? '' : String(value));
  }

  async sendCode(): Promise<void> {
    if (this.inProgress() || !this.isPhoneNumberValid()) return;
    const number = this.intlNumber();
    this.log.info('[PROFILE]', 'Final phone number: ' + number);
    if (!number) return;
    if (!this.verification.available) {
      this.toast(this.keyword('Not available'));
      return;
    }
    this.endRound();
    const round = this.round;
    this.codeSentTo = number;
    this.setProgress(SENDING_TEXT);

    if (this.verification.autoVerifies) {
      const wait = this.verification.waitForVerification();
      this.wait = wait;
      void wait.outcome.then((outcome) => this.waitEnded(round, wait, outcome));
    }

    const outcome = await this.verification.requestCode(number, CODE_REQUEST_TIMEOUT_MS);
    if (!this.current(round) || this.isAuthenticated()) return;
    if (isFailure(outcome)) {
      this.stopProgress();
      this.toast(this.text(outcome.error));
    } else if (outcome.verificationId) {
      this.stopProgress();
      this.verificationId.set(outcome.verificationId);
      this.disableConfirmationCodeInput.set(false);
    }
  }

  async signIn(): Promise<void> {
    const verificationId = this.verificationId();
    if (this.inProgress() || !verificationId || !this.codeComplete()) return;
    const round = this.round;
    const attempt: SignInAttempt = { settled: false };
    this.attempt = attempt;
    this.setProgress(VERIFYING_TEXT);
    const outcome = await this.verification.confirmCode(verificationId, this.confirmationCode());
    if (!this.current(round) || attempt.settled || this.attempt !== attempt) return;
    attempt.settled = true;
    if (isFailure(outcome)) {
      this.stopProgress();
      this.toast(this.text(outcome.error));
      return;
    }
    this.confirmed(
      outcome.uid,
      this.verification.autoVerifies ? AUTO_CONFIRMED_DELAY_MS : CODE_CONFIRMED_DELAY_MS,
    );
  }

  /** Guard mode: the current profile with its first phone replaced, saved; true when the server took it. */
  async updatePhoneNumber(): Promise<boolean> {
    const number = this.codeSentTo;
    if (!number) return false;
    const user: UserProfile = this.auth.getUserInfo();
    const phones = Array.isArray(user.phones) ? [...user.phones] : [];
    if (phones.length > 0) phones[0] = number;
    else phones.push(number);
    user.phones = phones;
    const reply = await this.api.updateUserInfo(user);
    if (!reply.success || !reply.result) return false;
    this.events.publish('user:update', reply.result);
    this.auth.currentUser = reply.result;
    try {
      await this.store.set(USER_KEY, reply.result);
    } catch (error) {
      this.log.warn('[PROFILE]', 'the saved profile could not be stored', error);
    }
    return true;
  }

  /** The result of this moment: a number only once it is confirmed. */
  result(): PhoneResult {
    return this.isAuthenticated() && this.codeSentTo
      ? { isPhoneNumber: true, number: this.codeSentTo }
      : { isPhoneNumber: false, number: null };
  }

  /** Leaving: the opener gets the result (normal mode). */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearFinish();
    this.wait?.cancel();
    const resolve = this.resolve();
    if (!this.isAuthGuard() && typeof resolve === 'function') {
      (resolve as (result: PhoneResult) => void)(this.result());
    }
  }

  protected codeComplete(): boolean {
    return this.confirmationCode().length >= CODE_LENGTH;
  }

  /** The automatic verification (Android) ended: it confirms the number, or settles the sign-in under way. */
  private waitEnded(
    round: number,
    wait: VerificationWait,
    outcome: Awaited<VerificationWait['outcome']>,
  ): void {
    if (!this.current(round) || this.wait !== wait || this.isAuthenticated()) return;
    this.wait = null;
    const attempt = this.attempt;
    const settledBefore = attempt?.settled === true;
    if (attempt) attempt.settled = true;
    if (isFailure(outcome)) {
      // The sign-in already told its own failure: one toast is enough.
      if (settledBefore) return;
      this.stopProgress();
      this.toast(this.text(outcome.error));
      return;
    }
    this.confirmed(outcome.uid, AUTO_CONFIRMED_DELAY_MS);
  }

  private confirmed(uid: string, delay: number): void {
    if (this.isAuthenticated()) return;
    this.setProgress(VERIFYING_TEXT);
    this.log.info('[PROFILE]', 'phone number confirmed for account', uid);
    void this.verification.signOut();
    this.isAuthenticated.set(true);
    this.wait?.cancel();
    this.wait = null;
    const round = this.round;
    this.clearFinish();
    this.finishTimer = setTimeout(() => void this.finish(round), delay);
  }

  private async finish(round: number): Promise<void> {
    this.finishTimer = null;
    if (!this.current(round) || this.finishing) return;
    this.finishing = true;
    if (this.isAuthGuard()) {
      const saved = await this.updatePhoneNumber();
      this.finishing = false;
      if (!this.current(round)) return;
      if (saved) {
        const resolve = this.resolve();
        if (typeof resolve === 'function') (resolve as () => void)();
      } else {
        this.stopProgress();
        this.toast(this.text(SAVE_FAILED_TEXT));
      }
      return;
    }
    this.toast(this.keyword('Confirmation successful!'));
    if (this.nav.top() === ADD_PHONE_PAGE) void this.nav.pop();
  }

  /** Drops the round under way: its code, its confirmation and every answer still to come. */
  private endRound(): void {
    this.round++;
    this.wait?.cancel();
    this.wait = null;
    this.attempt = null;
    this.clearFinish();
    this.finishing = false;
    this.codeSentTo = null;
    this.verificationId.set('');
    this.disableConfirmationCodeInput.set(true);
    this.isAuthenticated.set(false);
    this.stopProgress();
  }

  private current(round: number): boolean {
    return round === this.round && !this.destroyed;
  }

  private setProgress(text: string): void {
    this.inProgress.set(true);
    this.progressContent.set(text);
  }

  private stopProgress(): void {
    this.inProgress.set(false);
    this.progressContent.set('');
  }

  private clearFinish(): void {
    if (this.finishTimer !== null) {
      clearTimeout(this.finishTimer);
      this.finishTimer = null;
    }
  }

  private toast(text: string): void {
    this.alerts.showToast(text, TOAST_MS, true);
  }

  private keyword(key: string): string {
    return this.api.translateKeywords[key] ?? key;
  }

  /** A text in the current language; one the tables lack (a message from the phone) reads as given. */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
