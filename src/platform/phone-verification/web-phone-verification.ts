import {
  CodeRequestOutcome,
  ConfirmationOutcome,
  PhoneVerification,
  VerificationWait,
} from './phone-verification';

const NOT_HERE = 'Phone verification works on the phone only.';

/** A desktop browser sends no codes: every operation reports it is not available here. */
export class WebPhoneVerification extends PhoneVerification {
  readonly available = false;
  readonly autoVerifies = false;

  async requestCode(): Promise<CodeRequestOutcome> {
    return { error: NOT_HERE };
  }

  waitForVerification(): VerificationWait {
    return { outcome: Promise.resolve({ error: NOT_HERE }), cancel: () => undefined };
  }

  async confirmCode(): Promise<ConfirmationOutcome> {
    return { error: NOT_HERE };
  }

  async signOut(): Promise<void> {}
}
