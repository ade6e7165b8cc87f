/*
 * Runs the real strategy against a hand-written viewport and a size observer that reports only
 * when a test calls `measure`, so ranges, totals and scroll positions can be compared with exact
 * numbers. A test changes the viewport's fields first and then notifies the strategy, which reads
 * them back and writes its results into the same object. Frames and timeouts are faked too, so the
 * margin around a new list's first screenful appears only once a test runs the timers.
 */
import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { MeasuredRowsStrategy, type RowSizeObserverFactory } from './measured-rows.strategy';

/** What the strategy reads from and writes to a viewport, as a plain scroller of rows. */
class FakeViewport {
  length = 0;
  /** Scrolled px of the list. */
  offset = 0;
  screen = 500;
  /** Where the list starts in what scrolls (a toolbar's height above it). */
  listTop = 56;
  range: ListRange = { start: 0, end: 0 };
  total = 0;
  contentOffset = 0;
  readonly scrolls: number[] = [];

  getDataLength = () => this.length;
  measureScrollOffset = () => this.offset;
  getViewportSize = () => this.screen;
  getRenderedRange = () => this.range;
  measureViewportOffset = () => this.listTop;
  setTotalContentSize = (size: number) => void (this.total = size);
  setRenderedRange = (range: ListRange) => void (this.range = range);
  setRenderedContentOffset = (offset: number) => void (this.contentOffset = offset);
  /**
   * The target is counted from the top of what scrolls, so the 56 px above the list come off
   * again: 396 leaves a list offset of 340. No scroll notification follows, so a range seen
   * afterwards comes from the strategy's own update.
   */
  scrollToOffset = (offset: number) => {
    this.scrolls.push(offset);
    this.offset = offset - this.listTop;
  };
}

describe('MeasuredRowsStrategy', () => {
  let viewport: FakeViewport;
  let strategy: MeasuredRowsStrategy;
  let report: (entries: readonly ResizeObserverEntry[]) => void;
  const observer = { observe: vi.fn(), unobserve: vi.fn(), disconnect: vi.fn() };

  beforeEach(() => {
    // Both need faking: the margin waits for a frame and then for a timeout set inside it, and
    // `runAllTimers` has to reach the second through the first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    viewport = new FakeViewport();
    const factory: RowSizeObserverFactory = (measured) => {
      // The strategy hands over its callback while it is being constructed; keeping it lets a test
      // play the part of the browser's observer.
      report = measured;
      return observer;
    };
    strategy = new MeasuredRowsStrategy(
      { firstGuessPx: 50, minBufferPx: 100, maxBufferPx: 200 },
      factory,
    );
    // Attaching already starts an empty list and queues its margin. The next `onDataLengthChanged`
    // outdates that callback, which then returns without drawing.
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  });

  afterEach(() => {
    strategy.detach();
    vi.useRealTimers();
    // The observer mock is shared by all tests here, so its recorded calls must not carry over
    // into the next one.
    vi.clearAllMocks();
  });

  /** A list of `length` rows arrives, and its first screenful is painted. */
  function newList(length: number) {
    viewport.length = length;
    strategy.onDataLengthChanged();
    vi.runAllTimers();
  }

  function scrollTo(offset: number) {
    viewport.offset = offset;
    strategy.onContentScrolled();
  }

  /** Drawn elements for rows `indexes`, tracked as the row directive does. */
  function drawRows(indexes: number[]): Map<number, Element> {
    const rows = new Map<number, Element>();
    for (const index of indexes) {
      const row = document.createElement('div');
      strategy.track(row, index);
      rows.set(index, row);
    }
    return rows;
  }

  // Reports `heights` in one batch, as an observer would. The keys only pick elements out of
  // `rows`; the strategy finds the row through the element it tracked, so a key with no element in
  // the map would break its lookup.
  function measure(rows: Map<number, Element>, heights: Record<number, number>) {
    report(
      Object.entries(heights).map(([index, height]) => {
        const target = rows.get(Number(index))!;
        return {
          target,
          borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
          contentBoxSize: [],
          devicePixelContentBoxSize: [],
          contentRect: { height } as DOMRectReadOnly,
        };
      }),
    );
  }

  const range = (start: number, end: number): ListRange => ({ start, end });

  describe('a new list', () => {
    it('draws the rows on screen first, and the margin below them after that paint', () => {
      viewport.length = 100;
      strategy.onDataLengthChanged();
      // 500 px of screen at 50 px a row.
      expect(viewport.range).toEqual(range(0, 11));
      expect(viewport.total).toBe(5000);

      vi.runAllTimers();
      // Row 11 starts at 550 px, short of the 600 that the screen and the minimum margin ask for.
      // Drawing again reaches 700 px, which falls in row 14, so the end is 15.
      expect(viewport.range).toEqual(range(0, 15));
    });

    it('takes a scroller not laid out yet as high as the window', () => {
      viewport.screen = 0;
      viewport.length = 100;
      strategy.onDataLengthChanged();
      // A size of 0 falls back to the window: at 768 px the bottom edge falls in row 15, so the
      // end is 16.
      expect(viewport.range).toEqual(range(0, Math.floor(window.innerHeight / 50) + 1));
    });

    it('draws the margin of the latest list only', () => {
      viewport.length = 100;
      strategy.onDataLengthChanged();
      viewport.length = 0;
      strategy.onDataLengthChanged();
      // Both lists' callbacks run here, and the one queued for 100 rows finds a newer list counted
      // and returns.
      vi.runAllTimers();
      expect(viewport.range).toEqual(range(0, 0));
      expect(viewport.total).toBe(0);
    });

    it('a shorter list is drawn afresh, not from the rows of the longer one', () => {
      newList(100);
      scrollTo(3000);
      newList(5);
      // The old range ends at row 75, past the new length, so it cannot be kept. The 250 px of
      // list are less than the screen, which brings the offset down from 3000 to 0.
      expect(viewport.range).toEqual(range(0, 5));
      expect(viewport.total).toBe(250);
    });
  });

  describe('scrolling', () => {
    beforeEach(() => newList(100));

    it('keeps the rows drawn while they reach the margin beyond the screen', () => {
      scrollTo(80);
      // Row 15 would start at 750 px, still beyond the 680 needed (80 + 500 + 100).
      expect(viewport.range).toEqual(range(0, 15));
    });

    it('draws again around the screen when the margin runs short, and places the rows', () => {
      scrollTo(300);
      // Now 900 px are needed and only 750 are drawn. The new range runs from 100 px (row 2) to
      // 1000 px (row 20, so the end is 21).
      expect(viewport.range).toEqual(range(2, 21));
      expect(viewport.contentOffset).toBe(100);
    });

    it('draws the last rows at the end of the list', () => {
      scrollTo(4500);
      // 4300 px falls in row 86. The lower edge at 5200 px lies past the list, so it is held to
      // the last row.
      expect(viewport.range).toEqual(range(86, 100));
    });

    it('scrolls to a row by its top, counted from where the list starts', () => {
      strategy.scrollToIndex(40, 'instant');
      expect(viewport.scrolls).toEqual([2000 + viewport.listTop]);
    });
  });

  describe('measured rows', () => {
    beforeEach(() => newList(100));

    it('are placed at their heights: the list grows and rows further down move', () => {
      const rows = drawRows([0, 1, 2]);
      measure(rows, { 0: 50, 1: 90, 2: 50 });
      // Rows 3 to 99 are taken at the mean of the measured ones.
      expect(viewport.total).toBeCloseTo(190 + 97 * (190 / 3));
      // At offset 0 no row lies above the screen, so there is nothing to make up for.
      expect(viewport.scrolls).toEqual([]);
    });

    /** Scrolled to 300 px (row 6 first on screen), with rows 0 to 20 drawn at 50 px. */
    function scrolledAndMeasured(): Map<number, Element> {
      scrollTo(300);
      const rows = drawRows(Array.from({ length: 21 }, (_, i) => i));
      measure(rows, Object.fromEntries([...rows.keys()].map((i) => [i, 50])));
      expect(viewport.scrolls).toEqual([]);
      return rows;
    }

    it('above the first row on screen scroll the list by the difference, so the screen stays', () => {
      const rows = scrolledAndMeasured();
      // Row 4 ends above the screen's first row.
      measure(rows, { 4: 90 });
      // The top of row 6 moves from 300 to 340 px, and the scroll follows by those 40.
      expect(viewport.scrolls).toEqual([340 + viewport.listTop]);
      expect(viewport.offset).toBe(340);
    });

    it('below the first row on screen leave the scroll as it is', () => {
      const rows = scrolledAndMeasured();
      // Row 6 is the anchor: growing moves its bottom, not its top. Rows 0 to 5 are already
      // measured, so the new mean does not move it either.
      measure(rows, { 6: 70, 12: 120 });
      expect(viewport.scrolls).toEqual([]);
    });

    it('taken at the mean height above the screen scroll the list when the mean changes', () => {
      // Jumped far down: the rows above were never drawn.
      scrollTo(3000);
      const rows = drawRows([60, 61]);
      measure(rows, { 60: 70, 61: 70 });
      // 60 rows above, each now taken at 70 px instead of 50.
      expect(viewport.offset).toBe(3000 + 60 * 20);
    });

    it('an element drawn again for another row measures that row', () => {
      const row = drawRows([0]).get(0)!;
      strategy.track(row, 7);
      // Observed again, so its size is reported again even when it stays.
      expect(observer.unobserve).toHaveBeenLastCalledWith(row);
      expect(observer.observe).toHaveBeenLastCalledWith(row);

      measure(new Map([[7, row]]), { 7: 100 });
      // Row 7 holds the only measurement, so its 100 px is also the mean for the other 99 rows;
      // row 0 was never measured.
      expect(viewport.total).toBe(100 * 100);
      strategy.untrack(row);
      // The element no longer stands for a row, so a late report about it is dropped.
      measure(new Map([[7, row]]), { 7: 300 });
      expect(viewport.total).toBe(100 * 100);
    });
  });

  it('without a size observer, rows keep the first guess', () => {
    const plain = new MeasuredRowsStrategy(
      { firstGuessPx: 50, minBufferPx: 100, maxBufferPx: 200 },
      () => null,
    );
    const other = new FakeViewport();
    other.length = 10;
    plain.attach(other as unknown as CdkVirtualScrollViewport);
    plain.track(document.createElement('div'), 0);
    expect(other.total).toBe(500);
    plain.detach();
  });
});
