// A build made to recover (AFORO_RECOVER=on, AFORO_REFRESH_MIN=1): a failed load is tried
// again by itself, and a shown display takes in what changed. Runs against its own build; see
// playwright.config.ts.
import type { Page } from '@playwright/test';

import { banners, listEntry as entry } from '../testing/records';
import { E2E_WIDGET_ORIGIN } from './support/addresses';
import { CODE, failCode } from './support/code-failures';
import { bothLooks } from './support/devices';
import { carousel, carouselsStarted, display } from '../testing/display';
import { installProbes, requestLog, runAnswered } from '../testing/page-probes';
import { expect, json, picture, test, truncatedJson, visiblePage } from './support/fixtures';
import { pavilion as record } from './support/samples';

const MINUTE = 60_000;

const pavilion = (overrides: Record<string, unknown> = {}) => record('Pabellón 7', overrides);

const statusLine = (page: Page) => visiblePage(page).locator('.status-line');

/** An answer held back until the test lets it go. */
function heldBack(): { until: Promise<void>; release: () => void } {
  let release = () => undefined as void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

test.beforeEach(async ({ page }) => {
  // Must come before page.goto, so that the app's timers are made on this clock. It still ticks by
  // itself; runFor moves it further and fires what falls due.
  await page.clock.install();
  // Each wait spread by exactly nothing: 5 s, then 10 s, …
  await page.addInitScript(() => (Math.random = () => 0.5));
});

test.describe('a failed detail request, when built to recover', () => {
  test('is tried again until the record comes, with a status line meanwhile', async ({
    page,
    backend,
    pageErrors,
  }) => {
    let answers = 0;
    backend.override('pabellones/id/7', (route) =>
      ++answers === 1
        ? json(route, 500, { error: 'boom' })
        : json(route, 200, { data: pavilion() }),
    );
    await page.goto('/message/7');
    await expect(statusLine(page)).toHaveText('El servidor falló (500) · reintentando');
    expect(answers).toBe(1);

    await page.clock.runFor(5000);
    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
    await expect(statusLine(page)).toHaveCount(0);
    expect(answers).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  test('opened during a 12-minute outage, shows its record within a beat of the backend answering', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // The clock moves a second at a time, each step's answers let in before the next.
    const STEP = 1000;
    let down = true;
    backend.override('pabellones/id/7', (route) =>
      down ? json(route, 503, { error: 'caído' }) : json(route, 200, { data: pavilion() }),
    );
    await installProbes(page, ['requests']);
    const run = async (ms: number) => {
      for (let left = ms; left > 0; left -= STEP) await runAnswered(page, STEP);
    };
    const asked = async () =>
      (await requestLog(page)).sent.filter(({ url }) => url.includes('/pabellones/id/7'));
    await page.goto('/message/7');
    await expect(statusLine(page)).toHaveText('El servidor falló (503) · reintentando');
    await run(12 * MINUTE);
    // However long the outage, the waits between tries are never longer than a beat, spread
    // included (the page's time of each request, the answer taken in within a step).
    const tries = (await asked()).map(({ at }) => at);
    const gaps = tries.slice(1).map((at, n) => at - tries[n]);
    expect(gaps.length).toBeGreaterThan(10);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(MINUTE + STEP);

    down = false;
    const back = await page.evaluate(() => Date.now());
    const shown = display(page).locator('.main-title');
    for (let waited = 0; waited <= MINUTE + STEP && (await shown.count()) === 0; waited += STEP) {
      await run(STEP);
    }
    await expect(shown).toHaveText('MAQUINARIA');
    const answered = (await asked()).at(-1)!.at;
    expect(answered - back).toBeLessThanOrEqual(MINUTE + STEP);
    expect(pageErrors).toEqual([]);
  });

  test('says what happened: the server failed, then an answer could not be read, then a slow one', async ({
    page,
    backend,
    pageErrors,
  }) => {
    let answers = 0;
    const slowRecord = heldBack();
    backend.override('pabellones/id/7', async (route) => {
      switch (++answers) {
        case 1:
          return json(route, 500, { error: 'boom' });
        case 2:
          return truncatedJson(route, { data: pavilion() });
        default:
          await slowRecord.until;
          return json(route, 200, { data: pavilion() });
      }
    });
    await page.goto('/message/7');
    await expect(statusLine(page)).toHaveText('El servidor falló (500) · reintentando');
    await page.clock.runFor(5000);
    await expect(statusLine(page)).toHaveText('Respuesta ilegible · reintentando');
    expect(answers).toBe(2);

    // Opened afresh while the backend is slow: once the overlay's 2 s are over, the status line.
    await page.reload();
    await expect.poll(() => answers).toBe(3);
    await page.clock.runFor(2000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(statusLine(page)).toHaveText('Esperando respuesta del servidor…');
    slowRecord.release();
    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
    await expect(statusLine(page)).toHaveCount(0);

    // The list behind it, slow too, says the same once its overlay has closed.
    const slowList = heldBack();
    backend.override('pabellones/', async (route) => {
      await slowList.until;
      return json(route, 200, { data: [entry(7, 'Pabellón 7')] });
    });
    await visiblePage(page).locator('ion-back-button').click();
    await expect
      .poll(() => backend.requests.filter((r) => r === 'GET pabellones/'))
      .toHaveLength(1);
    await page.clock.runFor(2000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(statusLine(page)).toHaveText('Esperando respuesta del servidor…');
    slowList.release();
    await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
    await expect(statusLine(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  for (const [look, use] of bothLooks('iPad (gen 7)')) {
    test.describe(`${look} look`, () => {
      test.use(use);

      test('a pavilion the backend does not know is said so, and asked for once a beat', async ({
        page,
        backend,
      }) => {
        const asked = () => backend.requests.filter((r) => r === 'GET pabellones/id/7').length;
        backend.override('pabellones/id/7', (route) => json(route, 404, { error: 'no existe' }));
        await page.goto('/message/7');
        await expect(page.locator('html')).toHaveAttribute('mode', look);
        await expect(statusLine(page)).toHaveText('Pabellón no encontrado (404)');

        // Not a network failure: neither the short waits nor the network coming back ask again;
        // the longest wait does, which is the build's refresh beat (a minute) where that is
        // shorter than the back-off's five minutes.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.clock.runFor(MINUTE - 1000);
        // What the page asked for by then has reached the backend: it answers in order.
        await page.evaluate(() => fetch('/').then(() => undefined));
        expect(asked()).toBe(1);
        await page.clock.runFor(1000);
        await expect.poll(asked).toBe(2);
        await expect(statusLine(page)).toHaveText('Pabellón no encontrado (404)');
        await expect(display(page)).toHaveCount(0);
      });
    });
  }

  test('is tried within a few seconds once the browser is back online', async ({
    page,
    backend,
  }) => {
    let fail = true;
    backend.override('pabellones/id/7', (route) =>
      fail ? route.abort('internetdisconnected') : json(route, 200, { data: pavilion() }),
    );
    await page.goto('/message/7');
    await expect(statusLine(page)).toHaveText('Sin conexión · reintentando');
    fail = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Spread over 3 s: half of it, with Math.random() at 0.5; well before the 5 s back-off.
    await page.clock.runFor(1500);
    await expect(display(page)).toBeVisible();
  });

  test('sends nothing more once the display is left', async ({ page, backend }) => {
    backend.list = [entry(7, 'Pabellón 7')];
    backend.override('pabellones/id/7', (route) => json(route, 503, { error: 'later' }));
    await page.goto('/home');
    await visiblePage(page).locator('app-message').click();
    await expect(statusLine(page)).toBeVisible();
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // Gone once the back transition is over.
    await expect(page.locator('app-view-message')).toHaveCount(0);
    const asked = backend.requests.filter((r) => r === 'GET pabellones/id/7').length;

    await page.clock.runFor(30 * MINUTE);
    expect(backend.requests.filter((r) => r === 'GET pabellones/id/7')).toHaveLength(asked);
  });
});

test.describe('a shown display, when built to refresh every minute', () => {
  test('shows changed banners without a blank frame, and keeps its frame', async ({
    page,
    backend,
    pageErrors,
  }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await carouselsStarted(page);
    await expect(display(page).locator('iframe')).toHaveAttribute(
      'src',
      `${E2E_WIDGET_ORIGIN}/widget/report/abc`,
    );
    await expect.poll(() => backend.widgetLoads.length).toBe(1);
    // Watch every frame: the banner on show must always be a decoded picture.
    await page.evaluate(() => {
      const probe = window as unknown as { blankFrames: number };
      probe.blankFrames = 0;
      const look = () => {
        for (const carousel of document.querySelectorAll('swiper-container')) {
          const swiper = (
            carousel as HTMLElement & { swiper?: { slides: HTMLElement[]; activeIndex: number } }
          ).swiper;
          const picture = swiper?.slides[swiper.activeIndex]?.querySelector('img');
          if (picture && !(picture.complete && picture.naturalWidth > 0)) probe.blankFrames++;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });

    backend.details['7'] = pavilion({
      descripcion: 'Ganadería',
      bannerancho: [
        { url: picture('Nuevo 1', 1200, 150) },
        { url: picture('Ancho 1', 1200, 150) },
        { url: picture('Nuevo 2', 1200, 150) },
      ],
    });
    // A banner's picture is fetched as it comes up next, a whole delay before it shows: the
    // clock moves a delay at a time, and the pictures then on their way are let in, as they
    // would be in that time. What the refresh brings must be decoded before it is taken.
    const pictureDelay = async () => {
      await page.clock.runFor(1000);
      await expect
        .poll(() =>
          page
            .locator('swiper-container img[src]')
            .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
        )
        .toBe(true);
    };
    for (let step = 0; step < 60; step++) await pictureDelay();
    await expect(display(page).locator('.main-title')).toHaveText('GANADERÍA');
    await expect(carousel(page, 'wide').locator('.swiper-slide')).toHaveCount(3);
    for (let step = 0; step < 4; step++) await pictureDelay();
    expect(
      await page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames),
    ).toBe(0);
    // Same widget address: the frame was not loaded again.
    expect(backend.widgetLoads).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('a refresh that brings 1,500 new banners a carousel fetches only those coming up', async ({
    page,
    backend,
  }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await carouselsStarted(page);
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const { hostname, pathname } = new URL(request.url());
      if (hostname === 'img.aforo.test') fetched.add(decodeURIComponent(pathname));
    });

    const renamed: typeof picture = (name, width, height) =>
      picture(`Nuevo ${name}`, width, height);
    backend.details['7'] = pavilion({
      bannerancho: banners('ancho', 1500, renamed),
      banneralto: banners('alto', 1500, renamed),
    });
    await page.clock.runFor(MINUTE);
    for (const kind of ['wide', 'tall'] as const) {
      await expect(carousel(page, kind).locator('.swiper-slide')).toHaveCount(1500);
    }
    // The banner on show, the next and the one sliding out, in each carousel: no more.
    expect(fetched.size).toBeGreaterThan(0);
    expect(fetched.size).toBeLessThanOrEqual(6);
  });

  test('loads the frame again only when its address changed', async ({ page, backend }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await expect.poll(() => backend.widgetLoads.length).toBe(1);

    backend.details['7'] = pavilion({ widget_id: 'xyz' });
    await page.clock.runFor(MINUTE);
    await expect
      .poll(() => backend.widgetLoads)
      .toEqual([
        `${E2E_WIDGET_ORIGIN}/widget/report/abc`,
        `${E2E_WIDGET_ORIGIN}/widget/report/xyz`,
      ]);
  });

  test('keeps its beat through an outage: current within a minute of the backend answering', async ({
    page,
    backend,
  }) => {
    const asked = () => backend.requests.filter((r) => r === 'GET pabellones/id/7').length;
    let down = false;
    let shown = pavilion();
    backend.override('pabellones/id/7', (route) =>
      down ? json(route, 503, { error: 'later' }) : json(route, 200, { data: shown }),
    );
    await page.goto('/message/7');
    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');

    // Six minutes down: one request a minute, no back-off growing between them.
    down = true;
    for (let minute = 1; minute <= 6; minute++) {
      await page.clock.runFor(MINUTE);
      await expect.poll(asked).toBe(1 + minute);
    }
    down = false;
    shown = pavilion({ descripcion: 'Ganadería' });
    await page.clock.runFor(MINUTE);
    await expect(display(page).locator('.main-title')).toHaveText('GANADERÍA');
    expect(asked()).toBe(8);
  });

  test('keeps what it shows when a refresh fails', async ({ page, backend, consoleLog }) => {
    backend.details['7'] = pavilion();
    await page.goto('/message/7');
    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');

    backend.override('pabellones/id/7', (route) => json(route, 500, { error: 'boom' }));
    await page.clock.runFor(MINUTE);
    await expect
      .poll(() => consoleLog.texts('error').filter((t) => t.startsWith('Error al cargar')))
      .toHaveLength(1);
    await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
    await expect(statusLine(page)).toHaveCount(0);
  });
});

test.describe('the list, when built to recover', () => {
  test('is loaded again by itself after a failure', async ({ page, backend }) => {
    let answers = 0;
    backend.override('pabellones/', (route) =>
      ++answers === 1
        ? json(route, 500, { error: 'boom' })
        : json(route, 200, { data: [entry(1, 'Norte')] }),
    );
    await page.goto('/home');
    await expect(statusLine(page)).toHaveText('El servidor falló (500) · reintentando');
    await page.clock.runFor(5000);
    await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
    await expect(statusLine(page)).toHaveCount(0);
  });
});

for (const [look, use] of bothLooks('iPad (gen 7)')) {
  test.describe(`the carousels' code failing for the page's life, when built to recover, ${look} look`, () => {
    test.use(use);

    test('an open display gets it within the back-off, with no touch', async ({
      page,
      backend,
      pageErrors,
    }) => {
      backend.details['7'] = pavilion();
      const code = await failCode(page, CODE.carousels);
      await page.goto('/message/7');
      await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
      await expect(display(page).locator('swiper-container')).toHaveCount(0);

      await page.clock.runFor(2500);
      expect(code.pageLoads()).toBe(1);
      await page.clock.runFor(2500);
      await expect.poll(() => code.pageLoads()).toBe(2);
      await carouselsStarted(page);
      await expect(page.locator('html')).toHaveAttribute('mode', look);
      await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
      expect(pageErrors).toEqual([]);
    });

    test('loads the page afresh never while offline, and once per step of the back-off', async ({
      page,
      context,
      backend,
      consoleLog,
    }) => {
      backend.details['7'] = pavilion();
      const code = await failCode(page, CODE.carousels, { forGood: true });
      const codeFailures = () =>
        consoleLog.texts('error').filter((t) => t.startsWith('No se pudo cargar el código'));
      // The page loads (by their number) whose code has failed: each waits from its own failure.
      const failedIn = new Set<number>();
      page.on('console', (message) => {
        if (message.text().startsWith('No se pudo cargar el código'))
          failedIn.add(code.pageLoads());
      });
      await page.goto('/message/7');
      await expect.poll(codeFailures).toHaveLength(1);

      await context.setOffline(true);
      await page.clock.runFor(30 * MINUTE);
      expect(code.pageLoads()).toBe(1);
      // Back online: tried at once, and loaded afresh as the code fails again.
      await context.setOffline(false);
      await expect.poll(() => code.pageLoads()).toBe(2);

      // Each page loaded afresh waits its own step before the next, from its own failure: 10 s,
      // 20 s, 40 s.
      for (const [loads, wait] of [
        [2, 10_000],
        [3, 20_000],
        [4, 40_000],
      ]) {
        await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
        await expect.poll(() => failedIn.has(loads)).toBe(true);
        await page.clock.runFor(wait / 2);
        expect(code.pageLoads()).toBe(loads);
        await page.clock.runFor(wait);
        await expect.poll(() => code.pageLoads()).toBe(loads + 1);
      }
      // The last page loaded afresh is up before the test ends: none is torn down mid-load.
      await expect(display(page).locator('.main-title')).toHaveText('MAQUINARIA');
      await expect.poll(() => failedIn.has(5)).toBe(true);
    });
  });
}
