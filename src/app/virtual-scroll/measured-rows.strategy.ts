import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

import { RowHeights } from './row-heights';

/** How much of a list a virtual scroll keeps drawn beyond what is on screen, in px. */
export interface RowBuffer {
  /** The height taken for a row before any has been measured. */
  firstGuessPx: number;
  /** Fewer px than this drawn above or below the screen: draw again around the screen. */
  minBufferPx: number;
  /** Drawing again takes this many px above and below the screen. */
  maxBufferPx: number;
}

/** Watches the drawn rows' sizes; `null` where the browser cannot (then rows keep estimates). */
export type RowSizeObserverFactory = (
  measured: (entries: readonly ResizeObserverEntry[]) => void,
) => Pick<ResizeObserver, 'observe' | 'unobserve' | 'disconnect'> | null;

const resizeObserver: RowSizeObserverFactory = (measured) =>
  typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measured);

type Margin = Pick<RowBuffer, 'minBufferPx' | 'maxBufferPx'>;

const SCREEN_ONLY: Margin = { minBufferPx: 0, maxBufferPx: 0 };

/** Runs `then` in a task after the next frame has been painted. */
function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(then);
    return;
  }
  requestAnimationFrame(() => setTimeout(then));
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
}

/**
 * A virtual scroll for rows of differing heights (a name that wraps makes a row taller): each
 * drawn row is measured as it is laid out, the others are taken at the mean height. When rows
 * above the first one on screen turn out taller or shorter than taken, the list is scrolled by
 * the difference, so what is on screen stays where it is.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.firstShown.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  /** While a new list's first screenful is on its way, only the screen is drawn. */
  private firstScreen = false;
  /** Counts the lists, so that a waiting margin is drawn for the latest only. */
  private lists = 0;
  private readonly heights: RowHeights;
  /** The row each drawn element stands for now: the viewport reuses elements for other rows. */
  private readonly rows = new Map<Element, number>();
  private readonly observer: ReturnType<RowSizeObserverFactory>;

  constructor(
    private readonly buffer: RowBuffer,
    observe: RowSizeObserverFactory = resizeObserver,
  ) {
    this.heights = new RowHeights(buffer.firstGuessPx);
    this.observer = observe((entries) => this.measured(entries));
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.firstShown.complete();
    this.observer?.disconnect();
    this.rows.clear();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.heights.reset(this.viewport?.getDataLength() ?? 0);
    // A new list draws the rows on screen first, and the margin around them only once those
    // have been painted, so the first screenful does not wait for rows nobody sees yet.
    const list = ++this.lists;
    this.firstScreen = true;
    afterNextPaint(() => {
      if (list !== this.lists || !this.viewport) return;
      this.firstScreen = false;
      this.update();
    });
    this.update();
  }

  onContentRendered(): void {
    // Rows are measured by their size observer once laid out, not here.
  }

  onRenderedOffsetChanged(): void {
    // The offset is set from the heights: nothing to learn from it.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.scrollTo(this.heights.top(index), behavior);
  }

  /** `row` now draws row `index`: it is measured once laid out, even if its size stays. */
  track(row: Element, index: number): void {
    this.rows.set(row, index);
    // Observing again reports the current size once more.
    this.observer?.unobserve(row);
    this.observer?.observe(row);
  }

  untrack(row: Element): void {
    this.rows.delete(row);
    this.observer?.unobserve(row);
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offset = viewport.measureScrollOffset();
    const anchor = this.heights.indexAt(offset);
    const anchorTop = this.heights.top(anchor);
    let changed = false;
    for (const entry of entries) {
      const index = this.rows.get(entry.target);
      if (index !== undefined) changed = this.heights.set(index, borderBoxHeight(entry)) || changed;
    }
    if (!changed) return;
    const shift = this.heights.top(anchor) - anchorTop;
    if (offset > 0 && shift !== 0) this.scrollTo(offset + shift);
    this.update();
  }

  /** Scrolls the list so that `offset` px of it lie above the screen. */
  private scrollTo(offset: number, behavior: ScrollBehavior = 'instant'): void {
    const viewport = this.viewport;
    // The list need not start at the top of what scrolls: the scroller counts from there.
    viewport?.scrollToOffset(offset + viewport.measureViewportOffset('top'), behavior);
  }

  private update(): void {
    const margin = this.firstScreen ? SCREEN_ONLY : this.buffer;
    const viewport = this.viewport;
    if (!viewport) return;
    // A scroller not laid out yet (a page still hidden) is taken as high as the window.
    const screen =
      viewport.getViewportSize() || (typeof window === 'undefined' ? 0 : window.innerHeight);
    // A list shorter than the one before cannot be scrolled as far: the scroller is about to
    // come back to its end.
    const offset = Math.max(
      0,
      Math.min(viewport.measureScrollOffset(), this.heights.total() - screen),
    );
    const range = this.rangeFor(viewport.getRenderedRange(), offset, screen, margin);
    viewport.setTotalContentSize(this.heights.total());
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.heights.top(range.start));
    this.firstShown.next(this.heights.indexAt(offset));
  }

  /** The rows to draw: those drawn now while they cover the screen and a margin around it. */
  private rangeFor(drawn: ListRange, offset: number, screen: number, margin: Margin): ListRange {
    const { length } = this.heights;
    if (length === 0) return { start: 0, end: 0 };
    const { minBufferPx, maxBufferPx } = margin;
    const covered =
      drawn.start < drawn.end &&
      drawn.end <= length &&
      (drawn.start === 0 || this.heights.top(drawn.start) <= offset - minBufferPx) &&
      (drawn.end === length || this.heights.top(drawn.end) >= offset + screen + minBufferPx);
    if (covered) return drawn;
    return {
      start: this.heights.indexAt(offset - maxBufferPx),
      end: Math.min(length, this.heights.indexAt(offset + screen + maxBufferPx) + 1),
    };
  }
}
