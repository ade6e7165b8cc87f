// Heap over a long run of banner advances: the display of a pavilion that rotates as fast as
// the display allows, JS heap after garbage collection before and after the advances. Runs go
// side by side in separate renderer processes: a heap is its process's own.

import type { Page } from '@playwright/test';

import { slideChanges } from '../../testing/page-probes';
import { FAST_TIMING, PAVILIONS, type BenchEnvironment } from '../environment';
import { heapAfterGc, waitForDisplay } from '../probes';
import type { Figure, FigureRow } from '../report';
import { MIB, median, mib, sleep } from '../stats';

const BUDGET_BYTES = 1 * MIB;
/** Advances before the first heap reading, so lazily built state is already there. */
const WARM_UP_ADVANCES = 20;

async function waitForAdvances(page: Page, target: number, timeoutMs: number): Promise<void> {
  await page.waitForFunction((n) => (window.__probes.slideChanges ?? 0) >= n, target, {
    timeout: timeoutMs,
    polling: 500,
  });
}

async function advancesRun(env: BenchEnvironment): Promise<number> {
  const { advances } = env.config;
  return env.withPage(`/message/${PAVILIONS.fast}`, async ({ page, cdp }) => {
    await waitForDisplay(page);
    // Both carousels advance on each tick; allow twice the expected time.
    const perAdvanceMs = Math.max(FAST_TIMING.delay, FAST_TIMING.speed) / 2;
    await waitForAdvances(page, WARM_UP_ADVANCES, 60_000);
    await sleep(FAST_TIMING.speed * 2);
    const before = await heapAfterGc(cdp);
    const start = await slideChanges(page);
    await waitForAdvances(page, start + advances, 60_000 + 2 * advances * perAdvanceMs);
    await sleep(FAST_TIMING.speed * 2);
    return (await heapAfterGc(cdp)) - before;
  });
}

export const advancesFigure: Figure<BenchEnvironment> = {
  id: 'advances',
  async measure(env): Promise<FigureRow[]> {
    const { runs, advances } = env.config;
    const growth = median(await Promise.all(Array.from({ length: runs }, () => advancesRun(env))));
    return [
      {
        figure: `Heap growth over ${advances} banner advances`,
        value: mib(growth),
        budget: '≤ 1 MiB',
        over: growth > BUDGET_BYTES,
        note: `JS heap after GC, before and after; both carousels' advances counted, delay ${FAST_TIMING.delay} ms, speed ${FAST_TIMING.speed} ms; median of ${runs}`,
      },
    ];
  },
};
