/*
 * Covers the order of addresses tried for a picture, first as the plain list from `pictureChain`,
 * then on a real `img` element driven by the directive. Load failures are simulated by dispatching
 * `error` events, so no case depends on a picture being fetched.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEUTRAL_PICTURE, pictureChain, PictureDirective } from './picture.directive';

describe('pictureChain', () => {
  // Null, empty and non-text values drop out, and a repeated address is kept once, so a failed
  // address is not tried twice. The neutral picture closes each list, which means the chain is not
  // empty even when both inputs are unusable.
  it.each([
    [
      'a picture and a placeholder',
      '/p.png',
      'person.jpg',
      ['/p.png', 'person.jpg', NEUTRAL_PICTURE],
    ],
    ['no placeholder', '/p.png', undefined, ['/p.png', NEUTRAL_PICTURE]],
    ['no picture', null, 'person.jpg', ['person.jpg', NEUTRAL_PICTURE]],
    ['an empty picture', '', '', [NEUTRAL_PICTURE]],
    ['the placeholder as the picture', 'person.jpg', 'person.jpg', ['person.jpg', NEUTRAL_PICTURE]],
    ['something that is no address', 42, {}, [NEUTRAL_PICTURE]],
  ])('%s', (_case, picture, fallback, chain) => {
    expect(pictureChain(picture, fallback)).toEqual(chain);
  });
});

@Component({
  imports: [PictureDirective],
  template: `<img [appPicture]="picture()" [pictureFallback]="fallback()" alt="" />`,
})
class HostComponent {
  readonly picture = signal<string | null>('http://server/static/people/a.png');
  readonly fallback = signal<string | null>('assets/img/no-profile.jpg');
}

describe('PictureDirective', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // Waits for the binding to write the next address before returning. The directive compares the
    // element's `src` with the address it means to show, so a second failure sent too early would
    // be ignored as stale.
    const fail = async () => {
      image.dispatchEvent(new Event('error'));
      await fixture.whenStable();
    };
    return { fixture, image, fail };
  }

  // The chain has three addresses, so the failure count goes 0, 1, 2 and stops at 2, the last
  // index; the third failure changes nothing.
  it('shows the picture, the placeholder once it fails, then the neutral picture', async () => {
    const { image, fail } = setup();
    expect(image.getAttribute('src')).toBe('http://server/static/people/a.png');
    await fail();
    expect(image.getAttribute('src')).toBe('assets/img/no-profile.jpg');
    await fail();
    expect(image.getAttribute('src')).toBe(NEUTRAL_PICTURE);
    // The neutral picture is written into the page; it stays whatever is reported.
    await fail();
    expect(image.getAttribute('src')).toBe(NEUTRAL_PICTURE);
  });

  // A new address builds a new chain, which sets the failure count back to 0. Without that reset
  // the count of 1 would carry over and show the placeholder instead of b.png.
  it('tries a new picture from the start', async () => {
    const { fixture, image, fail } = setup();
    await fail();
    fixture.componentInstance.picture.set('http://server/static/people/b.png');
    await fixture.whenStable();
    expect(image.getAttribute('src')).toBe('http://server/static/people/b.png');
  });

  it('shows the placeholder at once for a missing picture', async () => {
    const { fixture, image } = setup();
    fixture.componentInstance.picture.set(null);
    await fixture.whenStable();
    expect(image.getAttribute('src')).toBe('assets/img/no-profile.jpg');
  });

  // Writing `src` by hand makes it differ from the directive's current address, so the event
  // counts as stale. Angular rewrites a bound attribute only when its value changes, so the
  // hand-written address surviving shows that the failure was not counted.
  it('ignores a failure of an address it no longer shows', async () => {
    const { image, fail } = setup();
    // The browser reports the old address late, after the element moved on.
    image.setAttribute('src', 'http://server/old.png');
    await fail();
    // Had it moved on to the placeholder, the binding would have written it.
    expect(image.getAttribute('src')).toBe('http://server/old.png');
  });

  it('the neutral picture is an image the browser can draw without the network', () => {
    expect(NEUTRAL_PICTURE).toMatch(/^data:image\/svg\+xml,/);
    const svg = decodeURIComponent(NEUTRAL_PICTURE.slice('data:image/svg+xml,'.length));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
    // element.
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('width')).toBe('64');
  });
});
