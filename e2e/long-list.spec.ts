/*
 * Fills the test backend's list before the page opens, then checks which rows are in the DOM as
 * the list moves. The first test runs once per look, jumps between the two ends with the scroll
 * helper and follows a click through to the detail request. The second moves the list by touch
 * instead and checks only how the rows fill the screen.
 */
import { longList, pavilionRecord } from '../testing/records';
import { apple } from './support/devices';
import { expect, test, visiblePage } from './support/fixtures';
import { row, rowsOnScreen, scrollList } from './support/list';
import { swipe } from '../testing/touch';

// A fair with 10,000 pavilions: the list draws only the rows around the screen, yet every row
// can be reached by scrolling, read by a screen reader as one of 10,000, and opened.

const COUNT = 10_000;

const detail = (n: number) =>
  pavilionRecord({
    nombre: `Pabellón ${n}`,
    descripcion: 'El último',
    widget_id: 'w-last',
    speed: 300,
    banneralto: [],
    bannerancho: [],
  });

const LOOKS = [
  { name: 'phone, md', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'tablet, ios',
    use: apple('iPad (gen 7)'),
  },
];

for (const look of LOOKS) {
  test.describe(`${COUNT} pavilions, ${look.name}`, () => {
    test.use(look.use);

    test('the first and the last row are reached by scrolling, and the last opens its display', async ({
      page,
      backend,
      pageErrors,
    }) => {
      backend.list = longList(COUNT);
      // Keyed by the id as a string, "10000", the same id that the opened row puts in the URL and
      // in the detail request.
      backend.details[String(COUNT)] = detail(COUNT);
      await page.goto('/home');

      // A locator is looked up afresh at each use, so this one still works after the row has left
      // the DOM and been drawn again.
      const first = row(page, 1);
      await expect(first).toBeInViewport();
      await expect(first.locator('h2 .name')).toHaveText(
        'Pabellón 1 – Maquinaria agrícola, forestal y de jardinería',
      );
      await expect(first.locator('ion-item')).toHaveAttribute('aria-setsize', String(COUNT));
      // Waits for the loading overlay to go, because the count that follows is read once and not
      // retried.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A window of rows, not ten thousand.
      expect(await visiblePage(page).locator('app-message').count()).toBeLessThan(100);

      await scrollList(page, 'scrollToBottom');
      const last = row(page, COUNT);
      // Ratio 1 asks for the whole row, so a last row cut off at the bottom edge fails.
      await expect(last).toBeInViewport({ ratio: 1 });
      await expect(last.locator('h2 .name')).toHaveText(`Pabellón ${COUNT}`);
      // Row 1 has left the DOM: the window moves with the scroll rather than growing.
      await expect(first).toHaveCount(0);

      await scrollList(page, 'scrollToTop');
      await expect(first).toBeInViewport({ ratio: 1 });

      await scrollList(page, 'scrollToBottom');
      await expect(last).toBeInViewport({ ratio: 1 });
      await last.click();
      await expect(page).toHaveURL(new RegExp(`/message/${COUNT}$`));
      await expect(visiblePage(page).locator('.subtitle')).toHaveText(`PABELLÓN ${COUNT}`);
      expect(backend.requests).toContain(`GET pabellones/id/${COUNT}`);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('a long list on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a flick down the list keeps rows drawn under the screen', async ({ page, backend }) => {
    backend.list = longList(COUNT);
    await page.goto('/home');
    await expect(row(page, 1)).toBeInViewport();

    const content = visiblePage(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    // The finger moves up 60% of the content's height each time: in a box 800 px high from y = 0,
    // from 640 to 160, so 1,440 px over three flicks.
    for (let flick = 0; flick < 3; flick++) {
      await swipe(page, {
        x: box.x + box.width / 2,
        fromY: box.y + box.height * 0.8,
        toY: box.y + box.height * 0.2,
      });
    }

    // Wherever the flick ends, the screen is full of rows in order, with no gap between them.
    await expect
      .poll(() => rowsOnScreen(page))
      .toEqual({ scrolled: true, inOrder: true, joined: true, covered: true });
  });
});
