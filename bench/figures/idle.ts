// Idle cost of the display: the renderer's main-thread task time while the display stands
// open on its own, as a share of one core. The reference opens the same pavilion record with
// both banner lists empty, so the page is the same but no carousel has anything to rotate.
// All runs of both kinds go side by side, each in its own browser profile and renderer process:
// an idle page leaves the machine's cores free, so they do not disturb each other.

import { animationFrames, slideChanges } from '../../testing/page-probes';
import { PAVILIONS, type BenchEnvironment } from '../environment';
import { taskTime, waitForDisplay } from '../probes';
import type { Figure, FigureRow } from '../report';
import { median, sleep } from '../stats';

const BUDGET_PERCENT = 1.5;
/** Time for the loading overlay to close and the first layout work to finish. */
const SETTLE_MS = 3000;

interface IdleSample {
  percent: number;
  advances: number;
  framesPerMinute: number;
}

async function idleRun(env: BenchEnvironment, pavilion: number): Promise<IdleSample> {
  return env.withPage(`/message/${pavilion}`, async ({ page, cdp }) => {
    await waitForDisplay(page);
    await sleep(SETTLE_MS);
    const visibility = await page.evaluate(() => document.visibilityState);
    if (visibility !== 'visible') throw new Error(`The display page is ${visibility}`);
    await cdp.send('Performance.enable');
    const before = await taskTime(cdp);
    const advancesBefore = await slideChanges(page);
    const framesBefore = await animationFrames(page);
    await sleep(env.config.idleSeconds * 1000);
    const after = await taskTime(cdp);
    const minutes = (after.clock - before.clock) / 60;
    return {
      percent: (100 * (after.task - before.task)) / (after.clock - before.clock),
      advances: (await slideChanges(page)) - advancesBefore,
      framesPerMinute: ((await animationFrames(page)) - framesBefore) / minutes,
    };
  });
}

function summary(samples: IdleSample[]): { percent: number; advances: number; frames: number } {
  return {
    percent: median(samples.map((s) => s.percent)),
    advances: median(samples.map((s) => s.advances)),
    frames: median(samples.map((s) => s.framesPerMinute)),
  };
}

export const idleFigure: Figure<BenchEnvironment> = {
  id: 'idle',
  async measure(env): Promise<FigureRow[]> {
    const { runs, idleSeconds } = env.config;
    const runsOf = (pavilion: number) =>
      Promise.all(Array.from({ length: runs }, () => idleRun(env, pavilion)));
    const [display, reference] = await Promise.all([
      runsOf(PAVILIONS.display),
      runsOf(PAVILIONS.reference),
    ]);
    const d = summary(display);
    const r = summary(reference);
    const measured = `main-thread task time over ${idleSeconds} s, median of ${runs}`;
    return [
      {
        figure: 'Display idle cost',
        value: `${d.percent.toFixed(2)} % of a core`,
        budget: `≤ ${BUDGET_PERCENT} %`,
        over: d.percent > BUDGET_PERCENT,
        note: `${measured}; demo pavilion 1 (delay 5000 ms, speed 800 ms, 3 wide + 2 tall banners): ${d.advances} advances, ${Math.round(d.frames)} animation frames/min`,
      },
      {
        figure: 'Display idle cost, reference',
        value: `${r.percent.toFixed(2)} % of a core`,
        budget: '',
        over: null,
        note: `same run, same record with both banner lists empty (no carousel work): ${r.advances} advances, ${Math.round(r.frames)} animation frames/min`,
      },
    ];
  },
};
