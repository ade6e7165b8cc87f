// A build made for a fleet (AFORO_RECOVER=on, AFORO_REFRESH_MIN=1, AFORO_AUTO_UPDATE=on,
// AFORO_OFFLINE=on), served
// by the tests themselves so that a release can go out under a running display and the server
// can go away: see playwright.config.ts and support/build-server.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';

import { E2E_PORTS } from './support/addresses';
import {
  BUILD_DIRS,
  startBuildServer,
  type BuildName,
  type BuildServer,
} from './support/build-server';
import { carouselsStarted } from '../testing/display';
import { expect, json, test, visiblePage } from './support/fixtures';
import { pavilion } from './support/samples';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const title = (page: Page) => visiblePage(page).locator('.display .main-title');
const statusLine = (page: Page) => visiblePage(page).locator('.status-line');

/** The main script a build's page starts: what tells one build from another in a page. */
function mainScript(build: BuildName): string {
  const page = readFileSync(join(BUILD_DIRS[build], 'index.html'), 'utf8');
  const found = /<script src="(main-[\w-]+\.js)"/.exec(page);
  if (!found) throw new Error(`no main script in the ${build} build's page`);
  return found[1];
}

const running = (page: Page) =>
  page.evaluate(() =>
    [...document.scripts].map((s) => s.getAttribute('src')).find((src) => src?.startsWith('main-')),
  );

/** Angular's worker controls the page and holds every file of the build. */
const workerReady = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker controls the page';
          const state = await (await fetch('/ngsw/state')).text();
          if (!state.includes('Driver state: NORMAL')) return state;
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const wanted = manifest.assetGroups.flatMap((group) => group.urls);
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:')) continue;
            for (const request of await (await caches.open(name)).keys()) {
              kept.add(new URL(request.url).pathname);
            }
          }
          const missing = wanted.filter((url) => !kept.has(url));
          return missing.length === 0 ? 'ready' : `${missing.length} files still to keep`;
        }),
      { timeout: 20_000 },
    )
    .toBe('ready');

/** The app's own scripts in a build (not the service worker's). */
function appScripts(build: BuildName): string {
  return readdirSync(BUILD_DIRS[build])
    .filter((name) => /^(?:main|chunk|polyfills)-[\w-]+\.js$/.test(name))
    .map((name) => readFileSync(join(BUILD_DIRS[build], name), 'utf8'))
    .join('\n');
}

test('a build made without the fleet settings carries none of their code', () => {
  // The fleet's code reads its settings as the build's constants, so a build without them
  // leaves it out; read through the app's settings, it would ship in every build.
  const [fleet, plain] = [appScripts('fleet'), appScripts('default')];
  for (const marker of ['version.json', 'se recarga ', 'aforoBuild', 'offline-worker.js']) {
    expect(fleet).toContain(marker);
    expect(plain).not.toContain(marker);
  }
});

/** The fleet build as playwright.config.ts serves it, with scripts/serve.ts. */
const FLEET_ORIGIN = `http://127.0.0.1:${E2E_PORTS.fleet}`;

/** How far the clock moves at once: well short of the version request's 30 s limit. */
const CLOCK_STEP = 10_000;

/**
 * A page's version checks, answered by `answer` (told the check's number, from 1), with the time
 * of each on the page's clock; `run` moves that clock on in steps, each answer reaching the page
 * before the next step, as it does in real time.
 */
async function versionChecks(
  page: Page,
  answer: (route: Route, check: number) => Promise<void> | void,
) {
  const at: number[] = [];
  const answered = new Set<Promise<unknown>>();
  await page.route('**/version.json', async (route) => {
    const check = at.push(await page.evaluate(() => Date.now()).catch(() => Number.NaN));
    // Settled once the browser has the answer (at once for a request left unanswered).
    const done = Promise.resolve(answer(route, check)).catch(() => undefined);
    answered.add(done);
    await done;
    answered.delete(done);
  });
  return {
    at,
    run: async (ms: number) => {
      for (let left = ms; left > 0; left -= CLOCK_STEP) {
        await page.clock.runFor(Math.min(CLOCK_STEP, left));
        await Promise.all(answered);
        // Through the page's task queue twice: the answer's own tasks come before.
        for (let trip = 0; trip < 2; trip++) await page.evaluate(() => 0).catch(() => undefined);
      }
    },
  };
}

/** The fleet build's own id, as it is served. */
const fleetBuild = () =>
  (JSON.parse(readFileSync(join(BUILD_DIRS.fleet, 'version.json'), 'utf8')) as { build: string })
    .build;

let server: BuildServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test('a new build reaches an open display by itself, on the same pavilion, and its worker goes', async ({
  page,
  backend,
  consoleLog,
  pageErrors,
}) => {
  server = await startBuildServer(E2E_PORTS.fleetServers[0], 'fleet');
  await page.clock.install();
  // The first check comes half a beat after the start, each spread by exactly nothing.
  await page.addInitScript(() => (Math.random = () => 0.5));
  backend.details['7'] = pavilion('Pabellón 7');
  await page.goto(`${server.origin}/message/7?ionic:mode=ios`);
  await expect(title(page)).toHaveText('MAQUINARIA');
  expect(await running(page)).toBe(mainScript('fleet'));
  await workerReady(page);

  // A release goes out: the default build, made without either setting.
  server.serve('default');
  const served = (
    JSON.parse(readFileSync(join(BUILD_DIRS.default, 'version.json'), 'utf8')) as { build: string }
  ).build;
  const checked = page.waitForResponse(`${server.origin}/version.json`);
  await page.clock.runFor(5 * MINUTE + 1000);
  await checked;
  // The next banner advance (or the untouched screen's wait) is the moment.
  await expect(async () => {
    await page.clock.runFor(2000);
    expect(await running(page)).toBe(mainScript('default'));
  }).toPass({ timeout: 20_000 });

  await expect(page).toHaveURL(`${server.origin}/message/7?ionic:mode=ios`);
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  await expect(title(page)).toHaveText('MAQUINARIA');
  expect(consoleLog.texts('log').filter((line) => line.startsWith('Nueva versión'))).toEqual([
    expect.stringMatching(
      /^Nueva versión de la app \([\w.-]+\): se recarga \/message\/7\?ionic:mode=ios$/,
    ),
  ]);
  // The page knows which build it came for, and is not loaded again for it.
  expect(await page.evaluate(() => (history.state as Record<string, unknown>)['aforoBuild'])).toBe(
    served,
  );
  // The new build keeps no worker: the one the old build left goes, and controls no next load.
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      { timeout: 30_000 },
    )
    .toBe(0);
  await page.reload();
  await expect(title(page)).toHaveText('MAQUINARIA');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(pageErrors).toEqual([]);
  expect(consoleLog.texts('error').filter((line) => /Content Security Policy/i.test(line))).toEqual(
    [],
  );
});

test('a release served during an outage waits for the backend, and never empties the display', async ({
  page,
  backend,
  pageErrors,
}) => {
  // Twenty simulated minutes and more, a step at a time.
  test.slow();
  server = await startBuildServer(E2E_PORTS.fleetServers[2], 'fleet');
  await page.clock.install();
  // The first version check comes at 5 min, each wait spread by exactly nothing.
  await page.addInitScript(() => (Math.random = () => 0.5));
  let backendUp = true;
  let held: (() => void) | null = null;
  backend.override('pabellones/id/7', async (route) => {
    if (!backendUp) return json(route, 503, { error: 'más tarde' });
    // The reloaded page's first request is held: what it shows meanwhile is what it was handed.
    if (loads.length > 1 && held === null) await new Promise<void>((release) => (held = release));
    return json(route, 200, { data: pavilion('Pabellón 7') });
  });
  // The page's own loads (documents), not the router's moves within one.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      loads.push(request.url());
    }
  });
  await page.goto(`${server.origin}/message/7`);
  await expect(title(page)).toHaveText('MAQUINARIA');
  // Its code all in, Ionic's own that it asks for once idle too, before the release takes the
  // build's files away.
  await carouselsStarted(page);
  await page.clock.runFor(5000);
  await page.waitForLoadState('networkidle');

  // The backend fails, and a release goes out meanwhile.
  backendUp = false;
  server.serve('default');
  for (let minute = 0; minute < 20; minute++) {
    await page.clock.runFor(MINUTE);
    // Its record on show every minute, on the build it started with.
    await expect(title(page)).toHaveText('MAQUINARIA');
    expect(await running(page)).toBe(mainScript('fleet'));
  }

  // The backend answers again: the next refresh makes the display current, and the next quiet
  // moment takes the release; the page that comes shows the record before its own answer.
  backendUp = true;
  const onRelease = async () =>
    (await running(page).catch(() => undefined)) === mainScript('default');
  // Within a beat of the backend answering, and the quiet moment after it.
  for (let seconds = 0; seconds < 100 && !(await onRelease()); seconds += 5) {
    await page.clock.runFor(5000);
  }
  await expect.poll(onRelease).toBe(true);
  await expect(title(page)).toHaveText('MAQUINARIA');
  await expect.poll(() => held !== null).toBe(true);
  (held as (() => void) | null)?.();
  await expect(title(page)).toHaveText('MAQUINARIA');
  expect(loads).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});

test('a display opens with no network at all, and shows its record once the network is back', async ({
  page,
  context,
  backend,
  consoleLog,
  pageErrors,
}) => {
  server = await startBuildServer(E2E_PORTS.fleetServers[1], 'fleet');
  await page.clock.install();
  // The retry back-off's waits spread by exactly nothing: 5 s, then 10 s, …
  await page.addInitScript(() => (Math.random = () => 0.5));
  let online = true;
  backend.override('pabellones/id/7', (route) =>
    online
      ? json(route, 200, { data: pavilion('Pabellón 7') })
      : route.abort('internetdisconnected'),
  );
  await page.goto(`${server.origin}/message/7`);
  await expect(title(page)).toHaveText('MAQUINARIA');
  await workerReady(page);
  // One copy of each of its files, whatever the query that asked for it.
  const keptPages = () =>
    page.evaluate(async () => {
      let kept = 0;
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          if (new URL(request.url).pathname === '/index.html') kept++;
        }
      }
      return kept;
    });
  const kept = await keptPages();
  expect(await page.evaluate(async () => (await fetch('/index.html?x=1')).status)).toBe(200);
  expect(await keptPages()).toBe(kept);

  // The tablet restarts with no Wi-Fi: no server, no network.
  await server.close();
  online = false;
  await context.setOffline(true);
  await page.reload();
  await expect(statusLine(page)).toBeVisible();
  await expect(title(page)).toHaveCount(0);

  online = true;
  await context.setOffline(false);
  // Asked again when the browser says it is online, or at the latest after the first wait (an
  // engine may tell the page before its own network is back).
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveText('MAQUINARIA', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(statusLine(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
  expect(consoleLog.texts('error').filter((line) => /Content Security Policy/i.test(line))).toEqual(
    [],
  );
});

test.describe('checks for new builds', () => {
  test.beforeEach(async ({ page, backend }) => {
    await page.clock.install();
    // The first check comes half a beat after the start, each wait spread by exactly nothing.
    await page.addInitScript(() => (Math.random = () => 0.5));
    backend.details['7'] = pavilion('Pabellón 7');
  });

  test('a version file that names a new build at every check reloads a display at most once an hour', async ({
    page,
    consoleLog,
    pageErrors,
  }) => {
    test.slow();
    const checks = await versionChecks(page, (route, check) =>
      route.fulfill({ json: { build: `b-${check}` } }),
    );
    await page.goto(`${FLEET_ORIGIN}/message/7`);
    await expect(title(page)).toHaveText('MAQUINARIA');
    const started = await page.evaluate(() => Date.now());

    // Each reload's time, as the page that came carries it.
    const reloadedAt: number[] = [];
    const reloads = () =>
      consoleLog.texts('log').filter((line) => line.startsWith('Nueva versión'));
    for (let minute = 0; minute < 130; minute++) {
      await checks.run(MINUTE);
      if (reloads().length > reloadedAt.length) {
        await expect(title(page)).toHaveText('MAQUINARIA');
        reloadedAt.push(
          await page.evaluate(() => (history.state as Record<string, number>)['aforoBuildAt']),
        );
      }
    }
    expect(reloads()).toHaveLength(reloadedAt.length);
    // It does take new builds, the first at its first check …
    expect(reloadedAt.length).toBeGreaterThanOrEqual(2);
    expect(reloadedAt[0] - started).toBeLessThan(10 * MINUTE);
    // … and never within an hour of the one before, however many it was told of.
    for (let i = 1; i < reloadedAt.length; i++) {
      expect(reloadedAt[i] - reloadedAt[i - 1]).toBeGreaterThanOrEqual(HOUR);
    }
    expect(checks.at.length).toBeGreaterThan(reloadedAt.length);
    expect(pageErrors).toEqual([]);
  });

  // A first check that fails → what the log says, and how soon after it the next check comes.
  const FAILED_CHECKS: [string, (route: Route) => Promise<void> | void, string, number][] = [
    [
      'finds no server',
      (route) => route.abort('connectionrefused'),
      'sin conexión con el servidor (TypeError: Failed to fetch)',
      MINUTE,
    ],
    [
      'finds the server failing',
      (route) => route.fulfill({ status: 503, body: '' }),
      'version.json respondió 503 Service Unavailable',
      MINUTE,
    ],
    // Never answered: given up after 30 s, then a minute.
    ['gets no answer', () => undefined, 'sin respuesta en 30 s', 30_000 + MINUTE],
  ];
  for (const [what, fail, logged, nextIn] of FAILED_CHECKS) {
    test(`a check that ${what} is made again within about a minute, and the checks go on`, async ({
      page,
      consoleLog,
    }) => {
      const own = fleetBuild();
      const checks = await versionChecks(page, (route, check) =>
        check === 1 ? fail(route) : route.fulfill({ json: { build: own } }),
      );
      await page.goto(`${FLEET_ORIGIN}/message/7`);
      await expect(title(page)).toHaveText('MAQUINARIA');
      // The worker in the way, as on a fair's tablet: it leaves the check to the network.
      await workerReady(page);

      await checks.run(20 * MINUTE);
      const [first, second, third] = checks.at;
      expect(second - first).toBeGreaterThanOrEqual(nextIn - 0.2 * MINUTE);
      expect(second - first).toBeLessThanOrEqual(nextIn + 0.2 * MINUTE + CLOCK_STEP);
      // An answered check puts the next back on the beat.
      expect(third - second).toBeGreaterThanOrEqual(8 * MINUTE);
      expect(third - second).toBeLessThanOrEqual(12 * MINUTE + CLOCK_STEP);
      expect(
        consoleLog.texts('error').filter((line) => line.includes('versión de la app')),
      ).toEqual([`No se pudo consultar la versión de la app: ${logged}`]);
      expect(consoleLog.texts().filter((line) => line.includes('Gateway Timeout'))).toEqual([]);
    });
  }
});
