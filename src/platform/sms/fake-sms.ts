import { Sms, SmsOutcome } from './sms';

/** Records every text; answers with `outcome`, or waits while `hold` is set. */
export class FakeSms extends Sms {
  readonly sent: { number: string; text: string }[] = [];
  outcome: SmsOutcome = { sent: true };
  private held: (() => void)[] = [];
  hold = false;

  async send(number: string, text: string): Promise<SmsOutcome> {
    this.sent.push({ number, text });
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.outcome;
  }

  /** Lets the held sends answer. */
  release(): void {
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }
}
