import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A small bar: an outer track and, inside it, a bar `progress` percent wide
 * that carries the percentage as text unless `hide` is set.
 */
@Component({
  // The bar's own element name, as the profile screen's markup uses it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'progress-bar',
  template: `
    <div
      class="progress-outer"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="percent()"
      [attr.aria-label]="label() || null"
    >
      <div class="progress-inner" [style.width.%]="percent()">
        @if (!hide()) {
          {{ percent() }}%
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .progress-outer {
      width: 100%;
      height: 8px;
      border-radius: 4px;
      background: #dfe3e8;
      overflow: hidden;
    }
    .progress-inner {
      height: 100%;
      border-radius: 4px;
      background: var(--ion-color-primary, #0b5fa5);
      color: #ffffff;
      font-size: 10px;
      line-height: 8px;
      text-align: center;
      white-space: nowrap;
      transition: width 0.2s ease-out;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBar {
  /** Percent, 0 to 100. */
  readonly progress = input(0);
  /** Leave the percentage text out of the bar. */
  readonly hide = input(true);
  /** The bar's accessible name. */
  readonly label = input('');

  protected readonly percent = computed(() => {
    const value = Number(this.progress());
    return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
  });
}
