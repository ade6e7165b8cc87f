/*
 * Opens the pavilion display in a browser against the fake backend and checks what a visitor sees:
 * titles, banners, the framed report, the layout, the rotation and the messages after a failure. A
 * test puts its record or a replacement answer under id 7 before it navigates, since the page asks
 * for the record as it opens. Scripts that observe the page are likewise added before navigation,
 * so that they miss no early event. The last group repeats the back control check with an iPad
 * profile, where Ionic shows a different look.
 */
import { pavilionRecord } from '../testing/records';
import { E2E_WIDGET_ORIGIN } from './support/addresses';
import { activeIndex, carousel, carouselsStarted, display } from '../testing/display';
import { expect, json, picture, test, visiblePage } from './support/fixtures';
import { apple } from './support/devices';

const tall = (name: string) => ({ url: picture(name, 400, 900) });

/**
 * The overrides are spread last, so a test can replace the 300 ms transition as well as add other
 * fields.
 */
const pavilion = (overrides: Record<string, unknown> = {}) =>
  pavilionRecord({ speed: 300, ...overrides }, picture);

test.describe('pavilion display', () => {
  test('shows the record: titles in upper case, banners in order, the report framed', async ({
    page,
    backend,
  }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');

    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA AGRÍCOLA');
    await expect(display(page).locator('.subtitle')).toHaveText('PABELLÓN 7');
    await carouselsStarted(page);
    // Reads the attribute as written, so a slide whose picture has not been assigned yet gives
    // null instead of a resolved address.
    const pictures = (kind: 'wide' | 'tall') =>
      carousel(page, kind)
        .locator('.swiper-slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // One slide per banner, in order; the banner on show and the next carry their pictures, the
    // others get theirs as they come up.
    expect(await pictures('wide')).toEqual([
      ...['Ancho 1', 'Ancho 2'].map((n) => picture(n, 1200, 150)),
      null,
    ]);
    // With only two tall banners, the one on show and the next are the whole carousel, so none is
    // null.
    expect(await pictures('tall')).toEqual(['Alto 1', 'Alto 2'].map((n) => picture(n, 400, 900)));
    await expect(display(page).locator('img[loading="lazy"]')).toHaveCount(0);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that it was really decoded.
    await expect
      .poll(() =>
        carousel(page, 'wide')
          .locator('img[src]')
          .evaluateAll((imgs) =>
            imgs.every(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await expect(display(page).locator('iframe')).toHaveAttribute(
      'src',
      `${E2E_WIDGET_ORIGIN}/widget/report/abc`,
    );
    await expect(page.locator('.swiper-pagination')).toHaveCount(0);
    // The exact list also rules out a repeated request for the record and a needless one for the
    // list.
    expect(backend.requests).toEqual(['GET pabellones/id/7']);
  });

  test('an empty description leaves only the name line', async ({ page, backend }) => {
    backend.details['7'] = pavilion({ descripcion: '', nombre: 'Energías renovables' });
    await page.goto('/message/7');

    // Waiting for the subtitle first matters: the absence check after it would also pass on a page
    // that has not rendered yet.
    await expect(display(page).locator('.subtitle')).toHaveText('ENERGÍAS RENOVABLES');
    await expect(display(page).locator('.main-title')).toHaveCount(0);
  });

  // Each row holds a label, the widget_id and the expected path, where null means no frame at all.
  // Without encoding, the third id would resolve to /widget/report/b with a query and a fragment;
  // encoded, it stays one path segment.
  const frames: [string, unknown, string | null][] = [
    ['text', 'abc', '/widget/report/abc'],
    ['a number', 42, '/widget/report/42'],
    ['path, query and fragment characters', 'a/../b?x#y', '/widget/report/a%2F..%2Fb%3Fx%23y'],
    ['empty', '', null],
    ['missing', undefined, null],
  ];
  for (const [name, widgetId, path] of frames) {
    test(`frames the report widget for a widget_id that is ${name}`, async ({ page, backend }) => {
      backend.details['7'] = pavilion({ widget_id: widgetId });
      await page.goto('/message/7');
      await expect(display(page)).toBeVisible();

      if (path === null) {
        await expect(display(page).locator('iframe')).toHaveCount(0);
        // The report box keeps its place in the layout even with nothing to frame.
        await expect(display(page).locator('.report')).toBeVisible();
        expect(backend.widgetLoads).toEqual([]);
      } else {
        await expect.poll(() => backend.widgetLoads).toEqual([`${E2E_WIDGET_ORIGIN}${path}`]);
        // The frame takes its address once the widget's page has started to arrive.
        const frameUrl = () =>
          page
            .frames()
            .find((f) => f.url().startsWith(E2E_WIDGET_ORIGIN))
            ?.url() ?? null;
        await expect.poll(frameUrl).not.toBeNull();
        const address = new URL(frameUrl()!);
        // An empty query and fragment show that the id's ? and # stayed inside the path.
        expect([address.pathname, address.search, address.hash]).toEqual([path, '', '']);
      }
    });
  }

  test('rotates each carousel every delay and comes back to the first banner', async ({
    page,
    backend,
  }) => {
    // The short delay keeps the real-time wait low: four changes need about 2.8 seconds. The
    // single tall banner gives a carousel that has nowhere to go.
    backend.details['7'] = pavilion({ delay: 700, speed: 100, banneralto: [tall('Solo')] });
    await page.addInitScript(() => {
      const changes: { kind: string; index: number; at: number }[] = [];
      (window as unknown as { changes: typeof changes }).changes = changes;
      // Listening on the document catches the bubbling event from either carousel, and the
      // element's first class tells which one moved.
      document.addEventListener('swiperslidechange', (event) => {
        const el = event.target as HTMLElement & { swiper: { activeIndex: number } };
        changes.push({
          kind: el.className.split(' ')[0],
          index: el.swiper.activeIndex,
          at: performance.now(),
        });
      });
    });
    await page.goto('/message/7');
    await carouselsStarted(page);

    const changes = () =>
      page.evaluate(
        () =>
          (window as unknown as { changes: { kind: string; index: number; at: number }[] }).changes,
      );
    await expect
      .poll(async () => (await changes()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(4);
    const seen = await changes();
    // The wide carousel has three banners, so the third change returns to 0 and the fourth shows
    // that the rotation carries on after the wrap.
    expect(seen.slice(0, 4).map((c) => [c.kind, c.index])).toEqual([
      ['wide-carousel', 1],
      ['wide-carousel', 2],
      ['wide-carousel', 0],
      ['wide-carousel', 1],
    ]);
    // The slice starts at the second change, so seen[i] is the one just before c: for i = 0 the
    // gap is seen[1].at - seen[0].at.
    const gaps = seen.slice(1, 4).map((c, i) => c.at - seen[i].at);
    for (const gap of gaps) {
      // The bounds leave room around the 700 ms delay, because this test runs on real timers.
      expect(gap).toBeGreaterThan(600);
      expect(gap).toBeLessThan(1000);
    }
    // The single tall banner never moves.
    expect(await activeIndex(page, 'tall')).toBe(0);
  });

  test('runs no animation-frame loop between transitions', async ({ page, backend }) => {
    backend.details['7'] = pavilion({ delay: 1500, speed: 100 });
    await page.addInitScript(() => {
      const counter = { frames: 0 };
      (window as unknown as { counter: typeof counter }).counter = counter;
      const raf = window.requestAnimationFrame.bind(window);
      // Counts each request and passes it on to the real function, so animations behave as usual
      // while being measured.
      window.requestAnimationFrame = (callback) => {
        counter.frames++;
        return raf(callback);
      };
    });
    await page.goto('/message/7');
    await carouselsStarted(page);
    // Wait for the first advance, then count frames requested in the quiet time after it.
    await expect.poll(() => activeIndex(page, 'wide'), { timeout: 5000 }).toBe(1);
    // The 100 ms transition is over by then. The 800 ms measured next end about 1100 ms after the
    // advance, short of the next one at 1500 ms.
    await page.waitForTimeout(300);
    const before = await page.evaluate(
      () => (window as unknown as { counter: { frames: number } }).counter.frames,
    );
    await page.waitForTimeout(800);
    const after = await page.evaluate(
      () => (window as unknown as { counter: { frames: number } }).counter.frames,
    );
    // A continuous loop at 60 frames a second would ask for about 48 in that time; a few stray
    // requests are tolerated.
    expect(after - before).toBeLessThan(5);
  });

  test('banners cannot be swiped and show no grab cursor', async ({ page, backend }) => {
    // A delay of a minute keeps the rotation itself from moving a banner during the drags, so any
    // change of index would come from the mouse.
    backend.details['7'] = pavilion({ delay: 60_000 });
    await page.goto('/message/7');
    await carouselsStarted(page);

    for (const kind of ['wide', 'tall'] as const) {
      const box = (await carousel(page, kind).boundingBox())!;
      // Stays at most 40 px below the top edge, or at half the height for a low banner: a 60 px
      // strip is grabbed at 30 px.
      const y = box.y + Math.min(box.height / 2, 40);
      // A leftward drag from 80% to 10% of the width, in small steps, is the gesture that would
      // bring up the next banner if swiping were on.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
      await page.mouse.up();
      expect(await activeIndex(page, kind)).toBe(0);
      // The cursor would be set on Swiper's container inside the shadow root, so it is read there
      // and not on the host element.
      const cursor = await carousel(page, kind).evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('.swiper')!).cursor,
      );
      expect(cursor).not.toMatch(/grab/);
    }
  });

  test('lays out the title box, report, wide strip and right column', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await carouselsStarted(page);

    const box = async (selector: string) =>
      (await display(page).locator(selector).first().boundingBox())!;
    // The :scope selector matches the display element itself, whose box is the reference for the
    // positions below.
    const content = await box(':scope');
    const titleBox = await box('.title-box');
    const report = await box('.report');
    const frame = await box('.report iframe');
    const strip = await box('.wide-strip');
    const right = await box('.right-column');
    const logo = await box('.fair-logo');

    expect(titleBox).toMatchObject({
      x: content.x,
      y: content.y,
      width: content.width * 0.7,
      height: 155,
    });
    // The title box overlaps the report by 60 px: being 155 px high, it leaves the report starting
    // 95 px below the top of the content. A precision of 0 accepts differences under half a pixel.
    expect(titleBox.y + titleBox.height - report.y).toBeCloseTo(60, 0);
    // A quarter of the title box is 38.75 px, and the next check centres the logo vertically in
    // that box.
    expect(logo.height).toBeCloseTo(155 / 4, 0);
    expect(logo.y + logo.height / 2).toBeCloseTo(titleBox.y + 155 / 2, 0);
    expect(report.x).toBe(content.x + 20);
    expect(frame.height).toBeCloseTo(report.height - 20, 0);
    expect(strip.y).toBeCloseTo(report.y + report.height, 0);
    expect(strip.width).toBeCloseTo(report.width, 0);
    expect(right.x + right.width).toBeCloseTo(content.x + content.width - 20, 0);
    // The column takes 30% of what is left after a 20 px margin on both sides; for content 1280 px
    // wide that is 1240 * 0.3 = 372 px.
    expect(right.width).toBeCloseTo((content.width - 40) * 0.3, 0);
    expect(right.height).toBeCloseTo(content.height - 40, 0);
  });

  // The first two widths lie one pixel apart on either side of a breakpoint, where the main title
  // jumps from 24 to 56 px. A change to the breakpoints or sizes in the styles has to be matched
  // here.
  const titleSizes: [number, string, string][] = [
    // viewport width, main title size / space above, subtitle size / space above (px, 1 rem = 16 px)
    [1967, '24px 0px', '24px 0px'],
    [1966, '56px 8px', '32px 0px'],
    [1280, '35.2px 20.8px', '32px 17.6px'],
    [1081, '32px 40px', '20.8px 17.6px'],
    [963, '28.8px 44.8px', '19.2px 16px'],
  ];
  for (const [width, title, subtitle] of titleSizes) {
    test(`title sizes at a viewport ${width} px wide`, async ({ page, backend }) => {
      await page.setViewportSize({ width, height: 900 });
      backend.details['7'] = pavilion();
      await page.goto('/message/7');

      // Computed styles come back in pixels whatever unit the stylesheet uses, so 2.2 rem is
      // compared as 35.2px.
      const sizeAndSpace = (selector: string) =>
        display(page)
          .locator(selector)
          .evaluate((el) => `${getComputedStyle(el).fontSize} ${getComputedStyle(el).marginTop}`);
      await expect.poll(() => sizeAndSpace('.main-title')).toBe(title);
      expect(await sizeAndSpace('.subtitle')).toBe(subtitle);
    });
  }

  // At 963 px the height is fixed at 65 px; one pixel wider, null stands for a height that follows
  // from the picture.
  for (const [width, expected] of [
    [963, 65],
    [964, null],
  ] as const) {
    test(`wide banners at a viewport ${width} px wide`, async ({ page, backend }) => {
      await page.setViewportSize({ width, height: 800 });
      backend.details['7'] = pavilion();
      await page.goto('/message/7');
      await carouselsStarted(page);

      const image = carousel(page, 'wide').locator('img').first();
      // Without a fixed height the box has its final size only once the picture has loaded, so
      // measuring waits for that.
      await expect.poll(() => image.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
      const size = (await image.boundingBox())!;
      const strip = (await display(page).locator('.wide-strip').boundingBox())!;
      expect(size.width).toBeCloseTo(strip.width, 0);
      // Without the fixed height the picture keeps its 8:1 proportions.
      expect(size.height).toBeCloseTo(expected ?? strip.width / 8, 0);
    });
  }

  test('a failed request leaves the toolbar and one line saying what failed', async ({
    page,
    backend,
    consoleLog,
  }) => {
    backend.override('pabellones/id/7', (route) => json(route, 500, { error: 'boom' }));
    await page.goto('/message/7');

    // The overlay must be seen before its absence is checked; otherwise the next line could pass
    // before it ever opened.
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
    await expect(display(page)).toHaveCount(0);
    await expect(visiblePage(page).getByRole('status')).toHaveText('El servidor falló (500)');
    // The size lines are written even though no record arrived. Other log lines may stand around
    // them.
    expect(consoleLog.texts('log')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Width: \d+$/),
        expect.stringMatching(/^Height: \d+$/),
      ]),
    );
  });

  test('a response without a record closes the overlay and says it could not be read', async ({
    page,
    backend,
    consoleLog,
    pageErrors,
  }) => {
    // The request itself succeeds here, so this covers the failure to read the answer, which has
    // its own message, unlike the 500 above.
    backend.override('pabellones/id/7', (route) => json(route, 200, { ok: true }));
    await page.goto('/message/7');

    await expect.poll(() => consoleLog.texts('error')).toHaveLength(1);
    // The overlay has to go soon after the error is logged, within 1.5 seconds, not at some later
    // timeout.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
    await expect(visiblePage(page).locator('ion-toolbar')).toBeVisible();
    await expect(display(page)).toHaveCount(0);
    await expect(visiblePage(page).getByRole('status')).toHaveText('Respuesta ilegible');
    expect(pageErrors).toEqual([]);
  });

  test('opened directly, its back control leads to the list', async ({
    page,
    backend,
    consoleLog,
  }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await expect(display(page)).toBeVisible();
    // Waiting for this line first ensures that the log already holds the earlier lines examined
    // next.
    await expect.poll(() => consoleLog.texts('log')).toContain('DID ENTER OK°°°°');
    const lines = consoleLog.texts('log');
    const request = lines.findIndex((l) => l.endsWith('/pabellones/id/7'));
    // The two entries right after the request must be the width and then the height, with nothing
    // logged in between.
    expect(lines.slice(request + 1, request + 3)).toEqual([
      expect.stringMatching(/^Width: \d+$/),
      expect.stringMatching(/^Height: \d+$/),
    ]);

    // The page was opened by its address, so there is no earlier page in the app to return to and
    // the control has to lead to the list itself.
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Pabellones');
    await expect.poll(() => backend.requests).toContain('GET pabellones/');
  });

  test('the back control has no text in md mode', async ({ page, backend }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    // Confirms the mode first, since the text of the control depends on it.
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
    await expect(visiblePage(page).locator('ion-back-button')).toHaveText('');
  });
});

test.describe('pavilion display in ios mode', () => {
  // The iPad profile, but in Chromium: its user agent is what makes Ionic pick the ios look.
  test.use(apple('iPad Pro 11'));

  test('the back control reads "Salas"', async ({ page, backend }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    // Shows that the iPad profile took effect; without it the control would have no text, as in md
    // mode.
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    await expect(visiblePage(page).locator('ion-back-button')).toHaveText('Salas');
  });
});
