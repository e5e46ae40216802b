/*
 * Stands in for a verification service and leaves the timing of each answer to the test. A
 * request, wait or code confirmation makes a promise with a handle, records the handle in a public
 * list and returns the promise unresolved. The test then calls an answering method, which resolves
 * handles from that list, so the code under test has to ask before it can be answered.
 */
import {
  CodeRequestOutcome,
  ConfirmationOutcome,
  PhoneVerification,
  VerificationWait,
} from './phone-verification';

interface Pending<T> {
  resolve(value: T): void;
  settled: boolean;
}

function pending<T>(): { promise: Promise<T>; handle: Pending<T> } {
  // The promise constructor runs its callback at once, so `resolve` is set before the handle can
  // use it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  const handle: Pending<T> = {
    settled: false,
    resolve: (value) => {
      // The first answer counts: after `autoFailed('x')`, a later `autoVerified()` leaves the
      // outcome at `{ error: 'x' }`.
      if (handle.settled) return;
      handle.settled = true;
      resolve(value);
    },
  };
  return { promise, handle };
}

/**
 * An in-memory verification service that a test drives: each request, wait
 * and code sign-in stays pending until the test answers it.
 */
export class FakePhoneVerification extends PhoneVerification {
  readonly requests: {
    phoneNumber: string;
    timeoutMs: number;
    answer: Pending<CodeRequestOutcome>;
  }[] = [];
  readonly waits: { answer: Pending<ConfirmationOutcome>; cancelled: boolean }[] = [];
  readonly confirmations: {
    verificationId: string;
    code: string;
    answer: Pending<ConfirmationOutcome>;
  }[] = [];
  signOuts = 0;

  constructor(
    readonly available = true,
    readonly autoVerifies = false,
  ) {
    super();
  }

  /**
   * An earlier request stays open here, where `CapacitorPhoneVerification` would settle it with an
   * empty identifier; a test can still answer it through `requests`.
   */
  requestCode(phoneNumber: string, timeoutMs: number): Promise<CodeRequestOutcome> {
    const { promise, handle } = pending<CodeRequestOutcome>();
    this.requests.push({ phoneNumber, timeoutMs, answer: handle });
    return promise;
  }

  waitForVerification(): VerificationWait {
    const { promise, handle } = pending<ConfirmationOutcome>();
    const wait = { answer: handle, cancelled: false };
    // Runs before the push, so the new wait is not marked with the earlier ones. The flag is a
    // record for the test to read; setting it leaves the promise pending.
    this.waits.forEach((w) => (w.cancelled = true));
    this.waits.push(wait);
    return { outcome: promise, cancel: () => (wait.cancelled = true) };
  }

  confirmCode(verificationId: string, code: string): Promise<ConfirmationOutcome> {
    const { promise, handle } = pending<ConfirmationOutcome>();
    this.confirmations.push({ verificationId, code, answer: handle });
    return promise;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }

  /** Answers the latest code request. */
  codeSent(verificationId: string): void {
    this.lastOf(this.requests).answer.resolve({ verificationId });
  }

  requestFailed(error: string): void {
    this.lastOf(this.requests).answer.resolve({ error });
  }

  /** Answers every wait still open, as the phone does once it has read the SMS (or failed to). */
  autoVerified(uid = 'uid-1'): void {
    this.waits.forEach((w) => w.answer.resolve({ uid }));
  }

  autoFailed(error: string): void {
    this.waits.forEach((w) => w.answer.resolve({ error }));
  }

  /** Answers the latest code sign-in. */
  codeAccepted(uid = 'uid-1'): void {
    this.lastOf(this.confirmations).answer.resolve({ uid });
  }

  codeRefused(error: string): void {
    this.lastOf(this.confirmations).answer.resolve({ error });
  }

  private lastOf<T>(list: T[]): T {
    const last = list.at(-1);
    // Answering before anything was asked fails here with a clear message.
    if (!last) throw new Error('nothing was asked of the verification service');
    return last;
  }
}
