import { EnvironmentInjector, runInInjectionContext, Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/** What the app needs of a presented overlay element of the screen framework. */
export interface PresentedOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  backdropDismiss?: boolean;
}

/**
 * The overlay presented last among the given element names, or null. The
 * framework hides an overlay that is closing or closed with "overlay-hidden".
 */
export function topOverlay(doc: Document, tags: readonly string[]): PresentedOverlay | null {
  const presented = Array.from(doc.querySelectorAll<PresentedOverlay>(tags.join(','))).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  return presented.at(-1) ?? null;
}

/**
 * The modal and popover controllers, loaded with their elements on first use
 * rather than with the start-up bundle. A controller provided to the injector
 * (a test's fake) is used as it is.
 */
export class LazyOverlayControllers {
  private modal?: Promise<ModalController>;
  private popover?: Promise<PopoverController>;

  constructor(private readonly injector: EnvironmentInjector) {}

  modals(): Promise<ModalController> {
    this.modal ??= import('@ionic/angular/modal-controller').then((m) =>
      this.controller(m.ModalController),
    );
    return this.modal;
  }

  popovers(): Promise<PopoverController> {
    this.popover ??= import('@ionic/angular/popover-controller').then((m) =>
      this.controller(m.PopoverController),
    );
    return this.popover;
  }

  private controller<C>(type: Type<C>): C {
    return (
      this.injector.get(type, null, { optional: true }) ??
      runInInjectionContext(this.injector, () => new type())
    );
  }
}
