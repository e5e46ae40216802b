/**
 * The part of an Ionic overlay element (alert, toast, loading) that the alert
 * manager drives. The real `HTMLIon*Element`s satisfy it; tests use fakes.
 */
export interface OverlayElement {
  present(): Promise<void>;
  // Ionic's own signature: the value handed to `onDidDismiss` is free-form.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dismiss(data?: any, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onDidDismiss(): Promise<{ data?: any; role?: string }>;
  remove(): void;
}

export interface OverlayHooks {
  /** The overlay starts to close: by `dismiss`, by the user, or by its own duration. */
  closing(): void;
  /** The overlay has gone (or was never shown); runs exactly once. */
  gone(data: unknown, role: string | undefined): void;
  /** Creating or presenting the overlay failed. */
  failed(error: unknown): void;
}

export interface OverlayRefOptions {
  /**
   * When creating or presenting fails, keep the overlay logically up (with
   * nothing on screen) until it is dismissed, instead of letting it go at once.
   */
  keepWhenCreationFails?: boolean;
}

type OverlayState = 'creating' | 'open' | 'closing' | 'gone';

/**
 * One overlay from the moment it was asked for until it has gone.
 *
 * Ionic creates overlays asynchronously; the ref exists (and so counts as
 * "up") from the moment the show was asked. A `dismiss` that arrives while the
 * element is still being created is remembered: the element is then removed
 * without ever being shown and `gone` runs with the data of that dismiss.
 */
export class OverlayRef<E extends OverlayElement = OverlayElement> {
  /** The Ionic element once created; null while it is being created or when creation failed. */
  element: E | null = null;

  private state: OverlayState = 'creating';
  private requested: { data: unknown; role: string | undefined } | null = null;
  private creationFailed = false;

  constructor(
    created: Promise<E>,
    private readonly hooks: OverlayHooks,
    private readonly options: OverlayRefOptions = {},
  ) {
    created.then(
      (element) => this.created(element),
      (error: unknown) => this.fail(error),
    );
  }

  /** True from the moment the overlay starts closing. */
  get closing(): boolean {
    return this.state === 'closing' || this.state === 'gone';
  }

  /** True once the overlay has gone. */
  get gone(): boolean {
    return this.state === 'gone';
  }

  /** Asks the overlay to close; later calls while it closes are ignored. */
  dismiss(data?: unknown, role?: string): void {
    if (this.closing) return;
    this.requested = { data, role };
    this.beginClosing();
    const element = this.element;
    if (this.creationFailed) {
      element?.remove();
      this.finish(data, role);
    } else if (element) {
      element.dismiss(data, role).then(
        (closed) => {
          // false: it was never presented (or already went by another path).
          if (!closed) this.finish(data, role);
        },
        (error: unknown) => {
          this.hooks.failed(error);
          this.finish(data, role);
        },
      );
    }
    // Otherwise the element is still being created: `created` or `fail` finishes it.
  }

  private created(element: E): void {
    this.element = element;
    if (this.requested) {
      const { data, role } = this.requested;
      element.remove();
      this.finish(data, role);
      return;
    }
    this.state = 'open';
    element.onWillDismiss().then(() => this.beginClosing());
    element.onDidDismiss().then((detail) => this.finish(detail.data, detail.role));
    element.present().catch((error: unknown) => this.fail(error));
  }

  private fail(error: unknown): void {
    this.hooks.failed(error);
    if (this.gone) return;
    this.creationFailed = true;
    if (this.requested) {
      const { data, role } = this.requested;
      this.element?.remove();
      this.finish(data, role);
    } else if (!this.options.keepWhenCreationFails) {
      this.beginClosing();
      this.element?.remove();
      this.finish(undefined, undefined);
    } else if (this.state === 'creating') {
      this.state = 'open';
    }
  }

  private beginClosing(): void {
    if (this.closing) return;
    this.state = 'closing';
    this.hooks.closing();
  }

  private finish(data: unknown, role: string | undefined): void {
    if (this.gone) return;
    this.beginClosing();
    this.state = 'gone';
    this.hooks.gone(data, role);
  }
}
