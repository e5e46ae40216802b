/*
 * Draws one currency's months as bars, the tallest of which fills the space between the top grid
 * line and the baseline. The input flows through two cached steps: the highest monthly amount sets
 * the scale, then each month becomes a `Bar` holding both its rectangle and its texts. The SVG and
 * the hidden table loop over the same bars, so picture and figures can't drift apart. Bars are
 * tracked by `month`, so that key has to be unique within one input.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { dayjs } from '../../app/shared/date-locale';
import { moneyText } from '../../app/shared/money.pipe';
import { CurrencyEarnings } from './performance-figures';

/** Drawing area of the chart, in the SVG's own units; it scales to the width it is given. */
export const CHART_WIDTH = 336;
export const CHART_HEIGHT = 168;
/**
 * Space above the tallest bar; the scale text sits in it, at y = 18 - 5 = 13.
 */
const TOP = 18;
/**
 * Space under the baseline for the month names, written at y = 168 - 6 = 162.
 */
const BOTTOM = 22;
/**
 * The part of a month's slot that its bar fills; the rest is split evenly to the left and right.
 */
const BAR_SHARE = 0.62;

interface Bar {
  month: string;
  label: string;
  amount: string;
  x: number;
  /**
   * Top edge of the bar: SVG y grows downwards, so a taller bar has a smaller y.
   */
  y: number;
  width: number;
  height: number;
  current: boolean;
}

/**
 * One currency's earnings per month as a bar chart, drawn in inline SVG, with
 * the same figures in a table for screen readers. Month names follow the
 * date locale; `lang` only tells the chart when to draw them again.
 */
@Component({
  selector: 'app-earnings-chart',
  template: `
    <figure class="chart">
      <svg
        class="chart-svg"
        [attr.viewBox]="'0 0 ' + width + ' ' + height"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        focusable="false"
      >
        <line class="grid" x1="0" [attr.x2]="width" [attr.y1]="top" [attr.y2]="top" />
        <line class="grid" x1="0" [attr.x2]="width" [attr.y1]="middle" [attr.y2]="middle" />
        <line class="axis" x1="0" [attr.x2]="width" [attr.y1]="baseline" [attr.y2]="baseline" />
        <text class="scale" x="0" [attr.y]="top - 5">{{ scaleTop() }}</text>
        @for (bar of bars(); track bar.month) {
          <rect
            class="bar"
            [class.current]="bar.current"
            rx="2"
            [attr.x]="bar.x"
            [attr.y]="bar.y"
            [attr.width]="bar.width"
            [attr.height]="bar.height"
          />
          <text
            class="month"
            text-anchor="middle"
            [attr.x]="bar.x + bar.width / 2"
            [attr.y]="height - 6"
          >
            {{ bar.label }}
          </text>
        }
      </svg>
      <table class="visually-hidden">
        <caption>
          {{
            earnings().currency
          }}
        </caption>
        <tbody>
          @for (bar of bars(); track bar.month) {
            <tr>
              <th scope="row">{{ bar.label }}</th>
              <td>{{ bar.amount }}</td>
            </tr>
          }
        </tbody>
      </table>
    </figure>
  `,
  styles: `
    .chart {
      margin: 0;
    }
    .chart-svg {
      display: block;
      width: 100%;
      height: auto;
    }
    .grid {
      stroke: var(--app-border, #e1e5ea);
      stroke-width: 1;
    }
    .axis {
      stroke: var(--app-chart-axis, #9aa3ad);
      stroke-width: 1;
    }
    .bar {
      fill: var(--app-chart-bar, #7fa9d3);
    }
    .bar.current {
      fill: var(--ion-color-primary, #0b5fa5);
    }
    .scale,
    .month {
      fill: var(--app-text-muted, #4a5560);
      font-size: 11px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EarningsChartComponent {
  readonly earnings = input.required<CurrencyEarnings>();
  /** The app's language; month names are drawn again when it changes. */
  readonly lang = input<string | null>(null);

  protected readonly width = CHART_WIDTH;
  protected readonly height = CHART_HEIGHT;
  protected readonly top = TOP;
  protected readonly baseline = CHART_HEIGHT - BOTTOM;
  /**
   * Halfway between top line and baseline, (18 + 146) / 2 = 82, which is where a bar of half the
   * highest amount ends.
   */
  protected readonly middle = (TOP + CHART_HEIGHT - BOTTOM) / 2;

  /**
   * The leading 0 keeps the scale from going negative, and gives 0 instead of -Infinity for an
   * empty list.
   */
  private readonly highest = computed(() =>
    Math.max(0, ...this.earnings().months.map((m) => m.amount)),
  );
  protected readonly scaleTop = computed(() => moneyText(this.highest()));

  protected readonly bars = computed<Bar[]>(() => {
    // The value is dropped on purpose: reading it makes this computed depend on the language, so
    // cached month names are rebuilt.
    this.lang();
    const months = this.earnings().months;
    const highest = this.highest();
    // With 12 months a slot is 336 / 12 = 28 wide; the bar takes 17.36 of it and starts 5.32 in.
    const slot = CHART_WIDTH / months.length;
    const room = this.baseline - TOP;
    return months.map((m, i) => {
      // An amount of 50 with a highest of 200 gives 0.25 * 128 = 32, so y is 114. A negative month
      // gets no height, though its table cell keeps the real amount; the test on `highest` avoids
      // 0 / 0.
      const height = highest > 0 ? (Math.max(0, m.amount) / highest) * room : 0;
      return {
        month: m.month,
        label: dayjs(m.start).format('MMM'),
        amount: moneyText(m.amount, this.earnings().currency),
        x: i * slot + (slot * (1 - BAR_SHARE)) / 2,
        y: this.baseline - height,
        width: slot * BAR_SHARE,
        height,
        current: i === months.length - 1,
      };
    });
  });
}
