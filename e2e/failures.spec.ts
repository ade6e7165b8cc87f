// What a display and the list do when the backend, the network or the pavilion data misbehave:
// the failure is taken, written to the log once, and never escapes as an uncaught error.
import type { Route } from '@playwright/test';

import { VISIBLE_PAGE, listEntry as entry } from '../testing/records';
import { E2E_WIDGET_ORIGIN } from './support/addresses';
import { CODE, failCode } from './support/code-failures';
import { carousel, carouselsStarted, display } from '../testing/display';
import { expect, json, test, visiblePage, type ConsoleLog } from './support/fixtures';
import { pavilion } from './support/samples';
import { bothLooks } from './support/devices';

/** Error lines the app wrote, without the browser's own network notices. */
function appErrors(consoleLog: ConsoleLog): string[] {
  // The browser logs its own line for a 503, for instance, beside the app's. Dropping it lets the
  // tests below demand exactly one line.
  return consoleLog.texts('error').filter((text) => !text.startsWith('Failed to load resource'));
}

test.describe('a failed detail request', () => {
  // Each row holds the name used in the test title, the way the backend's answer goes wrong, and
  // the text the display must then show. Both unreadable bodies come with status 200, so they
  // reach the app as successful responses that fail only when parsed.
  const failures: [string, (route: Route) => Promise<void>, string][] = [
    ['HTTP 500', (route) => json(route, 500, { error: 'boom' }), 'El servidor falló (500)'],
    [
      'HTTP 404',
      (route) => json(route, 404, { error: 'no such pavilion' }),
      'Pabellón no encontrado (404)',
    ],
    [
      'HTTP 401',
      (route) => json(route, 401, { error: 'who are you' }),
      'El servidor rechazó la petición (401)',
    ],
    ['HTTP 503', (route) => json(route, 503, { error: 'later' }), 'El servidor falló (503)'],
    [
      'an HTML body',
      (route) =>
        route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'text/html' },
          body: '<html><body>Bad gateway</body></html>',
        }),
      'Respuesta ilegible',
    ],
    [
      'a truncated body',
      (route) =>
        route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
          body: '{"data": {"nombre": "Pab',
        }),
      'Respuesta ilegible',
    ],
    ['a refused connection', (route) => route.abort('connectionrefused'), 'Sin conexión'],
  ];

  for (const [name, answer, said] of failures) {
    test(`answered with ${name} says "${said}", with one error line`, async ({
      page,
      backend,
      consoleLog,
      pageErrors,
    }) => {
      backend.override('pabellones/id/7', answer);
      await page.goto('/message/7');

      // Waiting for the line first makes it safe to read element 0 on the next line, which does
      // not wait.
      await expect.poll(() => appErrors(consoleLog)).toHaveLength(1);
      // Any integer is accepted before Angular's "Http failure" text, so one pattern serves every
      // row; what sets the rows apart is checked in the status text below.
      expect(appErrors(consoleLog)[0]).toMatch(/^Error al cargar el pabellón: -?\d+ Http failure/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
      await expect(display(page)).toHaveCount(0);
      await expect(visiblePage(page).getByRole('status')).toHaveText(said);
      expect(pageErrors).toEqual([]);
      // Counted last, once the failure is on show: a second request made by then would fail the
      // test.
      expect(backend.requests.filter((r) => r.startsWith('GET pabellones/id/'))).toHaveLength(1);
    });
  }
});

test('a failed detail request is not tried again in a build not made to recover', async ({
  page,
  backend,
}) => {
  // The clock is replaced before the page loads, so timers the app sets from its start onwards run
  // on simulated time.
  await page.clock.install();
  backend.override('pabellones/id/7', (route) => json(route, 503, { error: 'later' }));
  await page.goto('/message/7');
  await expect.poll(() => backend.requests).toContain('GET pabellones/id/7');
  // Runs an hour of timers at once, so a retry scheduled anywhere within it would fire. The wait
  // above makes sure the first request was made before time moves.
  await page.clock.runFor(60 * 60_000);
  // Coming back online is the other likely trigger for a retry, so it is raised by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  expect(backend.requests.filter((r) => r.startsWith('GET pabellones/id/'))).toHaveLength(1);
  await expect(visiblePage(page).getByRole('status')).toHaveText('El servidor falló (503)');
});

test.describe('pavilion ids', () => {
  // Characters that could bend an address: `/` splits a segment, `?` and `#` end the path, `../`
  // climbs out of it, `%2F%3F` looks encoded already and `50%` is a malformed escape. Numbers are
  // mixed with strings, as ids may be either.
  const ids: (string | number)[] = [
    7,
    -3.5,
    'a/b',
    'a?x=1',
    'a#b',
    '../../x',
    '%2F%3F',
    '50%',
    ' a b ',
    'Pabellón · 展馆 😀',
  ];

  test('each opens its own display from the list, with its id as one segment', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // Ten openings, each with a full page load: more than one test's usual time on a busy machine.
    test.slow();
    backend.list = ids.map((id, n) => entry(id, `Sala ${n}`));
    // Records are stored under the encoded id, the same form expected in the request below: `a/b`
    // becomes `a%2Fb`, `50%` becomes `50%25` and `%2F%3F` becomes `%252F%253F`.
    ids.forEach(
      (id, n) => (backend.details[encodeURIComponent(String(id))] = pavilion(`Sala ${n}`)),
    );
    await page.goto('/home');
    const rows = visiblePage(page).locator('app-message');
    await expect(rows).toHaveCount(ids.length);

    for (const [n, id] of ids.entries()) {
      await rows.nth(n).click();
      await expect(display(page).locator('.subtitle')).toHaveText(`SALA ${n}`);
      expect(backend.requests.at(-1)).toBe(`GET pabellones/id/${encodeURIComponent(String(id))}`);
      // Opened again from its own address, the display asks for the same record.
      const url = page.url();
      await page.reload();
      await expect(display(page).locator('.subtitle')).toHaveText(`SALA ${n}`);
      // The address must come through the reload unchanged, neither encoded a second time nor
      // normalised.
      expect(page.url()).toBe(url);
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      // The reload threw away the list held in memory, so all its rows must be back before the
      // next turn picks one by position.
      await expect(rows).toHaveCount(ids.length);
    }
    expect(pageErrors).toEqual([]);
  });

  test('"." and ".." open a display that asks the backend for nothing and says so', async ({
    page,
    backend,
    consoleLog,
    pageErrors,
  }) => {
    // URL parsers treat `.` and `..` as path steps, even when written `%2E`, so such an id cannot
    // travel as a last segment of its own.
    backend.list = [entry('.', 'Punto'), entry('..', 'Dos puntos')];
    await page.goto('/home');
    const rows = visiblePage(page).locator('app-message');
    for (const n of [0, 1]) {
      await rows.nth(n).click();
      // The dot is encoded twice: `.` becomes `%2E`, then `%252E`. The pattern has no end anchor,
      // so it also matches the longer address of `..`.
      await expect(page).toHaveURL(/\/message\/%252E/);
      // The log is kept across both openings, so one line is expected after the first and two
      // after the second.
      await expect.poll(() => appErrors(consoleLog)).toHaveLength(n + 1);
      await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
      await expect(display(page)).toHaveCount(0);
      await expect(visiblePage(page).getByRole('status')).toHaveText('Pabellón no encontrado');
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
    }
    expect(backend.requests.filter((r) => r.startsWith('GET pabellones/id/'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a lone surrogate in an id or a widget_id stops nothing else from showing', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // `encodeURIComponent` throws on a lone surrogate, so one such id could break the whole list
    // if it were encoded unguarded.
    backend.list = [entry('a\ud800', 'Rota'), entry(2, 'Sana')];
    // The record is stored under the id with U+FFFD in place of the surrogate, so the display
    // opens only if the app asks for that replaced form.
    backend.details[encodeURIComponent('a\ufffd')] = pavilion('Rota', { widget_id: 'w\udc00' });
    await page.goto('/home');
    const rows = visiblePage(page).locator('app-message');
    await expect(rows.locator('h2 .name')).toHaveText(['Rota', 'Sana']);

    await rows.first().click();
    await expect(display(page).locator('.subtitle')).toHaveText('ROTA');
    // The broken `widget_id` costs the display its report frame and nothing else: title and
    // carousels still show.
    await expect(display(page).locator('.report iframe')).toHaveCount(0);
    await carouselsStarted(page);
    expect(pageErrors).toEqual([]);
  });
});

const LOOKS = bothLooks('iPad (gen 7)');

for (const [look, use] of LOOKS) {
  test.describe(`code that fails to download for the page's life, ${look} look`, () => {
    test.use(use);

    test.beforeEach(({ backend }) => {
      backend.list = [entry(7, 'Sala')];
      backend.details['7'] = pavilion('Sala');
    });

    test("the carousels': report and titles meanwhile, the next opening loads the page afresh", async ({
      page,
      consoleLog,
      pageErrors,
    }) => {
      await page.clock.install();
      // Set up before the first load, so the carousels' code already fails when the page asks for
      // it.
      const code = await failCode(page, CODE.carousels);
      await page.goto('/message/7');
      await expect(page.locator('html')).toHaveAttribute('mode', look);

      await expect(display(page).locator('.subtitle')).toHaveText('SALA');
      await expect(display(page).locator('.report iframe')).toHaveAttribute(
        'src',
        `${E2E_WIDGET_ORIGIN}/widget/report/abc`,
      );
      await expect.poll(() => appErrors(consoleLog)).toHaveLength(1);
      expect(appErrors(consoleLog)[0]).toMatch(/^No se pudo cargar el código de los carruseles/);
      await expect(display(page).locator('swiper-container')).toHaveCount(0);
      // A build not made to recover leaves the display as it is.
      await page.clock.runFor(30 * 60_000);
      // Half an hour of timers has run and the page has still been loaded just once.
      expect(code.pageLoads()).toBe(1);

      await visiblePage(page).locator('ion-back-button').click();
      await visiblePage(page).locator('app-message').first().click();
      // The fresh load carries the look in its query, where Ionic reads it, so the page comes back
      // in the same mode.
      await expect(page).toHaveURL(new RegExp(`/message/7\\?ionic:mode=${look}$`));
      await carouselsStarted(page);
      await expect(carousel(page, 'wide').locator('.swiper-slide')).toHaveCount(2);
      await expect(page.locator('html')).toHaveAttribute('mode', look);
      // Exactly one load more than before: the page does not go on reloading once the code has
      // arrived.
      expect(code.pageLoads()).toBe(2);
      expect(pageErrors).toEqual([]);
    });

    test("the display's own: the tap loads the page afresh at the display's address", async ({
      page,
      pageErrors,
      consoleLog,
    }) => {
      const code = await failCode(page, CODE.display);
      // Starting on the list shows that it works without the display's code; the failure is met
      // only at the tap.
      await page.goto('/home');
      await expect(page.locator('html')).toHaveAttribute('mode', look);
      await visiblePage(page).locator('app-message').first().click();

      await expect(page).toHaveURL(new RegExp(`/message/7\\?ionic:mode=${look}$`));
      await expect(display(page).locator('.subtitle')).toHaveText('SALA');
      await carouselsStarted(page);
      expect(code.pageLoads()).toBe(2);
      await visiblePage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
      // Healed, the failed download is not reported as an error of the app's.
      expect(appErrors(consoleLog).filter((line) => /imported module/i.test(line))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
}

for (const [look, use] of LOOKS) {
  test.describe(`browser history in the ${look} look`, () => {
    test.use(use);

    test('quick back and forward end on the last step, and back then returns to the list', async ({
      page,
      backend,
      pageErrors,
    }) => {
      backend.list = [entry(7, 'Sala')];
      backend.details['7'] = pavilion('Sala');
      await page.goto('/home');
      await visiblePage(page).locator('app-message').first().click();
      await expect(display(page).locator('.subtitle')).toHaveText('SALA');

      // Each step waits for the browser to take it (its popstate), not for the app: a forward
      // asked for before the back is taken would be dropped, and the next back would leave
      // the app.
      const step = (delta: number) =>
        page.evaluate(
          (by) =>
            new Promise<void>((taken) => {
              // The listener is added before `history.go`, which returns before the move happens.
              // With `once`, the ten steps leave no listeners behind.
              window.addEventListener('popstate', () => taken(), { once: true });
              history.go(by);
            }),
          delta,
        );
      // Each pair goes one back and one forward, so five pairs end on the entry they began with,
      // `/message/7`.
      for (let pair = 0; pair < 5; pair++) {
        await step(-1);
        await step(1);
      }

      await expect(page).toHaveURL(/\/message\/7$/);
      await expect(display(page).locator('.subtitle')).toHaveText('SALA');
      // Interrupted transitions could leave two pages showing in the outlet, or none; exactly one
      // must be visible.
      await expect(page.locator(`ion-router-outlet > ${VISIBLE_PAGE}`)).toHaveCount(1);
      await expect(visiblePage(page).locator('.display')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

      // One step back must be enough to reach the list, which shows that the quick steps added no
      // entries to the history.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
      await expect(page.locator(`ion-router-outlet > ${VISIBLE_PAGE}`)).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    });
  });
}
