/*
 * Checks what a display does when nobody attends it: holding the screen wake lock, resting its
 * rotation while the page is hidden, and keeping time and memory steady over a simulated week.
 * Each test first places a demo record in the fake backend, then sets up the page, and only then
 * navigates, because the app must meet the altered browser from its first script. Where timing
 * matters a fake clock replaces waiting, so positions can be checked to the millisecond.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { banners, listEntry } from '../testing/records';
import { activeIndex, carouselsStarted } from '../testing/display';
import { expect, picture, test, visiblePage } from './support/fixtures';
import { installProbes, setVisibility, wakeLockEvents } from '../testing/page-probes';
import { DAY, pauseClock, simulateDays } from '../testing/unattended';

/** A demo pavilion, its banners drawn by the fake backend. */
function demoPavilion(id: number): Record<string, unknown> {
  // The file is parsed anew on each call, so a test may change its record without touching another
  // test's.
  const all = JSON.parse(
    readFileSync(join(__dirname, '..', 'demo', 'data', 'pabellones.json'), 'utf8'),
  ) as { id: number; bannerancho: unknown[]; banneralto: unknown[] }[];
  const record = all.find((p) => p.id === id);
  if (!record) throw new Error(`no demo pavilion ${id}`);
  // Only the pictures are replaced; the number of banners and settings such as the delay stay
  // those of the demo data, and the tests below count on them.
  return {
    ...record,
    bannerancho: banners('ancho', record.bannerancho.length, picture),
    banneralto: banners('alto', record.banneralto.length, picture),
  };
}

test.describe('screen wake lock', () => {
  test('is held while a display is shown, asked for again after the page was hidden', async ({
    page,
    backend,
  }) => {
    backend.list = [listEntry(7, 'Pabellón 7')];
    backend.details['7'] = demoPavilion(1);
    await installProbes(page, ['wakeLock', 'visibility']);
    // Times are dropped, so the comparisons below cover the order and number of events only.
    const kinds = async () => (await wakeLockEvents(page)).map((e) => e.kind);

    await page.goto('/');
    await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
    expect(await kinds()).toEqual([]);

    await visiblePage(page).locator('app-message').click();
    await expect(visiblePage(page).locator('.display')).toBeVisible();
    await expect.poll(kinds).toEqual(['request']);

    await setVisibility(page, 'hidden');
    // Read once without polling: the release must already be recorded when the hiding call
    // returns, whereas a new request may take a moment.
    expect(await kinds()).toEqual(['request', 'release']);
    await setVisibility(page, 'visible');
    await expect.poll(kinds).toEqual(['request', 'release', 'request']);

    await visiblePage(page).locator('ion-back-button').click();
    await expect(visiblePage(page).locator('app-message')).toHaveCount(1);
    await expect.poll(kinds).toEqual(['request', 'release', 'request', 'release']);
    // The list lets the device sleep: coming back to the page asks for nothing.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // A request that must not come cannot be polled for, so a late one is given time to show up
    // before the count.
    await page.waitForTimeout(200);
    expect(await kinds()).toHaveLength(4);
  });

  test('a browser without it writes one plain line and the display runs on', async ({
    page,
    backend,
    consoleLog,
  }) => {
    backend.details['7'] = demoPavilion(1);
    // The browser defines the property on the prototype, so deleting it there leaves navigator
    // without one.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'wakeLock'));
    await page.goto('/message/7');
    await carouselsStarted(page);
    await expect
      .poll(() => consoleLog.texts('log').filter((t) => t.startsWith('WAKE LOCK')))
      .toEqual(['WAKE LOCK: not available']);
    expect(consoleLog.texts('error')).toEqual([]);
  });
});

test.describe('rotation while hidden', () => {
  test('rests while hidden and goes on from the same banner a delay after', async ({
    page,
    backend,
  }) => {
    backend.details['7'] = demoPavilion(1); // delay 5000, three wide banners, two tall
    await installProbes(page, ['visibility']);
    await page.clock.install();
    await page.goto('/message/7');
    await carouselsStarted(page);
    await pauseClock(page);

    await page.clock.runFor(5000);
    // One delay has run, so both carousels have moved from banner 0 to banner 1.
    expect([await activeIndex(page, 'wide'), await activeIndex(page, 'tall')]).toEqual([1, 1]);

    await page.clock.runFor(2000);
    await setVisibility(page, 'hidden');
    // A minute would hold twelve delays of 5000 ms, yet neither carousel may move.
    await page.clock.runFor(60_000);
    expect([await activeIndex(page, 'wide'), await activeIndex(page, 'tall')]).toEqual([1, 1]);

    await setVisibility(page, 'visible');
    // The 2000 ms spent before hiding do not count: a full 5000 ms starts on showing, so at 4999
    // nothing has moved. One millisecond later the wide carousel goes from 1 to 2, and the tall
    // one, with two banners, wraps from 1 to 0.
    await page.clock.runFor(4999);
    expect(await activeIndex(page, 'wide')).toBe(1);
    await page.clock.runFor(1);
    expect([await activeIndex(page, 'wide'), await activeIndex(page, 'tall')]).toEqual([2, 0]);
  });
});

test.describe('a week unattended', () => {
  // The week is simulated, but firing all its timers still takes real time, hence five minutes.
  test.setTimeout(300_000);

  test('keeps every banner on time, one log timer, and a flat heap', async ({ page, backend }) => {
    const record = demoPavilion(1);
    backend.details['1'] = record;
    const week = await simulateDays(page, '/message/1', 7);

    const delay = record['delay'] as number;
    for (const day of week.days) {
      expect(day.logTimers, `day ${day.day}`).toBe(1);
      // A single pending timeout is expected although two carousels rotate; a second entry would
      // mean that timers pile up or run separately.
      expect(day.rotationTimers, `day ${day.day}`).toEqual([delay]);
    }
    for (const [kind, r] of Object.entries(week.rotation)) {
      // With a delay of 5000 ms this is 604,800,000 / 5000 = 120,960 advances for each carousel.
      expect(r.advances, kind).toBe((7 * DAY) / delay);
      expect([r.shortestGap, r.longestGap], kind).toEqual([delay, delay]);
    }
    // Guards the loop above, which would pass without checking anything if no slide change had
    // been recorded. Sorting removes the dependence on which carousel moved first.
    expect(Object.keys(week.rotation).sort()).toEqual(['tall-carousel', 'wide-carousel']);
    expect(week.heapGrowth).toBeLessThanOrEqual(1024 * 1024);
  });
});
