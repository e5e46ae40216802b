import { Logger } from '../logger';
import { ShellPage } from './shell-page';

/** Id of the splash element of the host document. */
export const SPLASH_ELEMENT_ID = 'app-splash';
/** How long the splash takes to fade out; the transition in index.html lasts as long. */
export const SPLASH_FADE_MS = 300;

/**
 * The splash element of the host document, which covers the page from its
 * first paint. Hiding marks it `aria-hidden` at once (the style sheet fades
 * it out and lets touches through), then takes it out of the layout with
 * `hidden`; showing undoes both, also in the middle of a fade.
 */
export class PageSplash {
  private fading?: { timer: ReturnType<typeof setTimeout>; done: Promise<void>; end: () => void };
  private missingLogged = false;

  constructor(
    private readonly page: ShellPage,
    private readonly logger: Logger,
  ) {}

  show(): void {
    const splash = this.element();
    if (!splash) return;
    this.endFade();
    splash.hidden = false;
    splash.removeAttribute('aria-hidden');
  }

  /** Completes once the splash is out of the layout. */
  hide(): Promise<void> {
    const splash = this.element();
    if (!splash || splash.hidden) return Promise.resolve();
    if (this.fading) return this.fading.done;
    splash.setAttribute('aria-hidden', 'true');
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const timer = setTimeout(() => {
      splash.hidden = true;
      this.endFade();
    }, SPLASH_FADE_MS);
    this.fading = { timer, done, end };
    return done;
  }

  private endFade(): void {
    if (!this.fading) return;
    clearTimeout(this.fading.timer);
    this.fading.end();
    this.fading = undefined;
  }

  private element(): HTMLElement | null {
    const splash = this.page.document.getElementById(SPLASH_ELEMENT_ID);
    if (!splash && !this.missingLogged) {
      this.missingLogged = true;
      this.logger.warn('[INFO]', `the page has no #${SPLASH_ELEMENT_ID} element`);
    }
    return splash;
  }
}
