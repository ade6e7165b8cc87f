// Open/back cycles from the list: a tap on the demo's first pavilion, the display's content
// painted, the back control, the list rebuilt. Measures the heap after garbage collection
// before and after the cycles, what is left running afterwards (timers and Swiper
// instances, with the list shown and with one display open again), and how long each opening
// took. Runs go one after the other, so the opening times do not share the machine.

import type { Page } from '@playwright/test';

import {
  carousels,
  takeOpenings,
  type LiveTimer,
  type OpeningTiming,
} from '../../testing/page-probes';
import { APP_ORIGIN, PAVILIONS, type BenchEnvironment, type BenchPage } from '../environment';
import { describeTimers, heapAfterGc, lastingTimers, visiblePage, waitForDisplay } from '../probes';
import type { Figure, FigureRow } from '../report';
import { MIB, median, mib, ms, percentile, sleep } from '../stats';

const BUDGET_BYTES = 1 * MIB;
const WARM_UP_CYCLES = 10;
/** Longer than the loading overlays' 2000 ms limit, so none of their timers is counted. */
const SETTLE_MS = 2500;

interface Leftovers {
  timers: LiveTimer[];
  carousels: number;
}

interface CyclesSample {
  heapGrowth: number;
  listBefore: Leftovers;
  listAfter: Leftovers;
  displayFirst: Leftovers & { expectedCarousels: number };
  displayAfter: Leftovers & { expectedCarousels: number };
  responseToPaint: number[];
  tapToPaint: number[];
}

function row(page: Page) {
  return visiblePage(page).locator(`[href$="/message/${PAVILIONS.display}"]`).first();
}

async function leftovers(page: Page): Promise<Leftovers> {
  return { timers: await lastingTimers(page), carousels: await carousels(page) };
}

/** Swiper containers of the display on show: the carousels that ought to be alive. */
function displayCarousels(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('app-view-message:not(.ion-page-hidden) swiper-container')]
        .length,
  );
}

/** Taps the row, waits for the display's content, and hands back the opening's timings. */
async function open(page: Page): Promise<OpeningTiming[]> {
  await row(page).click();
  await waitForDisplay(page);
  await page.waitForFunction(() => (window.__probes.openings?.length ?? 0) > 0);
  return takeOpenings(page);
}

async function back(page: Page): Promise<void> {
  const list = page.waitForResponse((r) => r.url().endsWith('/pabellones/'));
  await visiblePage(page).locator('ion-back-button').click();
  await list;
  await page.waitForFunction(() => !document.querySelector('app-view-message'));
  await row(page).waitFor({ state: 'visible' });
}

async function cyclesRun(env: BenchEnvironment, bench: BenchPage): Promise<CyclesSample> {
  const { page, cdp } = bench;
  await page.goto(`${APP_ORIGIN}/home`);
  await row(page).waitFor({ state: 'visible' });
  await sleep(SETTLE_MS);
  const listBefore = await leftovers(page);

  let displayFirst: CyclesSample['displayFirst'] | undefined;
  for (let i = 0; i < WARM_UP_CYCLES; i++) {
    await open(page);
    if (!displayFirst) {
      await sleep(SETTLE_MS);
      displayFirst = {
        ...(await leftovers(page)),
        expectedCarousels: await displayCarousels(page),
      };
    }
    await back(page);
  }
  await sleep(SETTLE_MS);
  const heapBefore = await heapAfterGc(cdp);

  const responseToPaint: number[] = [];
  const tapToPaint: number[] = [];
  for (let i = 0; i < env.config.cycles; i++) {
    for (const o of await open(page)) {
      if (o.responseEnd !== null) responseToPaint.push(o.paintedAt - o.responseEnd);
      if (o.tapAt !== null) tapToPaint.push(o.paintedAt - o.tapAt);
    }
    await back(page);
  }
  await sleep(SETTLE_MS);
  const heapGrowth = (await heapAfterGc(cdp)) - heapBefore;
  const listAfter = await leftovers(page);

  await open(page);
  await sleep(SETTLE_MS);
  const displayAfter = {
    ...(await leftovers(page)),
    expectedCarousels: await displayCarousels(page),
  };
  await back(page);

  return {
    heapGrowth,
    listBefore,
    listAfter,
    displayFirst: displayFirst!,
    displayAfter,
    responseToPaint,
    tapToPaint,
  };
}

/** Whether what is alive after the cycles is what was alive before them, screen for screen. */
function leftoversMatch(s: CyclesSample): boolean {
  return (
    describeTimers(s.listAfter.timers) === describeTimers(s.listBefore.timers) &&
    s.listAfter.carousels === 0 &&
    describeTimers(s.displayAfter.timers) === describeTimers(s.displayFirst.timers) &&
    s.displayAfter.carousels === s.displayAfter.expectedCarousels &&
    s.displayFirst.carousels === s.displayFirst.expectedCarousels
  );
}

function latency(values: number[]): string {
  return `p50 ${ms(percentile(values, 50))} · p95 ${ms(percentile(values, 95))}`;
}

export const cyclesFigure: Figure<BenchEnvironment> = {
  id: 'cycles',
  async measure(env): Promise<FigureRow[]> {
    const { runs, cycles } = env.config;
    const samples: CyclesSample[] = [];
    for (let i = 0; i < runs; i++) {
      const bench = await env.newPage();
      try {
        samples.push(await cyclesRun(env, bench));
      } finally {
        await bench.close();
      }
    }
    const growth = median(samples.map((s) => s.heapGrowth));
    const mismatched = samples.filter((s) => !leftoversMatch(s));
    const shown = mismatched[0] ?? samples[0];
    const responseToPaint = samples.flatMap((s) => s.responseToPaint);
    const tapToPaint = samples.flatMap((s) => s.tapToPaint);

    return [
      {
        figure: `Heap growth over ${cycles} open/back cycles`,
        value: mib(growth),
        budget: '≤ 1 MiB',
        over: growth > BUDGET_BYTES,
        note: `JS heap after GC with the list shown, before and after (${WARM_UP_CYCLES} warm-up cycles first); median of ${runs}`,
      },
      {
        figure: `Live timers and carousels after ${cycles} cycles`,
        value:
          `display open: ${describeTimers(shown.displayAfter.timers)}; ${shown.displayAfter.carousels} Swiper · ` +
          `list: ${describeTimers(shown.listAfter.timers)}; ${shown.listAfter.carousels} Swiper`,
        budget: 'those of the screens alive',
        over: mismatched.length > 0,
        note:
          `expected: as with the first display open (${describeTimers(shown.displayFirst.timers)}; ` +
          `${shown.displayFirst.expectedCarousels} Swiper) and as on the list before any cycle ` +
          `(${describeTimers(shown.listBefore.timers)}; 0 Swiper); timers that live across 3 looks 200 ms apart; ` +
          `${mismatched.length} of ${runs} runs differ`,
      },
      {
        figure: 'Opening a pavilion: detail response → content painted',
        value: latency(responseToPaint),
        budget: '',
        over: null,
        note: `${responseToPaint.length} openings; response end (resource timing) to the first frame after the content is in`,
      },
      {
        figure: 'Opening a pavilion: tap → content painted',
        value: latency(tapToPaint),
        budget: '',
        over: null,
        note: `${tapToPaint.length} openings from the list; loopback demo backend, no added latency; display unit already preloaded`,
      },
    ];
  },
};
