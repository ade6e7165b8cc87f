// A record with far more banners than anyone would send: the display still opens at once, stays
// answering, shows every banner in turn and fetches each picture only as its banner comes up.
import { carousel, carouselsStarted, display } from '../testing/display';
import { banners, pavilionRecord } from '../testing/records';
import { expect, picture, test } from './support/fixtures';

const COUNT = 1500;

test('1,500 banners a carousel: the page answers, and pictures come as their banners do', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.clock.install();
  backend.details['7'] = pavilionRecord(
    {
      delay: 5000,
      speed: 300,
      bannerancho: banners('ancho', COUNT, picture),
      banneralto: banners('alto', COUNT, picture),
    },
    picture,
  );
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === 'img.aforo.test') fetched.push(decodeURIComponent(url.pathname));
  });
  // How long the page goes without running a task: what a tap or a timer would wait.
  await page.addInitScript(() => {
    const gaps: number[] = [];
    (window as unknown as { gaps: number[] }).gaps = gaps;
    let last = performance.now();
    const beat = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      setTimeout(beat, 50);
    };
    setTimeout(beat, 50);
  });

  await page.goto('/message/7');
  await expect(display(page)).toHaveCount(1);
  await carouselsStarted(page);
  // Every banner is a slide, in order.
  for (const kind of ['wide', 'tall'] as const) {
    await expect(carousel(page, kind).locator('.swiper-slide')).toHaveCount(COUNT);
  }
  const label = (n: number) => `Alto ${n}`;
  const tallPictures = () =>
    carousel(page, 'tall')
      .locator('.swiper-slide img[src]')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  // The banner on show and the next, for each carousel.
  await expect.poll(() => tallPictures()).toHaveLength(2);
  expect(fetched.filter((path) => path.includes('Alto'))).toHaveLength(2);

  for (let advance = 1; advance <= 3; advance++) {
    await page.clock.runFor(5000);
    await expect
      .poll(() =>
        carousel(page, 'tall').evaluate(
          (el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex,
        ),
      )
      .toBe(advance);
  }
  // Three moves on: the banner on show, the next and the one before.
  const shown = await tallPictures();
  expect(shown).toHaveLength(3);
  expect(shown.map((src) => decodeURIComponent(src ?? ''))).toEqual(
    [3, 4, 5].map((n) => expect.stringContaining(label(n))),
  );
  expect(new Set(fetched).size).toBeLessThan(20);

  // The clock held still, the page's tasks came no further apart than half a second.
  const gaps = await page.evaluate(() => (window as unknown as { gaps: number[] }).gaps);
  expect(Math.max(...gaps)).toBeLessThan(500);
  expect(pageErrors).toEqual([]);
});
