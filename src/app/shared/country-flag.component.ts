import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';

const COUNTRY_CODE = /^[a-z]{2}$/;

/**
 * The address of a country's 4:3 flag picture from the flag-icons package
 * ("my" → Malaysia's). Each picture is a small file of its own, fetched the
 * first time it is shown. Null for a code the package has no flag for.
 */
export async function flagPicture(code: string): Promise<string | null> {
  if (!COUNTRY_CODE.test(code)) return null;
  try {
    const picture = (await import(`../../../node_modules/flag-icons/flags/4x3/${code}.svg`, {
      with: { loader: 'file' },
    })) as { default: string };
    return picture.default;
  } catch {
    return null;
  }
}

/**
 * The flag of a lower-case two-letter country code, as a decorative picture
 * (the country is told by the text beside it). Its box keeps its place while
 * the code is empty or unknown, so nothing shifts when the flag appears.
 */
@Component({
  selector: 'app-country-flag',
  template: `
    <span
      class="flag"
      [class.flag-empty]="!address()"
      [attr.data-country]="address() ? code() : null"
      [style.background-image]="address() ? 'url(' + address() + ')' : null"
    ></span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .flag {
      display: inline-block;
      width: var(--flag-width, 24px);
      height: var(--flag-height, 18px);
      border-radius: 3px;
      background-size: cover;
      background-position: center;
      box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.14);
    }
    .flag-empty {
      background: #e4e8ec;
      box-shadow: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryFlagComponent {
  readonly code = input<string | null | undefined>(null);
  protected readonly address = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const code = this.code();
      let current = true;
      onCleanup(() => (current = false));
      if (!code) {
        this.address.set(null);
        return;
      }
      void flagPicture(code).then((src) => {
        if (current) this.address.set(src);
      });
    });
  }
}
