/** A failure of the verification service, with its own text for the provider. */
export interface VerificationFailure {
  error: string;
}

/** What asking for a code gives: the pending verification's identifier (maybe empty), or a failure. */
export type CodeRequestOutcome = { verificationId: string } | VerificationFailure;

/** What a confirmation gives: the verified account, or a failure. */
export type ConfirmationOutcome = { uid: string } | VerificationFailure;

/** A wait for the phone to confirm a number by itself; `cancel` makes it end without an outcome. */
export interface VerificationWait {
  readonly outcome: Promise<ConfirmationOutcome>;
  cancel(): void;
}

/**
 * Proves that a phone number is the provider's with a six-digit code sent by
 * SMS, through a verification service outside the app. The account it signs
 * in serves only as that proof. Operations complete with values and never throw.
 */
export abstract class PhoneVerification {
  /** Whether codes can be sent here at all (not in a desktop browser). */
  abstract readonly available: boolean;
  /** Whether the phone may confirm the number by itself, reading the SMS (Android). */
  abstract readonly autoVerifies: boolean;

  /** Sends a code to an E.164 number; the service gives up after `timeoutMs`. */
  abstract requestCode(phoneNumber: string, timeoutMs: number): Promise<CodeRequestOutcome>;
  /**
   * Waits for the number to be confirmed without the provider (the phone read
   * the SMS) or by a sign-in with the code; a new wait replaces the earlier one.
   */
  abstract waitForVerification(): VerificationWait;
  /** Signs in with the code the provider typed. */
  abstract confirmCode(verificationId: string, code: string): Promise<ConfirmationOutcome>;
  abstract signOut(): Promise<void>;
}

export function isFailure(outcome: object): outcome is VerificationFailure {
  return 'error' in outcome;
}
