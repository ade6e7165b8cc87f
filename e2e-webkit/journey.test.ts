// The whole journey in WebKit, the engine of every browser on iPad and iPhone: the list, a tap
// into a display, its frame and both carousels turning at the record's pace, its layout on a
// tablet either way up, phones and tablets turned under the list and under a display, and back
// to a reloaded list. In the ios look, which iPads get, and in
// the md look, which Ionic picks for this desktop WebKit's user agent.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';

import { openWebKitSession, setViewportSize, type WebKitSession } from '../scripts/webkit';
import type { FakeBackend, Reply } from '../testing/fake-backend';
import { listEntry as entry, pavilionRecord } from '../testing/records';
import { APP_ORIGIN, APP_PORT, BACKEND_ORIGIN, BACKEND_PORT, WIDGET_ORIGIN } from './addresses';
import { buildDir, closeServer, serveApp } from './build-and-serve';
import { pictureUrl, startFakeBackend, type FakeBackendServer } from './fake-backend';
import {
  boxes,
  carouselsStarted,
  displayRegions,
  eventually,
  expectCleanPage,
  frameAddress,
  inPage,
  ionicMode,
  loadingOverlayShown,
  pageTransitionShown,
  path,
  probe,
  rowNames,
  rowWhollyOnScreen,
  rowsOnScreen,
  scrollListToBottom,
  tap,
  textIn,
  type CarouselKind,
} from './page';

let server: FakeBackendServer;
let backend: FakeBackend<Reply>;
let app: Server;

beforeAll(async () => {
  server = await startFakeBackend(BACKEND_PORT, APP_ORIGIN);
  app = await serveApp(buildDir(APP_PORT), APP_PORT);
});

afterAll(async () => {
  await Promise.all([app && closeServer(app), server?.close()]);
});

beforeEach(() => {
  backend = server.fresh();
});

/** A display record, its banners drawn by the fake backend, advancing every `delay` ms. */
function pavilion(nombre: string, delay: number): Record<string, unknown> {
  return pavilionRecord({ nombre, widget_id: `w-${nombre}`, speed: 300, delay }, (name, w, h) =>
    pictureUrl(BACKEND_ORIGIN, name, w, h),
  );
}

/** The demo's pavilions: names and notes that wrap when the screen is narrow, not when wide. */
const DEMO_LIST = (
  JSON.parse(readFileSync(join(__dirname, '..', 'demo', 'data', 'pabellones.json'), 'utf8')) as {
    id: number;
    nombre: string;
    descripcion: string;
  }[]
).map(({ id, nombre, descripcion }) => entry(id, nombre, descripcion));

/**
 * Each device upright and on its side, as [width, height]. MiniBrowser's window is never
 * narrower than 447 px, so the phone here is a wide one.
 */
const TURNS = [
  ['phone', [450, 844], [844, 450]],
  ['tablet', [768, 1024], [1024, 768]],
] as const;

const ROWS_COVER_THE_SCREEN = { inOrder: true, joined: true, covered: true };

/** The slide changes of one carousel, from the probe. */
async function slides(driver: WebDriver, kind: CarouselKind) {
  return (await probe(driver)).slides.filter((s) => s.carousel === `${kind}-carousel`);
}

const LOOKS = [
  // An iPad's look: Ionic picks it from the device; here it is asked for on the first load.
  { mode: 'ios', query: '?ionic:mode=ios', delay: 1200 },
  { mode: 'md', query: '', delay: 1600 },
] as const;

describe.each(LOOKS)('WebKit, $mode look', ({ mode, query, delay }) => {
  let session: WebKitSession | undefined;
  let driver: WebDriver;

  beforeAll(async () => {
    session = await openWebKitSession(inject('webkitDriverUrl'), inject('webkitBrowser'));
    driver = session.driver;
  });

  afterAll(async () => {
    // Silent while all goes well: anything here (a warning, a web process that died) is what
    // the browser knows of a failure the tests saw.
    const written = session?.output();
    if (written) console.log(`MiniBrowser (${mode} look) wrote:\n${written}`);
    await session?.close();
  });

  test('the list, a tap into a turning display, and back to a reloaded list', async () => {
    backend.list = [entry(1, 'Alfa', 'Norte'), entry(2, 'Beta')];
    backend.details['1'] = pavilion('Alfa', delay);
    await setViewportSize(driver, 1024, 768);
    await driver.get(`${APP_ORIGIN}/home${query}`);

    await eventually(() => ionicMode(driver)).toBe(mode);
    await eventually(() => rowNames(driver)).toEqual(['Alfa', 'Beta']);
    await eventually(() => loadingOverlayShown(driver)).toBe(false);

    await tap(driver, 'app-message ion-item');
    await eventually(() => path(driver)).toBe('/message/1');
    await eventually(() => frameAddress(driver)).toBe(`${WIDGET_ORIGIN}/widget/report/w-Alfa`);
    await eventually(() => backend.widgetLoads).toContain(`${WIDGET_ORIGIN}/widget/report/w-Alfa`);
    await eventually(() => textIn(driver, '.subtitle')).toBe('ALFA');

    // Three changes each: two full delays measured between them, the wrap back included.
    await eventually(async () => (await slides(driver, 'wide')).length, 6 * delay).toBeGreaterThan(
      2,
    );
    await eventually(async () => (await slides(driver, 'tall')).length, 2 * delay).toBeGreaterThan(
      2,
    );
    for (const [kind, indexes] of [
      ['wide', [1, 2, 0]],
      ['tall', [1, 0, 1]],
    ] as const) {
      const seen = (await slides(driver, kind)).slice(0, 3);
      expect(seen.map((s) => s.index)).toEqual(indexes);
      for (const [previous, next] of [seen.slice(0, 2), seen.slice(1, 3)]) {
        expect(next.at - previous.at).toBeGreaterThan(delay - 50);
        expect(next.at - previous.at).toBeLessThan(delay + 1000);
      }
    }

    // While the display is open the backend gains one pavilion and loses another.
    backend.list = [entry(2, 'Beta'), entry(3, 'Gamma', 'Nuevo')];
    await tap(driver, 'ion-back-button');
    await eventually(() => path(driver)).toBe('/home');
    await eventually(() => rowNames(driver)).toEqual(['Beta', 'Gamma']);
    expect(backend.requests.filter((r) => r === 'GET pabellones/')).toHaveLength(2);
    await expectCleanPage(driver);
  });

  test.each([
    [1024, 768],
    [768, 1024],
  ])('at %d×%d the title box covers the top 60 px of the report', async (width, height) => {
    backend.details['7'] = pavilion('Siete', 60_000);
    await setViewportSize(driver, width, height);
    await driver.get(`${APP_ORIGIN}/message/7${query}`);
    await eventually(() => ionicMode(driver)).toBe(mode);
    await eventually(() => carouselsStarted(driver)).toBe(true);

    const found = await boxes(driver, ['.display', '.title-box', '.report']);
    const display = found['.display']!;
    const titleBox = found['.title-box']!;
    const report = found['.report']!;
    expect([titleBox.x, titleBox.y, titleBox.height]).toEqual([display.x, display.y, 155]);
    expect(titleBox.width).toBeCloseTo(display.width * 0.7, 1);
    expect(titleBox.y + titleBox.height - report.y).toBeCloseTo(60, 1);
    // It lies across the report's left edge, over its top band only.
    expect(titleBox.x).toBeLessThan(report.x);
    expect(titleBox.x + titleBox.width).toBeGreaterThan(report.x);
    await expectCleanPage(driver);
  });

  test.each(TURNS)(
    'a %s turned: the list is laid out again each time, and its last row opens',
    async (_device, upright, onItsSide) => {
      const last = DEMO_LIST[DEMO_LIST.length - 1];
      backend.list = DEMO_LIST;
      backend.details[String(last.id)] = pavilion(last.nombre, 60_000);
      await setViewportSize(driver, upright[0], upright[1]);
      await driver.get(`${APP_ORIGIN}/home${query}`);
      await eventually(() => ionicMode(driver)).toBe(mode);
      await eventually(() => rowNames(driver)).toContain(DEMO_LIST[0].nombre);
      await eventually(() => loadingOverlayShown(driver)).toBe(false);

      for (const [width, height] of [onItsSide, upright]) {
        await setViewportSize(driver, width, height);
        await eventually(() => rowsOnScreen(driver)).toMatchObject(ROWS_COVER_THE_SCREEN);
        await scrollListToBottom(driver);
        await eventually(() => rowWhollyOnScreen(driver, DEMO_LIST.length)).toBe(true);
        await eventually(() => rowsOnScreen(driver)).toMatchObject(ROWS_COVER_THE_SCREEN);
        await eventually(() => pageTransitionShown(driver)).toBe(false);
        await tap(driver, `app-message ion-item[aria-posinset="${DEMO_LIST.length}"]`);
        await eventually(() => path(driver)).toBe(`/message/${last.id}`);
        await eventually(() => textIn(driver, '.subtitle')).toBe(last.nombre.toUpperCase());
        // The display's overlay holds every touch while it is up.
        await eventually(() => loadingOverlayShown(driver), 5000).toBe(false);
        await eventually(() => pageTransitionShown(driver)).toBe(false);
        const listLoads = backend.requests.filter((r) => r === 'GET pabellones/').length;
        await tap(driver, 'ion-back-button');
        await eventually(() => path(driver)).toBe('/home');
        // Loaded again: the overlay, which takes every touch while it is up, is gone with it.
        await eventually(() => backend.requests.filter((r) => r === 'GET pabellones/').length).toBe(
          listLoads + 1,
        );
        await eventually(() => rowNames(driver)).toContain(DEMO_LIST[0].nombre);
        await eventually(() => loadingOverlayShown(driver)).toBe(false);
      }
      await expectCleanPage(driver);
    },
  );

  test.each(TURNS)(
    'a %s turned under a running display: laid out as a fresh one at each size',
    async (_device, upright, onItsSide) => {
      // No banner changes while the layouts are compared.
      backend.details['7'] = pavilion('Siete', 60_000);
      const fresh = async ([width, height]: readonly [number, number]) => {
        await setViewportSize(driver, width, height);
        await driver.get(`${APP_ORIGIN}/message/7${query}`);
        await eventually(() => ionicMode(driver)).toBe(mode);
        await eventually(() => carouselsStarted(driver)).toBe(true);
        await eventually(() => loadingOverlayShown(driver), 5000).toBe(false);
        return displayRegions(driver);
      };
      const onItsSideFresh = await fresh(onItsSide);
      const uprightFresh = await fresh(upright);
      expect(uprightFresh).not.toEqual(onItsSideFresh);

      await setViewportSize(driver, onItsSide[0], onItsSide[1]);
      await eventually(() => displayRegions(driver)).toEqual(onItsSideFresh);
      await setViewportSize(driver, upright[0], upright[1]);
      await eventually(() => displayRegions(driver)).toEqual(uprightFresh);
      await expectCleanPage(driver);
    },
  );

  test('a failed detail request leaves the toolbar and what failed, with no uncaught error', async () => {
    backend.override('pabellones/id/9', { status: 500, body: { error: 'fallo provocado' } });
    await driver.get(`${APP_ORIGIN}/message/9${query}`);
    await eventually(() => backend.requests).toContain('GET pabellones/id/9');
    // The request goes out as the app starts, before the display is drawn: the screen is
    // looked at once the failure has been taken in (its error line) and the display is up.
    await eventually(async () => (await probe(driver)).consoleErrors.length, 5000).toBe(1);
    await eventually(async () => (await inPage(driver, 'ion-toolbar')) !== null).toBe(true);
    // The overlay, if it came up, closes by its 2000 ms limit.
    await eventually(() => loadingOverlayShown(driver), 5000).toBe(false);

    expect(await inPage(driver, '.display')).toBeNull();
    expect(await textIn(driver, '.status-line')).toBe('El servidor falló (500)');
    // The one error line the failure itself is logged with.
    await expectCleanPage(driver, 1);
  });
});
