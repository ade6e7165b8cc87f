// Looking into the pavilion list on show: its rows, its scroller, and how the drawn rows lie
// on the screen. Kept free of the test fixtures, so the benchmark can use it too.
import type { Page } from '@playwright/test';

import { rowsOnScreenIn, type RowsOnScreen } from '../../testing/layout';
import { visiblePage } from '../../testing/screens';

export type { RowsOnScreen };

/** The drawn row at place `n` (from 1) of the whole list. */
export function row(page: Page, n: number) {
  return visiblePage(page).locator(`app-message:has(ion-item[aria-posinset="${n}"])`);
}

export type ScrollMethod = 'scrollToBottom' | 'scrollToTop';

/** Scrolls the list with its content's own scroll methods, as a user's scroll would. */
export function scrollList(page: Page, method: ScrollMethod): Promise<void> {
  return visiblePage(page)
    .locator('ion-content')
    .evaluate(
      (content, name) =>
        (content as unknown as Record<ScrollMethod, (ms: number) => Promise<void>>)[name](0),
      method,
    );
}

/** How the drawn rows lie on the list's screen. */
export function rowsOnScreen(page: Page): Promise<RowsOnScreen> {
  return visiblePage(page).locator('ion-content').evaluate(rowsOnScreenIn);
}
