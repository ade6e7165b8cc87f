import type { APIRequestContext, Page, Route } from '@playwright/test';

import { carouselsStarted } from '../testing/display';
import { expect, json, test, visiblePage } from './support/fixtures';
import { SAMPLE_LIST as LIST, SAMPLE_PAVILION as PAVILION } from './support/samples';

// How the first screen starts: its code named by the page (the list's) or by the answer's Link
// header (a display's), its request sent as the app starts, and everything else held back until
// it has painted.

/** The scripts the page at `path` preloads: the list's code at /home, a display's at /message/1. */
async function pagePreloads(request: APIRequestContext, path = '/home'): Promise<string[]> {
  const html = await (await request.get(path)).text();
  return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
}

/** The scripts and pictures a display address's Link header names. */
async function displayHints(
  request: APIRequestContext,
): Promise<{ scripts: string[]; pictures: string[] }> {
  const link = (await request.get('/message/1')).headers()['link'] ?? '';
  const named = (rel: string) =>
    [...link.matchAll(/<\/([^>]+)>; rel=([\w]+)/g)].filter((m) => m[2] === rel).map((m) => m[1]);
  return { scripts: named('modulepreload'), pictures: named('preload') };
}

/** Holds every request for `files` of the app until `release` is called. */
async function hold(page: Page, files: readonly string[]) {
  const waiting: Route[] = [];
  let released = false;
  await page.route(
    (url) => files.some((file) => url.pathname === `/${file}`),
    (route) => (released ? route.continue() : void waiting.push(route)),
  );
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
    },
  };
}

/** The app's own scripts the page asked for, in order. */
function scriptsAskedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) asked.push(url.pathname.slice(1));
  });
  return asked;
}

test.describe('the list as the first screen', () => {
  test('its request goes out before its code has arrived, and the first opening sends no other', async ({
    page,
    request,
    backend,
    consoleLog,
  }) => {
    backend.list = LIST;
    const preloads = await pagePreloads(request);
    expect(preloads.length).toBeGreaterThan(0);
    const code = await hold(page, preloads);

    await page.goto('/home');
    await expect.poll(() => backend.requests).toEqual(['GET pabellones/']);
    expect(code.held()).toBeGreaterThan(0);
    await code.release();

    await expect(visiblePage(page).locator('app-message')).toHaveCount(LIST.length);
    expect(backend.requests).toEqual(['GET pabellones/']);
    const lines = consoleLog.texts('log');
    expect(lines.filter((line) => line.endsWith('/pabellones/'))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('items '))).toHaveLength(1);
  });

  test("the display's unit waits until the list has painted, then loads in the background", async ({
    page,
    request,
    backend,
  }) => {
    backend.list = LIST;
    // The display's own code: what its page preloads and the list's does not.
    const listCode = await pagePreloads(request);
    const scripts = (await pagePreloads(request, '/message/1')).filter(
      (f) => !listCode.includes(f),
    );
    expect(scripts.length).toBeGreaterThan(0);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backend.override('pabellones/', async (route) => {
      await answered;
      await json(route, 200, { data: backend.list });
    });
    const asked = scriptsAskedFor(page);

    await page.goto('/home');
    // The list is on show, waiting for its rows under the overlay: nothing of the display yet.
    await expect(page.locator('ion-loading')).toBeVisible();
    expect(asked.filter((file) => scripts.includes(file))).toEqual([]);

    answer();
    await expect(visiblePage(page).locator('app-message')).toHaveCount(LIST.length);
    // The display's unit, named first; the carousels' code waits for a display's record.
    await expect.poll(() => asked).toContain(scripts[0]);
  });

  test('is answered without the Link header of display addresses', async ({ request }) => {
    for (const path of ['/', '/home']) {
      expect((await request.get(path)).headers()['link']).toBeUndefined();
    }
  });
});

test.describe('a display as the first screen', () => {
  test("its page and address name its code, the router outlet's and its pictures, fetched before its record comes", async ({
    page,
    request,
    backend,
  }) => {
    // Its page names its unit's code first, as the list's names the list's, and none of the
    // list's own.
    const [listCode, displayCode] = [
      await pagePreloads(request),
      await pagePreloads(request, '/message/1'),
    ];
    expect(displayCode.length).toBeGreaterThan(0);
    expect(listCode).not.toContain(displayCode[0]);
    expect(displayCode).not.toContain(listCode[0]);
    const { scripts, pictures } = await displayHints(request);
    // Ionic's swipe-back gesture among the scripts: the router outlet loads it on every screen.
    const code = await Promise.all(scripts.map(async (f) => (await request.get(`/${f}`)).text()));
    expect(code.filter((text) => /["'`]goback-swipe["'`]/.test(text))).toHaveLength(1);
    // The fair's logo and the company's, and the backgrounds (the tall column's is its largest
    // paint): all that the display draws before its banners.
    expect(pictures.sort()).toEqual([
      'assets/logos/fendaril-n21.png',
      'assets/logos/logo-velno-aforo.png',
      'cabecera-aforo.png',
      'fondo-aforo.png',
    ]);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backend.override('pabellones/id/1', async (route) => {
      await answered;
      await json(route, 200, { data: PAVILION });
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));

    await page.goto('/message/1');
    await expect.poll(() => backend.requests).toEqual(['GET pabellones/id/1']);
    await expect
      .poll(() => [...pictures, ...scripts, ...displayCode].filter((f) => !asked.includes(f)))
      .toEqual([]);
    answer();
    await carouselsStarted(page);
  });

  test("asks for the report frame's page only after the frame that shows its record", async ({
    page,
    backend,
  }) => {
    backend.details['1'] = PAVILION;
    // In the page: when its content first came into it, when the frame that drew it began
    // (its animation frame callback; what a task does after that comes after its paint), and
    // when the report frame was put in with its address, which it then loads.
    await page.addInitScript(() => {
      const seen = window as Window & { __contentFrameAt?: number; __reportAskedAt?: number };
      new MutationObserver(() => {
        if (seen.__contentFrameAt === undefined && document.querySelector('.display')) {
          seen.__contentFrameAt = Number.NaN;
          requestAnimationFrame(() => (seen.__contentFrameAt = performance.now()));
        }
        if (seen.__reportAskedAt === undefined && document.querySelector('iframe[src]')) {
          seen.__reportAskedAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });

    await page.goto('/message/1');
    await expect.poll(() => backend.widgetLoads.length).toBe(1);
    const { content, report } = await page.evaluate(() => {
      const seen = window as Window & { __contentFrameAt?: number; __reportAskedAt?: number };
      return { content: seen.__contentFrameAt, report: seen.__reportAskedAt };
    });
    expect(report).toBeGreaterThan(content!);
    await carouselsStarted(page);
  });

  test('sends its record request once, as the app starts, and shows it; back loads the list', async ({
    page,
    backend,
  }) => {
    backend.list = LIST;
    backend.details['1'] = PAVILION;

    await page.goto('/message/1');
    await carouselsStarted(page);
    await expect(visiblePage(page).locator('.subtitle')).toHaveText(PAVILION.nombre.toUpperCase());
    expect(backend.requests).toEqual(['GET pabellones/id/1']);

    await visiblePage(page).locator('ion-back-button').click();
    await expect(visiblePage(page).locator('app-message')).toHaveCount(LIST.length);
    expect(backend.requests).toEqual(['GET pabellones/id/1', 'GET pabellones/']);
  });
});
