// Phones and tablets are turned, windows resized and split: whatever screen is on show is laid
// out again at the new size, in both looks.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { apple } from './support/devices';
import { carouselsStarted } from '../testing/display';
import { expect, test, visiblePage } from './support/fixtures';
import { DISPLAY_REGIONS, regionsIn } from '../testing/layout';
import { row, rowsOnScreen, scrollList } from './support/list';
import { pavilion } from './support/samples';

/** The demo's pavilions: names and notes that wrap when the screen is narrow, not when wide. */
const LIST = (
  JSON.parse(readFileSync(join(__dirname, '..', 'demo', 'data', 'pabellones.json'), 'utf8')) as {
    id: number;
    nombre: string;
    descripcion: string;
  }[]
).map(({ id, nombre, descripcion }) => ({ id, nombre, descripcion }));
const COUNT = LIST.length;
const LAST = LIST[COUNT - 1];

interface Size {
  width: number;
  height: number;
}

/** Each device upright and on its side. */
const DEVICES: { device: string; sizes: [Size, Size]; ios: string }[] = [
  {
    device: 'phone',
    sizes: [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ],
    ios: 'iPhone 13',
  },
  {
    device: 'tablet',
    sizes: [
      { width: 768, height: 1024 },
      { width: 1024, height: 768 },
    ],
    ios: 'iPad (gen 7)',
  },
];

const ROWS_COVER_THE_SCREEN = { inOrder: true, joined: true, covered: true };

async function expectRowsCoverTheScreen(page: Page): Promise<void> {
  await expect.poll(() => rowsOnScreen(page)).toMatchObject(ROWS_COVER_THE_SCREEN);
}

/** Scrolls to the list's end, where the last row is whole on screen, and opens it. */
async function openLastRow(page: Page): Promise<void> {
  await scrollList(page, 'scrollToBottom');
  await expect(row(page, COUNT)).toBeInViewport({ ratio: 1 });
  await expectRowsCoverTheScreen(page);
  await row(page, COUNT).click();
  await expect(page).toHaveURL(new RegExp(`/message/${LAST.id}$`));
  await expect(visiblePage(page).locator('.subtitle')).toHaveText(LAST.nombre.toUpperCase());
}

async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(row(page, 1).or(row(page, COUNT)).first()).toBeVisible();
}

/** The display's regions, and the banner on show in each carousel. */
function regions(page: Page) {
  return visiblePage(page).evaluate(regionsIn, DISPLAY_REGIONS);
}

for (const look of ['md', 'ios'] as const) {
  for (const { device, sizes, ios } of DEVICES) {
    test.describe(`a ${device} turned, ${look} look`, () => {
      test.use(look === 'ios' ? apple(ios) : {});

      test('the list is laid out again each time: no blank band, the last row opens', async ({
        page,
        backend,
        pageErrors,
      }) => {
        const [upright, onItsSide] = sizes;
        backend.list = LIST;
        backend.details[String(LAST.id)] = pavilion(LAST.nombre, { delay: 60_000 });
        await page.setViewportSize(upright);
        await page.goto('/home');
        await expect(page.locator('html')).toHaveAttribute('mode', look);
        await expect(row(page, 1)).toBeInViewport();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectRowsCoverTheScreen(page);
        await openLastRow(page);

        // Turned while a display is on show, with the list hidden under it.
        await page.setViewportSize(onItsSide);
        await back(page);
        await expectRowsCoverTheScreen(page);
        await scrollList(page, 'scrollToTop');
        await expect(row(page, 1)).toBeInViewport();
        await expectRowsCoverTheScreen(page);

        // Turned back on the list itself.
        await page.setViewportSize(upright);
        await expectRowsCoverTheScreen(page);
        await openLastRow(page);
        await back(page);
        await expectRowsCoverTheScreen(page);
        expect(pageErrors).toEqual([]);
      });

      test('a display is laid out again each time as a fresh one at that size', async ({
        page,
        backend,
        pageErrors,
      }) => {
        const [upright, onItsSide] = sizes;
        // No banner changes while the regions are compared.
        backend.details['7'] = pavilion('Sala', { delay: 60_000 });
        const fresh = async (size: Size) => {
          await page.setViewportSize(size);
          await page.goto('/message/7');
          await expect(page.locator('html')).toHaveAttribute('mode', look);
          await carouselsStarted(page);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          return regions(page);
        };
        const onItsSideFresh = await fresh(onItsSide);
        const uprightFresh = await fresh(upright);
        expect(uprightFresh).not.toEqual(onItsSideFresh);

        await page.setViewportSize(onItsSide);
        await expect.poll(() => regions(page)).toEqual(onItsSideFresh);
        await page.setViewportSize(upright);
        await expect.poll(() => regions(page)).toEqual(uprightFresh);
        expect(pageErrors).toEqual([]);
      });
    });
  }
}
