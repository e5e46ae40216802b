import { DOCUMENT } from '@angular/common';
import {
  ComponentRef,
  createComponent,
  DestroyRef,
  EnvironmentInjector,
  inject,
  Injectable,
} from '@angular/core';
import { Logger } from '../../platform/logger';

/** The document language that draws the whole app in the Myanmar font. */
export const MYANMAR = 'my';

/**
 * Adds the Myanmar font to the app whenever the document's language becomes
 * "my", whoever sets it (start-up, the language screen), and never before:
 * in any other language the font is neither loaded nor used. The language
 * screen also asks for it to draw the name of the language.
 */
@Injectable({ providedIn: 'root' })
export class MyanmarFont {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(Logger);
  private loading: Promise<void> | null = null;
  private styles: ComponentRef<unknown> | null = null;

  constructor() {
    const root = this.document.documentElement;
    const follow = (): void => {
      if (root.lang === MYANMAR) void this.load();
    };
    const observer = new MutationObserver(follow);
    observer.observe(root, { attributes: true, attributeFilter: ['lang'] });
    follow();
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      this.styles?.destroy();
    });
  }

  /** Whether the font's stylesheet is in the document. */
  get loaded(): boolean {
    return this.styles !== null;
  }

  /** Puts the font's stylesheet into the document, once; a failed load is tried again next time. */
  load(): Promise<void> {
    this.loading ??= import('./myanmar-font.component')
      .then(({ MyanmarFontComponent }) => {
        this.styles ??= createComponent(MyanmarFontComponent, {
          environmentInjector: this.injector,
        });
      })
      .catch((error: unknown) => {
        this.loading = null;
        this.log.warn('[INFO]', 'the Myanmar font could not be loaded', error);
      });
    return this.loading;
  }
}
