// Looking into the pavilion list on show: its rows, its scroller, and how the drawn rows lie
// on the screen. Kept free of the test fixtures, so the benchmark can use it too.
import type { Page } from '@playwright/test';

const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden)';

/** The drawn row at place `n` (from 1) of the whole list. */
export function row(page: Page, n: number) {
  return page
    .locator(VISIBLE_PAGE)
    .last()
    .locator(`app-message:has(ion-item[aria-posinset="${n}"])`);
}

export type ScrollMethod = 'scrollToBottom' | 'scrollToTop';

/** Scrolls the list with its content's own scroll methods, as a user's scroll would. */
export function scrollList(page: Page, method: ScrollMethod): Promise<void> {
  return page
    .locator(VISIBLE_PAGE)
    .last()
    .locator('ion-content')
    .evaluate(
      (content, name) =>
        (content as unknown as Record<ScrollMethod, (ms: number) => Promise<void>>)[name](0),
      method,
    );
}

export interface RowsOnScreen {
  /** The first row on screen is not the list's first. */
  scrolled: boolean;
  /** The rows on screen follow the list's order… */
  inOrder: boolean;
  /** …each starting where the one before ends: no gap, no overlap… */
  joined: boolean;
  /** …from the top of the screen, or the list's start, to its bottom, or the list's end. */
  covered: boolean;
}

/** How the drawn rows lie on the list's screen. */
export function rowsOnScreen(page: Page): Promise<RowsOnScreen> {
  return page
    .locator(VISIBLE_PAGE)
    .last()
    .locator('ion-content')
    .evaluate((content) => {
      const screen = content.getBoundingClientRect();
      const list = content.querySelector('cdk-virtual-scroll-viewport')!.getBoundingClientRect();
      const drawn = [...content.querySelectorAll('app-message')]
        .map((m) => ({
          box: m.getBoundingClientRect(),
          place: Number(m.querySelector('ion-item')?.getAttribute('aria-posinset')),
        }))
        .filter((m) => m.box.bottom > screen.top && m.box.top < screen.bottom)
        .sort((a, b) => a.box.top - b.box.top);
      const first = drawn[0];
      const last = drawn[drawn.length - 1];
      return {
        scrolled: first?.place > 1,
        inOrder: drawn.every((m, i) => i === 0 || m.place === drawn[i - 1].place + 1),
        joined: drawn.every((m, i) => i === 0 || Math.abs(m.box.top - drawn[i - 1].box.bottom) < 1),
        covered:
          drawn.length > 0 &&
          first.box.top <= Math.max(screen.top, list.top) + 1 &&
          last.box.bottom >= Math.min(screen.bottom, list.bottom) - 1,
      };
    });
}
