// A finger on the screen, through DevTools' touch events: Chromium scrolls, flings and pulls
// to refresh with them as with a real touch. (Its synthetic scroll gestures do not scroll a
// headless page by touch.)
import type { Page } from '@playwright/test';

export interface Swipe {
  x: number;
  /** Where the finger goes down. */
  fromY: number;
  /** Where it lifts: above `fromY` scrolls down the page, below pulls it. */
  toY: number;
  /** Touch moves between the two; few and far apart make a quick swipe that flings. */
  steps?: number;
  /** Pause after each move, ms; a slow drag stops where it is let go. */
  pauseMs?: number;
}

export async function swipe(page: Page, { x, fromY, toY, steps = 10, pauseMs = 0 }: Swipe) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (y: number) => [{ x: Math.round(x), y: Math.round(y) }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    for (let i = 1; i <= steps; i++) {
      const y = fromY + ((toY - fromY) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
