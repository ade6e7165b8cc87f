// A cold start on a slow tablet, as a packaged web view starts the app from the device's own
// files: the processor slowed 4× (DevTools' CPU throttling), no network throttling, the demo
// backend on loopback, an empty cache. From the navigation to the first frame that paints the
// list's rows (the app's address), and to the first frame that paints a display with both its
// carousels started (a display's address). Runs go one after the other, each in a fresh
// profile; with a baseline build, its runs take turns with this build's, and the budget is what
// the baseline measures in the same run: no worse than the build before, beyond the noise.

import { PAVILIONS, type BenchEnvironment, type MeasuredBuild } from '../environment';
import type { Figure, FigureRow } from '../report';
import { median, ms } from '../stats';

const CPU_SLOWDOWN = 4;
/**
 * Runs per screen and build: each is a second or so, and the processor's share varies. Medians
 * of 9 moved by up to 9 % from one bench run to the next beside the same baseline (0.96× to
 * 1.05×), medians of 21 by about 1 %.
 */
const MIN_RUNS = 21;
/**
 * With a baseline build, the budget is this share of what the baseline measures: a change
 * leaves the cold start no slower than the build it is measured beside, but for the noise
 * (medians of 30 of builds measured alike differ by up to 5 % here: bench/README.md). It was 0.8
 * beside commit 72b5207, the build before the work that made the first screen come first.
 */
const BASELINE_SHARE = 1.05;
/**
 * Without one: 0.8× of what the build before this figure (commit 72b5207) measured beside the
 * change that brought it, on a machine shared with other work (bench/README.md): list 803 ms,
 * display 1,057 ms. Absolute times move with the machine's load; a run with `--baseline` judges
 * against its own.
 */
const BUDGETS = { list: 642, display: 846 } as const;

const SCREENS = [
  { name: 'list', path: '/home', what: 'rows painted', key: 'listRows' },
  {
    name: 'display',
    path: `/message/${PAVILIONS.display}`,
    what: 'both carousels started',
    key: 'carousels',
  },
] as const;

type Screen = (typeof SCREENS)[number];

/** Milliseconds from the navigation to the frame that paints `screen`, in a fresh profile. */
async function coldStart(env: BenchEnvironment, build: MeasuredBuild, screen: Screen) {
  const bench = await env.newPage({ viewport: { width: 1024, height: 768 } }, ['screens']);
  try {
    await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bench.page.goto(`${build.origin}${screen.path}`);
    // Until the frame is painted the probe holds null, and -1 while it waits for that frame.
    const handle = await bench.page.waitForFunction(
      (name) => {
        const at = window.__probes.screens?.[name] ?? null;
        return at !== null && at >= 0 ? at : null;
      },
      screen.key,
      { polling: 100, timeout: 60_000 },
    );
    return (await handle.jsonValue())!;
  } finally {
    await bench.close();
  }
}

export const coldStartFigure: Figure<BenchEnvironment> = {
  id: 'cold-start',
  async measure(env): Promise<FigureRow[]> {
    const runs = Math.max(MIN_RUNS, env.config.runs);
    const builds = env.builds;
    const times = new Map<string, number[]>();
    for (const screen of SCREENS) {
      for (let i = 0; i < runs; i++) {
        for (const build of builds) {
          const key = `${screen.name} ${build.label}`;
          times.set(key, [...(times.get(key) ?? []), await coldStart(env, build, screen)]);
        }
      }
    }
    return SCREENS.flatMap((screen) => {
      const medians = builds.map((build) =>
        median(times.get(`${screen.name} ${build.label}`) ?? []),
      );
      const baseline = builds.length > 1 ? medians[1] : undefined;
      const budget = baseline === undefined ? BUDGETS[screen.name] : BASELINE_SHARE * baseline;
      return builds.map((build, i): FigureRow => {
        const values = times.get(`${screen.name} ${build.label}`) ?? [];
        const value = medians[i];
        return {
          figure:
            `Cold start, slow tablet: ${screen.name} (navigation → ${screen.what})` +
            (build.label ? `, ${build.label}` : ''),
          value: build.label
            ? ms(value)
            : `${ms(value)}${baseline ? ` (${(value / baseline).toFixed(2)}× the baseline)` : ''}`,
          budget: build.label
            ? ''
            : `≤ ${ms(budget)}${baseline === undefined ? '' : ` (${BASELINE_SHARE}× the baseline)`}`,
          over: build.label ? null : value > budget,
          note:
            `median of ${values.length} (${values.map((v) => Math.round(v)).join(', ')} ms): ` +
            `CPU ${CPU_SLOWDOWN}× slower, no network throttling, fresh profile, 1024×768`,
        };
      });
    });
  },
};
