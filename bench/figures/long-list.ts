// A long pavilion list: the list answered with 100, 1,000 and 10,000 entries (by request
// interception, so the demo backend's data stays as it is), timed from the response's end to
// the first frame painted with the rows that fill the list's screen; then the JS heap after GC
// and whether the loading overlay has closed; at 10,000 rows also a fling down the list, with
// the longest frame seen while it moves. On a phone's screen, where long names are cut at two
// lines. Runs go one after the other: timing wants the machine to itself.

import type { Page, Route } from '@playwright/test';
import { join } from 'node:path';

import { API_URL, APP_ORIGIN, type BenchEnvironment, type BenchPage } from '../environment';
import { inPageExpression } from '../../testing/in-page';
import { swipe } from '../../testing/touch';
import { longList } from '../../testing/records';
import { heapAfterGc, visiblePage } from '../probes';
import type { Figure, FigureRow } from '../report';
import type { PaintTiming } from './long-list.in-page';
import { MIB, median, ms, sleep } from '../stats';

const SIZES = [100, 1000, 10_000] as const;
const HEAP_SIZES = new Set<number>([1000, 10_000]);
const FLING_SIZE = 10_000;
const PAINT_BUDGET_MS = 200;
const HEAP_BUDGET_BYTES = 30 * MIB;
const FRAME_BUDGET_MS = 50;
const FLINGS = 6;
/** The yardstick: the overlay must be gone this long after the response, as for a short list. */
const OVERLAY_GONE_MS = 3000;
const PHONE = { width: 390, height: 844 };
/** A list of 10,000 rows rendered whole took 16.5 s: leave room to measure it. */
const RENDER_TIMEOUT_MS = 120_000;

const LIST_PATH = new URL(`${API_URL}/pabellones/`).pathname;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
};

/** `count` entries with a mix of short names, names cut on a phone and descriptions. */
export function longListBody(count: number): string {
  return JSON.stringify({ data: longList(count) });
}

/** The figure's watches in the page: its first screenful and its frames (long-list.in-page.ts). */
const IN_PAGE = join(__dirname, 'long-list.in-page.ts');

interface LongListSample {
  count: number;
  responseToPaint: number;
  heap: number | null;
  overlayGone: boolean;
  longestFlingFrame: number | null;
  /** How far the flings took the list, px. */
  flungPx: number | null;
  /** Rows in the document after the fling, as a check that only a window of them exists. */
  rowsInDocument: number;
}

/** Answers the list request with `body` once `release` is called; other requests pass. */
async function holdList(bench: BenchPage, body: string): Promise<{ release(): void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await bench.context.route(
    (url) => url.pathname === LIST_PATH,
    async (route: Route) => {
      if (route.request().method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: CORS });
        return;
      }
      await released;
      await route.fulfill({
        status: 200,
        headers: { ...CORS, 'content-type': 'application/json' },
        body,
      });
    },
  );
  return { release };
}

/** Six quick swipes up the list, each let go moving, so that it flies on; the longest frame. */
async function fling(page: Page): Promise<{ longestFrame: number; distance: number }> {
  const content = visiblePage(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('The list has no content area');
  const scrolled = () =>
    content.evaluate(
      async (el) =>
        (
          await (
            el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement()
        ).scrollTop,
    );
  const before = await scrolled();
  await page.evaluate(inPageExpression(IN_PAGE, 'watchFrames'));
  for (let i = 0; i < FLINGS; i++) {
    await swipe(page, {
      x: box.x + box.width / 2,
      fromY: box.y + box.height * 0.85,
      toY: box.y + box.height * 0.15,
    });
  }
  // Until the last fling has slowed to a stop.
  await sleep(2000);
  const gaps = await page.evaluate<number[]>(inPageExpression(IN_PAGE, 'stopWatchingFrames'));
  // The first gap is from the start of the watch to its first frame, not a frame of the fling.
  return { longestFrame: Math.max(0, ...gaps.slice(1)), distance: (await scrolled()) - before };
}

async function longListRun(
  env: BenchEnvironment,
  count: number,
  body: string,
): Promise<LongListSample> {
  const bench = await env.newPage({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    const { page, cdp } = bench;
    const list = await holdList(bench, body);
    const requested = page.waitForRequest(
      (r) => new URL(r.url()).pathname === LIST_PATH && r.method() === 'GET',
    );
    await page.goto(`${APP_ORIGIN}/home`);
    await requested;
    const watching = page.evaluate<PaintTiming>(
      inPageExpression(IN_PAGE, 'watchFirstScreen', count),
    );
    list.release();
    const timing = await Promise.race([
      watching,
      sleep(RENDER_TIMEOUT_MS).then(() => {
        throw new Error(`${count} rows: no screenful painted in ${RENDER_TIMEOUT_MS} ms`);
      }),
    ]);
    if (timing.responseEnd === null) throw new Error('No resource timing for the list response');
    const responseToPaint = timing.paintedAt - timing.responseEnd;

    // The overlay's own limit is 2000 ms from its opening, before the response.
    const sinceResponse = await page.evaluate<number, number>(
      (end) => performance.now() - end,
      timing.responseEnd,
    );
    await sleep(Math.max(0, OVERLAY_GONE_MS - sinceResponse));
    const overlayGone = await page.evaluate(() => document.querySelector('ion-loading') === null);
    const heap = HEAP_SIZES.has(count) ? await heapAfterGc(cdp) : null;
    const flung = count === FLING_SIZE ? await fling(page) : null;
    const rowsInDocument = await page.evaluate(
      () => document.querySelectorAll('app-message').length,
    );
    return {
      count,
      responseToPaint,
      heap,
      overlayGone,
      longestFlingFrame: flung?.longestFrame ?? null,
      flungPx: flung?.distance ?? null,
      rowsInDocument,
    };
  } finally {
    await bench.close();
  }
}

const thousands = (n: number) => n.toLocaleString('en-US');
const mebibytes = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

export const longListFigure: Figure<BenchEnvironment> = {
  id: 'long-list',
  async measure(env): Promise<FigureRow[]> {
    const { runs } = env.config;
    const bySize = new Map<number, LongListSample[]>();
    for (const count of SIZES) {
      const body = longListBody(count);
      const samples: LongListSample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await longListRun(env, count, body));
      bySize.set(count, samples);
    }
    const of = (count: number) => bySize.get(count) ?? [];
    const paint = SIZES.map((count) => ({
      count,
      value: median(of(count).map((s) => s.responseToPaint)),
    }));
    const heap = SIZES.filter((count) => HEAP_SIZES.has(count)).map((count) => ({
      count,
      value: median(of(count).map((s) => s.heap ?? NaN)),
    }));
    const heapAtMost = heap.find((h) => h.count === FLING_SIZE)?.value ?? NaN;
    const overlaysLeft = SIZES.flatMap((count) => of(count).filter((s) => !s.overlayGone));
    const flingFrame = median(of(FLING_SIZE).map((s) => s.longestFlingFrame ?? NaN));
    const rowsKept = Math.max(...of(FLING_SIZE).map((s) => s.rowsInDocument));
    const flungPx = median(of(FLING_SIZE).map((s) => s.flungPx ?? NaN));
    const phone = `phone screen ${PHONE.width}×${PHONE.height}, a fifth of the names cut at two lines`;

    return [
      {
        figure: 'Long list: list response → first screenful painted',
        value: paint.map((p) => `${thousands(p.count)}: ${ms(p.value)}`).join(' · '),
        budget: `≤ ${PAINT_BUDGET_MS} ms each`,
        over: paint.some((p) => !(p.value <= PAINT_BUDGET_MS)),
        note: `pavilions in the list; response end (resource timing) to the first frame painted with the list's screen full of drawn rows; ${phone}; median of ${runs}`,
      },
      {
        figure: 'Long list: JS heap after GC',
        value: heap.map((h) => `${thousands(h.count)}: ${mebibytes(h.value)}`).join(' · '),
        budget: `< ${HEAP_BUDGET_BYTES / MIB} MiB at ${thousands(FLING_SIZE)}`,
        over: !(heapAtMost < HEAP_BUDGET_BYTES),
        note: `whole V8 heap of the page, ${OVERLAY_GONE_MS / 1000} s after the response; ${overlaysLeft.length === 0 ? 'the loading overlay had closed in every run' : `the loading overlay was still up in ${overlaysLeft.length} run(s)`}; ${rowsKept} row components in the document at ${thousands(FLING_SIZE)}; median of ${runs}`,
      },
      {
        figure: `Long list: longest frame while flinging ${thousands(FLING_SIZE)} rows`,
        value: ms(flingFrame),
        budget: `≤ ${FRAME_BUDGET_MS} ms`,
        over: !(flingFrame <= FRAME_BUDGET_MS),
        note: `gap between animation frames while ${FLINGS} quick touch swipes (DevTools touch events) fling the list from the top ${thousands(Math.round(flungPx))} px down, and it slows to a stop; median of ${runs}`,
      },
    ];
  },
};
