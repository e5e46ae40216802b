import { OverlayElement } from '../overlay-ref';

interface Detail {
  data?: unknown;
  role?: string;
}

interface FakeButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An in-memory stand-in for an Ionic overlay element. Like Ionic's, `dismiss`
 * on an overlay that was never presented (or already went) answers false, and
 * `onDidDismiss` resolves after the closing "animation": at once by default,
 * or when `finishClosing()` is called if its controller holds closings.
 */
export class FakeOverlay<O extends object = Record<string, unknown>> implements OverlayElement {
  presented = false;
  removed = false;
  /** What the overlay was dismissed with, once it started closing. */
  dismissedWith: Detail | null = null;
  gone = false;

  private readonly will = deferred<Detail>();
  private readonly did = deferred<Detail>();
  private closingHeld: boolean;

  constructor(
    readonly options: O,
    holdClosing: boolean,
  ) {
    this.closingHeld = holdClosing;
  }

  /** Up on screen: presented and not yet dismissed. */
  get showing(): boolean {
    return this.presented && !this.removed && this.dismissedWith === null;
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissedWith !== null) return Promise.resolve(false);
    this.dismissedWith = { data, role };
    this.will.resolve({ data, role });
    if (!this.closingHeld) this.finishClosing();
    return this.did.promise.then(() => true);
  }

  /** Ends the closing animation of an overlay whose controller holds closings. */
  finishClosing(): void {
    this.closingHeld = false;
    if (this.dismissedWith === null || this.gone) return;
    this.gone = true;
    this.did.resolve(this.dismissedWith);
  }

  onWillDismiss(): Promise<Detail> {
    return this.will.promise;
  }

  onDidDismiss(): Promise<Detail> {
    return this.did.promise;
  }

  remove(): void {
    this.removed = true;
  }

  /** Taps a button as Ionic does: runs its handler, then closes with its role unless the handler returned false. */
  async tap(text: string): Promise<void> {
    const buttons = ((this.options as { buttons?: (string | FakeButton)[] }).buttons ?? []).map(
      (b) => (typeof b === 'string' ? { text: b } : b),
    );
    const button = buttons.find((b) => b.text === text);
    if (!button)
      throw new Error(`no button "${text}" in ${JSON.stringify(buttons.map((b) => b.text))}`);
    const result = await button.handler?.();
    if (result !== false) await this.dismiss(undefined, button.role);
  }
}

/**
 * An in-memory stand-in for Ionic's alert, toast and loading controllers: it
 * records every overlay it creates with the options it was given.
 */
export class FakeOverlayController<O extends object = Record<string, unknown>> {
  readonly created: FakeOverlay<O>[] = [];
  /** When set, `create` waits until `releaseCreation()`. */
  holdCreation = false;
  /** When set, overlays stay closing until their `finishClosing()`. */
  holdClosing = false;
  /** When set, the next `create` fails with this error. */
  failNextCreate: Error | null = null;

  private readonly waiting: (() => void)[] = [];

  create(options: O): Promise<FakeOverlay<O>> {
    const failure = this.failNextCreate;
    this.failNextCreate = null;
    if (failure) return Promise.reject(failure);
    const overlay = new FakeOverlay(options, this.holdClosing);
    this.created.push(overlay);
    if (!this.holdCreation) return Promise.resolve(overlay);
    return new Promise((resolve) => this.waiting.push(() => resolve(overlay)));
  }

  releaseCreation(): void {
    this.holdCreation = false;
    this.waiting.splice(0).forEach((release) => release());
  }

  /** The overlays that are on screen now. */
  get showing(): FakeOverlay<O>[] {
    return this.created.filter((o) => o.showing);
  }

  get last(): FakeOverlay<O> {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error('no overlay was created');
    return overlay;
  }
}
