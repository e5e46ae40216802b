import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';

const COUNTRY_CODE = /^[a-z]{2}$/;

/**
 * The address of a country's flag picture ("my" → the 4:3 flag of Malaysia),
 * from the flag-icons package; each picture is its own small file, fetched
 * the first time it is shown. Null for a code the package has no flag for.
 */
export async function flagAddress(code: string): Promise<string | null> {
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

/** The flag of a lower-case two-letter country code; nothing while the code is empty or unknown. */
@Component({
  selector: 'app-currency-flag',
  template: `
    @if (address(); as src) {
      <img class="flag" [src]="src" alt="" width="24" height="18" />
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .flag {
      width: 24px;
      height: 18px;
      border-radius: 2px;
      box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.12);
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrencyFlagComponent {
  readonly code = input<string | null | undefined>(null);
  protected readonly address = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const code = this.code();
      let current = true;
      onCleanup(() => (current = false));
      this.address.set(null);
      if (!code) return;
      void flagAddress(code).then((src) => {
        if (current) this.address.set(src);
      });
    });
  }
}
