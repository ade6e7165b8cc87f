// Measurements taken inside the page, of the list and of the display on show. They use nothing
// from outside their own body, so that they run as they are in the page: handed to Playwright's
// evaluate, or sent to WebDriver as their text (`inPageCall`).

/** How the drawn rows of a list lie on its screen. */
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

/** The drawn rows of the list in `content` (its `ion-content`), as they lie on screen. */
export function rowsOnScreenIn(content: Element): RowsOnScreen {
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
}

/** What a display's layout is made of: its regions and the banner on show in each carousel. */
export const DISPLAY_REGIONS = [
  '.display',
  '.title-box',
  '.names',
  '.report iframe',
  '.wide-strip',
  '.wide-carousel',
  '.wide-carousel .swiper-slide-active img',
  '.right-column',
  '.tall-box',
  '.tall-carousel',
  '.tall-carousel .swiper-slide-active img',
] as const;

/** The boxes of `selectors` in `page`, to the half pixel ([x, y, width, height], or null). */
export function regionsIn(
  page: Element,
  selectors: readonly string[],
): Record<string, number[] | null> {
  return Object.fromEntries(
    selectors.map((selector) => {
      const box = page.querySelector(selector)?.getBoundingClientRect();
      return [
        selector,
        box ? [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 2) / 2) : null,
      ];
    }),
  );
}

/** A script for WebDriver that calls one of the functions above with its arguments. */
export function inPageCall(measure: (...args: never[]) => unknown): string {
  return `return (${measure.toString()})(...arguments);`;
}
