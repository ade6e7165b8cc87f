// Looking into the display on show: its two carousels, by kind.
// Kept free of the test fixtures, so the benchmark can use it too.
import { expect, type Page } from '@playwright/test';

export type CarouselKind = 'wide' | 'tall';

/** Hidden Ionic pages stay in the DOM: the carousel of the page on show. */
export const carousel = (page: Page, kind: CarouselKind) =>
  page.locator(`.ion-page:not(.ion-page-hidden) swiper-container.${kind}-carousel`).last();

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
