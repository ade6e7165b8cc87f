// Looking into the display on show: its content and its two carousels, by kind.
// Kept free of the test fixtures, so the benchmark can use it too.
import { expect, type Page } from '@playwright/test';

import { VISIBLE_PAGE } from './records';
import { visiblePage } from './screens';

export type CarouselKind = 'wide' | 'tall';

/** The content of the display on show: there while it has a record. */
export const display = (page: Page) => visiblePage(page).locator('.display');

/** The carousel of the display on show. */
export const carousel = (page: Page, kind: CarouselKind) =>
  page.locator(`${VISIBLE_PAGE} swiper-container.${kind}-carousel`).last();

/** Index of the active banner of a carousel. */
export function activeIndex(page: Page, kind: CarouselKind): Promise<number> {
  return carousel(page, kind).evaluate(
    (el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex,
  );
}

/** Waits until both carousels have started. */
export async function carouselsStarted(page: Page): Promise<void> {
  for (const kind of ['wide', 'tall'] as const) {
    await expect
      .poll(() =>
        carousel(page, kind).evaluate(
          (el) => !!(el as HTMLElement & { swiper?: { initialized: boolean } }).swiper?.initialized,
        ),
      )
      .toBe(true);
  }
}
