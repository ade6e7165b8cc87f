import type { Page, Route } from '@playwright/test';

import { apple } from './support/devices';
import { carouselsStarted } from '../testing/display';
import { expect, test, visiblePage } from './support/fixtures';
import { installProbes, layoutShifts, type LayoutShift } from '../testing/page-probes';
import { SAMPLE_LIST as LIST, SAMPLE_PAVILION as PAVILION } from './support/samples';

// index.html paints the app's frame (page background, toolbar band) before any script runs;
// the app's first page then covers it without a pixel of the band changing and without a
// layout shift, in both looks and both colour schemes, on a deep link to either screen.

const LOOKS = [
  { mode: 'md', use: { viewport: { width: 390, height: 844 } } },
  { mode: 'ios', use: apple('iPhone 15') },
] as const;

const SCREENS = [
  { name: 'list', path: '/home' },
  { name: 'display', path: '/message/1' },
] as const;

/** Holds the app's entry script until `release` is called: the page as it is before the code. */
async function holdEntryScript(page: Page): Promise<() => Promise<void>> {
  const waiting: Route[] = [];
  let released = false;
  await page.route('**/main-*.js', (route) =>
    released ? route.continue() : void waiting.push(route),
  );
  return async () => {
    released = true;
    await Promise.all(waiting.splice(0).map((route) => route.continue()));
  };
}

/**
 * Applies the page's styles for iPhone and iPad WebKit (its `-webkit-touch-callout` rules),
 * which Chromium does not take on by itself even with an Apple user agent.
 */
function asAppleWebKit(page: Page): Promise<void> {
  return page.evaluate(() => {
    const copied: string[] = [];
    const walk = (rules: CSSRuleList, media: string | null): void => {
      for (const rule of rules) {
        if (rule instanceof CSSMediaRule) walk(rule.cssRules, rule.conditionText);
        if (!(rule instanceof CSSSupportsRule)) continue;
        if (!rule.conditionText.includes('-webkit-touch-callout')) continue;
        const own = [...rule.cssRules]
          .filter((r) => r instanceof CSSStyleRule && r.selectorText.startsWith('.boot'))
          .map((r) => r.cssText)
          .join('\n');
        copied.push(media ? `@media ${media} { ${own} }` : own);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules, null);
    const style = document.createElement('style');
    style.textContent = copied.join('\n');
    document.head.append(style);
  });
}

type Rgb = [number, number, number];

/** The colours of the page's pixels at x = 2 from the top down to `height`, and at the bottom. */
async function pixelColumn(page: Page, height: number): Promise<{ band: Rgb[]; bottom: Rgb }> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const shot = await page.screenshot({
    clip: { x: 2, y: 0, width: 1, height: viewport.height },
    animations: 'disabled',
    scale: 'css',
  });
  // Decoded in a blank page of the same browser: the app's page stays as it is.
  const blank = await page.context().newPage();
  try {
    const pixels = await blank.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, 1, bitmap.height).data;
      const rows: [number, number, number][] = [];
      for (let i = 0; i < data.length; i += 4) rows.push([data[i], data[i + 1], data[i + 2]]);
      return rows;
    }, shot.toString('base64'));
    return { band: pixels.slice(0, height), bottom: pixels[pixels.length - 3] };
  } finally {
    await blank.close();
  }
}

/** The rows whose colours differ by more than antialiasing does (3 per channel). */
function differingRows(before: Rgb[], after: Rgb[]): string[] {
  return before.flatMap((colour, y) =>
    colour.some((channel, i) => Math.abs(channel - after[y][i]) > 3)
      ? [`y ${y}: ${colour.join(',')} → ${after[y].join(',')}`]
      : [],
  );
}

/** Shifts that count in the cumulative layout shift. */
function countedShifts(shifts: LayoutShift[]): LayoutShift[] {
  return shifts.filter((shift) => !shift.hadRecentInput);
}

/** Waits until the screen is drawn in full: content, pictures and carousels in, overlay gone. */
async function screenDrawn(page: Page, screen: (typeof SCREENS)[number]['name']): Promise<void> {
  const shown = visiblePage(page);
  if (screen === 'list') {
    await expect(shown.locator('app-message')).toHaveCount(LIST.length);
  } else {
    await expect(shown.locator('.title-box')).toBeVisible();
    await expect(shown.locator('iframe').contentFrame().locator('body')).toHaveText('Informe');
    await carouselsStarted(page);
  }
  await expect
    .poll(() =>
      shown
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const look of LOOKS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${look.mode} look, ${colorScheme}`, () => {
      test.use({ ...look.use, colorScheme });

      for (const screen of SCREENS) {
        test(`${screen.name}: the frame painted before the code is the one the app draws`, async ({
          page,
          backend,
        }) => {
          backend.list = LIST;
          backend.details['1'] = PAVILION;
          await installProbes(page, ['shifts']);
          const release = await holdEntryScript(page);

          await page.goto(screen.path, { waitUntil: 'commit' });
          const frame = page.locator('.boot-frame');
          await expect(frame).toBeVisible();
          if (look.mode === 'ios') await asAppleWebKit(page);
          // No title or any other text that could be wrong for the address.
          expect(await page.locator('body').innerText()).toBe('');
          const band = await page
            .locator('.boot-toolbar')
            .evaluate((el) => el.getBoundingClientRect().height);
          const before = await pixelColumn(page, band);

          await release();
          await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
          await screenDrawn(page, screen.name);
          await expect(frame).toBeHidden();
          const toolbar = visiblePage(page).locator('ion-toolbar');
          expect(await toolbar.evaluate((el) => el.getBoundingClientRect().height)).toBe(band);
          const after = await pixelColumn(page, band);

          expect(differingRows(before.band, after.band)).toEqual([]);
          expect(differingRows([before.bottom], [after.bottom])).toEqual([]);
          expect(countedShifts(await layoutShifts(page))).toEqual([]);
        });
      }
    });
  }

  test.describe(`${look.mode} look`, () => {
    test.use(look.use);

    test('nothing moves from the list to a display and back', async ({ page, backend }) => {
      backend.list = LIST;
      backend.details['1'] = PAVILION;
      await installProbes(page, ['shifts']);

      await page.goto('/home');
      await screenDrawn(page, 'list');
      await visiblePage(page).locator('app-message').first().click();
      await screenDrawn(page, 'display');
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await screenDrawn(page, 'list');

      expect(countedShifts(await layoutShifts(page))).toEqual([]);
    });
  });
}
