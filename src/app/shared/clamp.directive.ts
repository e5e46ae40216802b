import {
  afterRenderEffect,
  booleanAttribute,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  numberAttribute,
  SecurityContext,
  untracked,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { clampCut } from './clamp-cut';

/** The ellipsis that the browser's own line clamp draws (as "…"). */
const CSS_ELLIPSIS = '...';
const CSS_CLAMP_STYLES = ['display', '-webkit-box-orient', '-webkit-line-clamp', 'overflow'];

interface ClampSettings {
  line: number;
  ellipsis: string;
  reverse: boolean;
  splitByWords: boolean;
  disableCssClamp: boolean;
}

interface TextPiece {
  node: Text;
  original: string;
}

/**
 * Cuts the element's text to at most `line` lines, ending with `ellipsis`.
 *
 * The browser's line clamp serves when it can do what is asked: not disabled,
 * cutting the end, with the plain "..." ellipsis. Otherwise the text nodes are
 * cut here, measured against `line` times the line height, and cut again when
 * the element's width changes.
 *
 * `safeHtml` replaces the element's content whenever it changes; its markup
 * goes through Angular's sanitizer first, so only safe markup remains. Without
 * it the element's own content is cut as it was when first shown.
 */
@Directive({
  // The screens attach it by this name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[clamp]',
})
export class ClampDirective {
  readonly line = input(3, { transform: numberAttribute });
  readonly ellipsis = input(CSS_ELLIPSIS);
  readonly reverse = input(false, { transform: booleanAttribute });
  readonly splitByWords = input(true, { transform: booleanAttribute });
  readonly disableCssClamp = input(false, { transform: booleanAttribute });
  readonly safeHtml = input<string | null | undefined>(undefined);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private pieces: TextPiece[] | null = null;
  private shownHtml: string | null | undefined = undefined;
  private width = -1;

  constructor() {
    afterRenderEffect(() => {
      const html = this.safeHtml();
      const settings = this.settings();
      untracked(() => {
        if (html !== undefined && html !== this.shownHtml) this.show(html);
        this.clamp(settings);
      });
    });

    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => {
        if (this.host.clientWidth !== this.width && this.pieces) this.clamp(this.settings());
      });
      observer.observe(this.host);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }

  private settings(): ClampSettings {
    return {
      line: this.line(),
      ellipsis: this.ellipsis(),
      reverse: this.reverse(),
      splitByWords: this.splitByWords(),
      disableCssClamp: this.disableCssClamp(),
    };
  }

  private show(html: string | null): void {
    this.shownHtml = html;
    this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
    this.pieces = null;
  }

  private clamp(settings: ClampSettings): void {
    const lines = Math.max(1, Math.floor(settings.line) || 1);
    if (!settings.disableCssClamp && !settings.reverse && settings.ellipsis === CSS_ELLIPSIS) {
      this.restore();
      this.setCssClamp(lines);
      return;
    }
    this.clearCssClamp();
    this.pieces ??= textPieces(this.host);
    this.restore();
    this.width = this.host.clientWidth;
    const maxHeight = lines * lineHeight(this.host);
    const fits = () => contentHeight(this.host) <= maxHeight + 0.5;
    if (fits()) return;
    const text = this.pieces.map((p) => p.original).join('');
    const kept = clampCut(text, settings, (n) => {
      this.apply(n, settings.ellipsis, settings.reverse);
      return fits();
    });
    this.apply(kept, settings.ellipsis, settings.reverse);
  }

  /** Shows `kept` characters of the text, from its start (or end), with the ellipsis at the cut. */
  private apply(kept: number, ellipsis: string, reverse: boolean): void {
    const pieces = reverse ? [...(this.pieces ?? [])].reverse() : (this.pieces ?? []);
    let left = kept;
    let marked = false;
    for (const piece of pieces) {
      const length = piece.original.length;
      if (left >= length) {
        piece.node.data = piece.original;
        left -= length;
      } else if (!marked) {
        piece.node.data = reverse
          ? ellipsis + piece.original.slice(length - left).trimStart()
          : piece.original.slice(0, left).trimEnd() + ellipsis;
        left = 0;
        marked = true;
      } else {
        piece.node.data = '';
      }
    }
  }

  private restore(): void {
    for (const piece of this.pieces ?? []) piece.node.data = piece.original;
  }

  private setCssClamp(lines: number): void {
    const style = this.host.style;
    style.setProperty('display', '-webkit-box');
    style.setProperty('-webkit-box-orient', 'vertical');
    style.setProperty('-webkit-line-clamp', String(lines));
    style.setProperty('overflow', 'hidden');
  }

  private clearCssClamp(): void {
    for (const property of CSS_CLAMP_STYLES) this.host.style.removeProperty(property);
  }
}

function textPieces(root: Node): TextPiece[] {
  const pieces: TextPiece[] = [];
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    pieces.push({ node: text, original: text.data });
  }
  return pieces;
}

function lineHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const height = parseFloat(style.lineHeight);
  if (Number.isFinite(height)) return height;
  // "normal" is about 1.2 times the font size in the common fonts.
  return (parseFloat(style.fontSize) || 16) * 1.2;
}

function contentHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return element.scrollHeight - padding;
}
