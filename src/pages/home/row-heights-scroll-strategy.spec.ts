import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

interface ListRange {
  start: number;
  end: number;
}
import { RowHeightsScrollStrategy } from './row-heights-scroll-strategy';

/** What the strategy reads of and writes to the viewport. */
class FakeViewport {
  length = 0;
  scrollTop = 0;
  size = 500;
  range: ListRange = { start: 0, end: 0 };
  offset = -1;
  total = -1;
  ranges = 0;
  getDataLength = () => this.length;
  measureScrollOffset = () => this.scrollTop;
  getViewportSize = () => this.size;
  getRenderedRange = () => this.range;
  setTotalContentSize = (size: number) => (this.total = size);
  setRenderedRange = (range: ListRange) => {
    this.range = range;
    this.ranges++;
  };
  setRenderedContentOffset = (offset: number) => (this.offset = offset);
  scrollToOffset = (offset: number) => (this.scrollTop = offset);
  /** The height the element has now; `size` is what was measured of it last. */
  height = 500;
  strategy: RowHeightsScrollStrategy | null = null;
  elementRef = { nativeElement: {} as Element };
  checkViewportSize = () => {
    this.size = this.height;
    this.strategy?.onDataLengthChanged();
  };
}

/** A size watch the test fires by hand. */
class FakeWatch {
  element: Element | null = null;
  changed: (() => void) | null = null;
  stopped = 0;
  watch = (element: Element, changed: () => void) => {
    this.element = element;
    this.changed = changed;
    return () => this.stopped++;
  };
}

const BUFFER = 200;

function attached(heights: number[]) {
  const strategy = new RowHeightsScrollStrategy(BUFFER);
  const viewport = new FakeViewport();
  viewport.length = heights.length;
  strategy.setHeights(heights);
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return { strategy, viewport };
}

/** A header of 40 px, then 9 rows of 100 px, repeated. */
const groups = (n: number) =>
  Array.from({ length: n }, () => [40, ...Array<number>(9).fill(100)]).flat();

describe('RowHeightsScrollStrategy', () => {
  it('draws the rows in view plus the buffer, placed at the top of the first one', () => {
    const { viewport } = attached(groups(100));
    expect(viewport.total).toBe(100 * 940);
    expect(viewport.range).toEqual({ start: 0, end: 8 }); // 0 to 700 px
    expect(viewport.offset).toBe(0);
  });

  it.each([
    // scroll top, expected first and last drawn row (exclusive end)
    [0, 0, 8],
    [40, 0, 8],
    // 4800 px lies in the first row of group 5, 5700 px in the first row of group 6.
    [5000, 51, 62],
    // Near the end, the last row is drawn and no row past it.
    [93_500, 993, 1000],
  ])('at %s px draws rows %s to %s', (top, start, end) => {
    const { strategy, viewport } = attached(groups(100));
    viewport.scrollTop = top;
    strategy.onContentScrolled();
    expect(viewport.range).toEqual({ start, end });
    expect(viewport.offset).toBe(strategy.offsetOf(start));
  });

  it('moves the drawn range only when the margin left falls under half the buffer', () => {
    const { strategy, viewport } = attached(groups(100));
    const drawn = viewport.ranges;
    viewport.scrollTop = 50;
    strategy.onContentScrolled();
    expect(viewport.ranges).toBe(drawn);
    viewport.scrollTop = 300;
    strategy.onContentScrolled();
    expect(viewport.ranges).toBe(drawn + 1);
  });

  it('follows new heights and a shorter list at once', () => {
    const { strategy, viewport } = attached(groups(100));
    viewport.scrollTop = 50_000;
    strategy.onContentScrolled();
    viewport.length = 3;
    strategy.setHeights([280, 40, 100]);
    expect(viewport.total).toBe(420);
    expect(viewport.range).toEqual({ start: 0, end: 3 });
  });

  it('draws the rows in view once a list measured while hidden is shown', () => {
    const sizes = new FakeWatch();
    const strategy = new RowHeightsScrollStrategy(BUFFER, sizes.watch);
    const viewport = new FakeViewport();
    viewport.strategy = strategy;
    viewport.length = 1000;
    viewport.size = viewport.height = 0;
    strategy.setHeights(groups(100));
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    expect(sizes.element).toBe(viewport.elementRef.nativeElement);
    expect(viewport.range).toEqual({ start: 0, end: 3 }); // 0 to 200 px: the buffer only

    viewport.height = 500;
    sizes.changed?.();
    expect(viewport.range).toEqual({ start: 0, end: 8 }); // 0 to 700 px

    strategy.detach();
    expect(sizes.stopped).toBe(1);
    viewport.height = 0;
    sizes.changed?.();
    expect(viewport.size).toBe(500);
  });

  it('scrolls to the top of a row', () => {
    const { strategy, viewport } = attached(groups(3));
    strategy.scrollToIndex(11, 'auto');
    expect(viewport.scrollTop).toBe(940 + 40); // the first row of the second group
  });
});
