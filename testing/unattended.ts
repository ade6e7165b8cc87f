// A display left running on its own, under Playwright's fake clock: days of rotation with every
// timer firing on its time, watched by the page probes (page-probes.ts).

import type { Page } from '@playwright/test';

import { carouselsStarted } from './display';
import { installProbes, liveTimers, resetRotationGaps, rotation } from './page-probes';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const LOG_TIMER_PERIOD = 30 * 60_000;

/** Stops the page's installed clock about where it stands: from here on only runFor moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

export interface SimulatedRun {
  /** Per day: live 30-minute log timers, and the delays of pending rotation timeouts. */
  days: { day: number; logTimers: number; rotationTimers: number[] }[];
  /** Per carousel (by class): slide changes counted, and the shortest and longest gap, ms. */
  rotation: Record<string, { advances: number; shortestGap: number; longestGap: number }>;
  /** JS heap after garbage collection, end minus start (after an hour of warm-up), bytes. */
  heapGrowth: number;
  /** Wall-clock time the simulation took, ms. */
  elapsed: number;
}

export interface SimulationSteps {
  /** The clock moves this far at a time (default a whole day)… */
  stepMs: number;
  /** …and after each step the simulation waits for this, e.g. a request the step set off. */
  afterStep(): Promise<void>;
}

/**
 * Opens `path` (a display) under Playwright's fake clock and runs the clock through `days`
 * days of rotation, firing every timer on its time. Call before any navigation. Network answers
 * arrive in real time, between runs of the clock: a display that fetches on a timer needs
 * `steps`, so that each fetch is answered before the clock moves on.
 */
export async function simulateDays(
  page: Page,
  path: string,
  days: number,
  steps?: SimulationSteps,
): Promise<SimulatedRun> {
  const started = Date.now();
  await page.clock.install();
  // After the clock, so that the timers counted are the clock's.
  await installProbes(page, ['timers', 'slides']);

  await page.goto(path);
  await carouselsStarted(page);
  await pauseClock(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // An attached inspector keeps every logged object alive: let go of them first.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  // An hour of warm-up, so that first-use allocations do not count as growth; gaps are measured
  // from here on.
  const runFor = async (ms: number) => {
    const step = steps?.stepMs ?? ms;
    for (let done = 0; done < ms; done += step) {
      await page.clock.runFor(Math.min(step, ms - done));
      await steps?.afterStep();
    }
  };
  await runFor(HOUR);
  const heapBefore = await heap();
  const countsBefore = await rotation(page);
  await resetRotationGaps(page);

  const perDay: SimulatedRun['days'] = [];
  for (let day = 1; day <= days; day++) {
    await runFor(DAY);
    const timers = await liveTimers(page);
    perDay.push({
      day,
      logTimers: timers.filter((t) => t.kind === 'interval' && t.delay === LOG_TIMER_PERIOD).length,
      rotationTimers: timers
        .filter((t) => t.kind === 'timeout' && t.delay >= 250 && t.delay < LOG_TIMER_PERIOD)
        .map((t) => t.delay),
    });
  }
  const counts = await rotation(page);
  const heapGrowth = (await heap()) - heapBefore;
  await cdp.detach();
  return {
    days: perDay,
    rotation: Object.fromEntries(
      Object.entries(counts).map(([kind, s]) => [
        kind,
        {
          advances: s.count - (countsBefore[kind]?.count ?? 0),
          shortestGap: s.min,
          longestGap: s.max,
        },
      ]),
    ),
    heapGrowth,
    elapsed: Date.now() - started,
  };
}
