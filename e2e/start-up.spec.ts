import type { APIRequestContext, Page, Route } from '@playwright/test';

import { carouselsStarted } from '../testing/display';
import { expect, json, test, visiblePage } from './support/fixtures';
import { SAMPLE_LIST as LIST, SAMPLE_PAVILION as PAVILION } from './support/samples';

// How the first screen starts: its code named by the page (the list's) or by the answer's Link
// header (a display's), its request sent as the app starts, and everything else held back until
// it has painted.

/** The scripts the page preloads: the list's code. */
async function pagePreloads(request: APIRequestContext): Promise<string[]> {
  const html = await (await request.get('/home')).text();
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
    const { scripts } = await displayHints(request);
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
  test('its address names its code and background pictures, fetched before its record comes', async ({
    page,
    request,
    backend,
  }) => {
    const { scripts, pictures } = await displayHints(request);
    expect(scripts.length).toBeGreaterThan(0);
    expect(pictures.sort()).toEqual(['cabecera-aforo.png', 'fondo-aforo.png']);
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
      .poll(() => [...pictures, ...scripts].filter((f) => !asked.includes(f)))
      .toEqual([]);

    answer();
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
