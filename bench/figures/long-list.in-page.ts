// Run in the page by the long-list figure (long-list.ts), bundled for it there.

/** A frame painted, and the list response's end, both on the page's clock. */
export interface PaintTiming {
  paintedAt: number;
  responseEnd: number | null;
}

/**
 * Resolves when a frame has been painted with the list's screen full of rows (or with all
 * `count` rows), every one of them drawn by its components.
 */
export function watchFirstScreen(count: number): Promise<PaintTiming> {
  return new Promise((resolve) => {
    const filled = (): boolean => {
      const page = document.querySelector('app-home:not(.ion-page-hidden)');
      const content = page?.querySelector('ion-content');
      if (!page || !content) return false;
      const screen = content.getBoundingClientRect();
      const items = [...page.querySelectorAll('app-message ion-item')];
      if (items.length === 0) return false;
      const shown = items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.height > 0 && box.bottom > screen.top && box.top < screen.bottom;
      });
      if (shown.length === 0 || !shown.every((item) => item.shadowRoot?.firstElementChild)) {
        return false;
      }
      const lastBox = items[items.length - 1].getBoundingClientRect();
      return lastBox.bottom >= screen.bottom || items.length >= count;
    };
    const responseEnd = (): number | null => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/pabellones/')) as PerformanceResourceTiming[];
      return entries.length ? entries[entries.length - 1].responseEnd : null;
    };
    const look = (): void => {
      if (!filled()) {
        requestAnimationFrame(look);
        return;
      }
      // This frame paints the rows; a message posted now runs once it is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        resolve({ paintedAt: performance.now(), responseEnd: responseEnd() });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  });
}

declare global {
  interface Window {
    /** The gaps between animation frames since `watchFrames()`. */
    __longListFrameGaps?: { gaps: number[]; running: boolean };
  }
}

/** Starts noting the gaps between animation frames, until `stopWatchingFrames()`. */
export function watchFrames(): void {
  const watch = { gaps: [] as number[], running: true };
  window.__longListFrameGaps = watch;
  let last = performance.now();
  const frame = (now: number): void => {
    watch.gaps.push(now - last);
    last = now;
    if (watch.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Stops the watch and gives the gaps between frames, ms. */
export function stopWatchingFrames(): number[] {
  const watch = window.__longListFrameGaps;
  if (!watch) return [];
  watch.running = false;
  return watch.gaps;
}
