/*
 * Scans the list and the display with axe-core in the md and ios looks, then checks on the display
 * what a scan leaves open: the wording of picture names and the contrast of text over a picture.
 * Each test puts its records into the fake backend before opening the page, since the app requests
 * them as it loads. The scans then wait for the look, the content and the end of the loading
 * overlay, because axe judges only what is in the page at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { apple } from './support/devices';
import { expect, test, visiblePage } from './support/fixtures';
import { SAMPLE_LIST as LIST, SAMPLE_PAVILION as PAVILION } from './support/samples';

// Both screens in both looks must pass axe-core without a serious or critical violation.
// The ios look comes from an Apple device's user agent, still in Chromium.

const LOOKS = [
  {
    mode: 'md',
    back: 'Volver',
    list: { viewport: { width: 390, height: 844 } },
    display: { viewport: { width: 1280, height: 800 } },
  },
  {
    mode: 'ios',
    back: 'Salas',
    list: apple('iPhone 15'),
    display: apple('iPad (gen 7)'),
  },
];

/** Serious and critical violations, one readable line per offending element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // A violation that hits three elements gives three lines, so comparing with an empty array
  // prints every offender when a test fails.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${v.help} — ${n.target.join(' ')}`));
}

/**
 * Also passes when no overlay has come up yet, so callers wait for loaded content first.
 */
async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const look of LOOKS) {
  test.describe(`${look.mode} look, list`, () => {
    // The device is set per describe block because the list and the display run on different ones
    // within the same look.
    test.use(look.list);

    test('has no serious or critical accessibility violation', async ({ page, backend }) => {
      backend.list = LIST;
      await page.goto('/home');
      await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
      await expect(visiblePage(page).getByText('Pabellón 2 – Alimentación')).toBeVisible();
      await noOverlay(page);

      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  test.describe(`${look.mode} look, display`, () => {
    test.use(look.display);

    test('has no serious or critical accessibility violation', async ({ page, backend }) => {
      // The key is the id in the address opened next.
      backend.details['1'] = PAVILION;
      await page.goto('/message/1');
      await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
      const display = visiblePage(page);
      await expect(display.locator('iframe')).toBeVisible();
      await expect(display.locator('.swiper-slide img').first()).toBeVisible();
      await noOverlay(page);

      expect(await seriousViolations(page)).toEqual([]);
    });

    test(`names the back control in Spanish, "${look.back}"`, async ({ page, backend }) => {
      backend.details['1'] = PAVILION;
      await page.goto('/message/1');
      await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
      const back = visiblePage(page).locator('ion-back-button').getByRole('button');
      await expect(back).toHaveAccessibleName(look.back);
    });
  });
}

test.describe('display, beyond what axe judges', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test.beforeEach(async ({ page, backend }) => {
    backend.details['1'] = PAVILION;
    await page.goto('/message/1');
    await expect(visiblePage(page).locator('.swiper-slide img').first()).toBeVisible();
  });

  // An empty alt passes axe as decoration; here every picture must say what it is.
  test('names every picture, and calls the banners banners', async ({ page }) => {
    const display = visiblePage(page);
    const alts = (selector: string) =>
      display.locator(selector).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));

    // Leaves out pictures inside slides. evaluateAll does not wait for elements, so this relies on
    // beforeEach having seen a slide picture.
    const logos = await alts('img:not(.swiper-slide img)');
    expect(logos.length).toBeGreaterThanOrEqual(2);
    // A missing alt (null), an empty one and one of spaces only all fail here.
    for (const alt of logos) expect(alt?.trim()).toBeTruthy();

    const banners = await alts('.swiper-slide img');
    // The exact count also fails if a banner is left out or drawn twice.
    expect(banners).toHaveLength(PAVILION.banneralto.length + PAVILION.bannerancho.length);
    for (const alt of banners) expect(alt).toMatch(/banner|anuncio/i);
  });

  // axe cannot judge text over a picture, so the picture behind the names is measured: its
  // brightest pixel against the white text, with the text itself hidden.
  test('keeps its white title text readable over the background picture', async ({ page }) => {
    const names = visiblePage(page).locator('.title-box .names');
    await expect(names).toBeVisible();

    // Transparent text keeps its size, so the shot covers the same area as the visible names.
    const shot = await names.screenshot({
      style: '.title-box .names, .title-box .names * { color: transparent !important; }',
    });
    const brightest = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let max = 0;
      // Four bytes per pixel: red, green, blue and alpha, which is skipped.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]].map((c) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The weights add up to 1, so black gives 0 and white 1.
        max = Math.max(max, 0.2126 * r + 0.7152 * g + 0.0722 * b);
      }
      return max;
    }, shot.toString('base64'));

    // WCAG AA: 4.5:1 holds for every size the subtitle takes, down to 1.2 rem.
    const contrast = 1.05 / (brightest + 0.05);
    // White over luminance 0.181 (grey 118) gives 1.05 / 0.231, about 4.54, and passes; grey 119
    // gives about 4.48 and fails.
    expect(contrast).toBeGreaterThanOrEqual(4.5);
  });
});
