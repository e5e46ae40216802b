import { computed, Directive, input, linkedSignal } from '@angular/core';

/** The person placeholder: the picture of a customer or provider that cannot be shown. */
export const PERSON_PICTURE = 'assets/img/no-profile.jpg';

/**
 * The neutral placeholder: a grey tile with the outline of a picture. Written into the page, so
 * that it shows even when nothing at all can be loaded.
 */
export const NEUTRAL_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" rx="10" fill="#e4e7eb"/>' +
      '<rect x="14" y="18" width="36" height="28" rx="3" fill="none" stroke="#8a939c" stroke-width="3"/>' +
      '<circle cx="24" cy="27" r="3.5" fill="#8a939c"/>' +
      '<path d="M17 43l10-10 7 7 5-5 8 8z" fill="#8a939c"/>' +
      '</svg>',
  );

/**
 * The addresses to try for a picture, in order: the picture itself, then the placeholder, then
 * the neutral placeholder; empty and repeated addresses are left out.
 */
export function pictureChain(picture: unknown, fallback: unknown): string[] {
  const chain: string[] = [];
  for (const address of [picture, fallback, NEUTRAL_PICTURE]) {
    if (typeof address === 'string' && address !== '' && !chain.includes(address)) {
      chain.push(address);
    }
  }
  return chain;
}

/**
 * `<img [appPicture]="address" [pictureFallback]="placeholder">` shows a picture from the server, and in
 * its place the placeholder when it cannot be loaded (offline, gone, not a picture), then the
 * neutral placeholder if even that fails: never the browser's broken-image sign. A new address
 * is tried again from the start.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    '[attr.src]': 'shown()',
    '(error)': 'failed($event)',
  },
})
export class PictureDirective {
  /** The picture's address; none shows the placeholder at once. */
  readonly appPicture = input<string | null | undefined>();
  /** What shows when the picture cannot; the neutral placeholder when none is given. */
  readonly pictureFallback = input<string | null | undefined>();

  private readonly chain = computed(() => pictureChain(this.appPicture(), this.pictureFallback()));
  /** How many addresses of the chain have failed. */
  private readonly failures = linkedSignal({ source: this.chain, computation: () => 0 });
  protected readonly shown = computed(() => {
    const chain = this.chain();
    return chain[Math.min(this.failures(), chain.length - 1)]!;
  });

  protected failed(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    // A failure of an address no longer shown changes nothing.
    if (image && image.getAttribute('src') !== this.shown()) return;
    if (this.failures() < this.chain().length - 1) this.failures.update((n) => n + 1);
  }
}
