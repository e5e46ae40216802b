import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/** Calls `changed` whenever the element's size changes; returns what stops it. */
export type SizeWatch = (element: Element, changed: () => void) => () => void;

/** A size watch through the browser's ResizeObserver; none where there is no such thing. */
export const resizeWatch: SizeWatch = (element, changed) => {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => changed());
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * Virtual scrolling over rows whose heights are known before they are drawn
 * (a group header is lower than a job row). The tops of the rows are summed
 * once per change of the list, so a scroll step finds the rows to draw by a
 * binary search instead of measuring anything. The drawn range keeps
 * `bufferPx` of rows beyond each edge of the viewport and is only moved when
 * the margin left on one side falls under half of that.
 *
 * The viewport measures its own height only when it starts and when the
 * window is resized; a list drawn while its screen is hidden (a job screen on
 * top of it) would keep a height of 0, and a banner above it would not count.
 * So the strategy watches the viewport's size and has it measured again on
 * every change.
 */
export class RowHeightsScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** tops[i]: the top of row i; tops[n]: the height of all n rows. */
  private tops: Float64Array = new Float64Array(1);
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly bufferPx: number,
    private readonly watchSize: SizeWatch = resizeWatch,
  ) {}

  /** Takes the heights of the rows of the list now shown. */
  setHeights(heights: readonly number[]): void {
    const tops = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
    this.tops = tops;
    this.update(true);
  }

  /** The top of a row, in pixels from the top of the list. */
  offsetOf(index: number): number {
    const last = this.tops.length - 1;
    return this.tops[Math.max(0, Math.min(index, last))]!;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.unwatch?.();
    this.viewport = viewport;
    this.unwatch = this.watchSize(viewport.elementRef.nativeElement, () => {
      if (this.viewport === viewport) viewport.checkViewportSize();
    });
    this.update(true);
  }

  detach(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
    this.update(true);
  }

  onContentRendered(): void {
    // Heights are known ahead: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the row tops.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private update(force: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Until the list and its heights agree again, draw only rows with a known height.
    const count = Math.min(viewport.getDataLength(), this.tops.length - 1);
    const total = this.tops[count]!;
    viewport.setTotalContentSize(total);
    const top = Math.max(0, Math.min(viewport.measureScrollOffset(), total));
    const bottom = Math.min(total, top + viewport.getViewportSize());
    const drawn = viewport.getRenderedRange();
    const margin = this.bufferPx / 2;
    const covered =
      !force &&
      drawn.end <= count &&
      drawn.start <= drawn.end &&
      this.tops[drawn.start]! <= Math.max(0, top - margin) &&
      this.tops[drawn.end]! >= Math.min(total, bottom + margin);
    if (!covered) {
      const start = this.rowAt(Math.max(0, top - this.bufferPx), count);
      const end = Math.min(count, this.rowAt(bottom + this.bufferPx, count) + 1);
      viewport.setRenderedRange({ start, end });
      viewport.setRenderedContentOffset(this.tops[start]!);
    }
    this.index.next(this.rowAt(top, count));
  }

  /** The row under a point of the list (the last row for points below it). */
  private rowAt(offset: number, count: number): number {
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
