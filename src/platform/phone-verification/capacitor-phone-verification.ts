import {
  FirebaseAuthentication,
  type FirebaseAuthenticationPlugin,
} from '@capacitor-firebase/authentication';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import {
  CodeRequestOutcome,
  ConfirmationOutcome,
  PhoneVerification,
  VerificationFailure,
  VerificationWait,
} from './phone-verification';

/** The part of the authentication plugin the adapter uses; tests hand in a stand-in. */
export type FirebasePhoneCalls = Pick<
  FirebaseAuthenticationPlugin,
  'addListener' | 'signInWithPhoneNumber' | 'confirmVerificationCode' | 'signOut'
>;

/** The keys of the verification project; the phone build's native Firebase files carry the same. */
export interface PhoneVerificationSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
}

/** Shown when the service fails without a text of its own. */
export const VERIFICATION_FAILED_TEXT = 'The phone number could not be verified.';

/** The answer of every operation in a build without a verification project. */
export const VERIFICATION_NOT_CONFIGURED_TEXT =
  'Phone verification is not available in this build.';

/** Whether the settings name a project at all; without one nothing is sent. */
export function isConfigured(settings: PhoneVerificationSettings): boolean {
  return [settings.apiKey, settings.projectId, settings.appId].every((key) => key.trim() !== '');
}

/**
 * Phone-number verification on the phone, through Firebase Authentication
 * (Capacitor plugin). The plugin reports through listeners: "phoneCodeSent"
 * answers the pending code request, "phoneVerificationCompleted" the pending
 * wait (Android, where the phone may read the SMS itself), and
 * "phoneVerificationFailed" both. Without configured keys the adapter says
 * it is not available, like the browser's, and never calls the plugin: its
 * native side has no Firebase project then, and on iOS a call would end the app.
 */
export class CapacitorPhoneVerification extends PhoneVerification {
  readonly available: boolean;
  readonly autoVerifies: boolean;

  private request: ((outcome: CodeRequestOutcome) => void) | null = null;
  private wait: ((outcome: ConfirmationOutcome | null) => void) | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly logger: Logger,
    platform: 'ios' | 'android',
    settings: PhoneVerificationSettings,
    private readonly plugin: FirebasePhoneCalls = FirebaseAuthentication,
  ) {
    super();
    this.available = isConfigured(settings);
    this.autoVerifies = platform === 'android';
  }

  requestCode(phoneNumber: string, timeoutMs: number): Promise<CodeRequestOutcome> {
    if (!this.available) return Promise.resolve({ error: VERIFICATION_NOT_CONFIGURED_TEXT });
    // An earlier request still open gives way: its answer can no longer be told apart.
    this.settleRequest({ verificationId: '' });
    return new Promise<CodeRequestOutcome>((resolve) => {
      this.request = resolve;
      void this.start(phoneNumber, timeoutMs);
    });
  }

  waitForVerification(): VerificationWait {
    if (!this.available) {
      return {
        outcome: Promise.resolve({ error: VERIFICATION_NOT_CONFIGURED_TEXT }),
        cancel: () => undefined,
      };
    }
    this.settleWait(null);
    let cancel = (): void => undefined;
    const outcome = new Promise<ConfirmationOutcome>((resolve) => {
      const own = (value: ConfirmationOutcome | null): void => {
        if (value) resolve(value);
      };
      this.wait = own;
      cancel = () => {
        if (this.wait === own) this.wait = null;
      };
    });
    void this.listen().catch((error: unknown) => this.settleWait(this.failure(error)));
    return { outcome, cancel };
  }

  async confirmCode(verificationId: string, code: string): Promise<ConfirmationOutcome> {
    if (!this.available) return { error: VERIFICATION_NOT_CONFIGURED_TEXT };
    try {
      const result = await this.plugin.confirmVerificationCode({
        verificationId,
        verificationCode: code,
      });
      return { uid: result.user?.uid ?? '' };
    } catch (error) {
      return this.failure(error);
    }
  }

  async signOut(): Promise<void> {
    if (!this.available) return;
    try {
      await this.plugin.signOut();
    } catch (error) {
      this.logger.warn('[AUTH]', 'verification sign-out failed', errorText(error));
    }
  }

  private async start(phoneNumber: string, timeoutMs: number): Promise<void> {
    try {
      await this.listen();
      await this.plugin.signInWithPhoneNumber({
        phoneNumber,
        timeout: Math.round(timeoutMs / 1000),
      });
    } catch (error) {
      this.settleRequest(this.failure(error));
    }
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('phoneCodeSent', (event) =>
        this.settleRequest({ verificationId: event.verificationId ?? '' }),
      ),
      this.plugin.addListener('phoneVerificationCompleted', (event) => {
        // Confirmed at once, without a code: the request has nothing more to give.
        this.settleRequest({ verificationId: '' });
        this.settleWait({ uid: event.user?.uid ?? '' });
      }),
      this.plugin.addListener('phoneVerificationFailed', (event) => {
        const failure = { error: event.message || VERIFICATION_FAILED_TEXT };
        this.settleRequest(failure);
        this.settleWait(failure);
      }),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = null;
        throw error;
      },
    );
    return this.listening;
  }

  private settleRequest(outcome: CodeRequestOutcome): void {
    const request = this.request;
    this.request = null;
    request?.(outcome);
  }

  private settleWait(outcome: ConfirmationOutcome | null): void {
    const wait = this.wait;
    this.wait = null;
    wait?.(outcome);
  }

  private failure(error: unknown): VerificationFailure {
    this.logger.warn('[AUTH]', 'phone verification failed', errorText(error));
    const text = error instanceof Error ? error.message : '';
    return { error: text || VERIFICATION_FAILED_TEXT };
  }
}
