// Lighthouse's scores for the list and a display, in its mobile preset (a mid-range phone on a
// slow 4G link, simulated), the same phone with the slowdown applied to the browser as it loads
// (DevTools' throttling: real round trips of the slow link, rather than a simulation from an
// unthrottled load), and its desktop preset, over the production build as the static server
// serves it. Lighthouse runs as its own command, in plain Node: it hands functions to
// the page as text, which the TypeScript runner of the benchmark would rewrite. It launches the
// Chromium the other figures use (scripts/chromium.ts) through CHROME_PATH, and never downloads
// one. Each run is a fresh browser with an empty profile; each number is the median of the runs.
// With a baseline build, its runs take turns with this build's, for the same conditions.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Result } from 'lighthouse';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { PAVILIONS, type BenchEnvironment, type MeasuredBuild } from '../environment';
import type { Figure, FigureRow } from '../report';
import { median } from '../stats';

/** The screens measured: the list, and the demo pavilion's display opened by its address. */
const SCREENS = [
  { name: 'list', path: '/home' },
  { name: 'display', path: `/message/${PAVILIONS.display}` },
] as const;

type ScreenName = (typeof SCREENS)[number]['name'];

/** What a screen must reach in a preset: its performance score and, where set, its largest paint. */
interface ScreenBudget {
  performance: number;
  lcpMs?: number;
}

/**
 * Lighthouse's presets (its default is mobile), with what each screen must reach in it. On the
 * slow phone the display's largest paint has a tighter budget than the list's: it is what a
 * hall's wall shows.
 */
const PRESETS: readonly {
  name: string;
  flags: string[];
  budgets: Record<ScreenName, ScreenBudget>;
}[] = [
  {
    name: 'mobile',
    flags: [],
    budgets: {
      list: { performance: 95, lcpMs: 2500 },
      display: { performance: 95, lcpMs: 2400 },
    },
  },
  {
    name: 'mobile, applied throttling',
    flags: ['--throttling-method=devtools'],
    budgets: { list: { performance: 80 }, display: { performance: 90 } },
  },
  {
    name: 'desktop',
    flags: ['--preset=desktop'],
    budgets: { list: { performance: 99 }, display: { performance: 99 } },
  },
];

/** Best practices and SEO in full; the layout must not shift at all. */
const BEST_PRACTICES = 100;
const SEO = 100;
const LAYOUT_SHIFT = 0;

/** Accessibility is left out: it loses points only for the viewport's disabled zoom, by design. */
const CATEGORIES = ['performance', 'best-practices', 'seo'];

/** What one run gives. */
interface LighthouseRun {
  performance: number;
  bestPractices: number;
  seo: number;
  /** Milliseconds. */
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  /** The largest paint's element, and the part of its time that took longest, with its length. */
  lcpElement: string;
  lcpPhase: string;
  lcpPhaseMs: number;
}

/** A category's score out of 100; a run that could not score it stops the figure. */
function score(lhr: Result, category: string): number {
  const value = lhr.categories[category]?.score;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${category} score`);
  return Math.round(value * 100);
}

/** A metric's value; a run without it stops the figure rather than pass a budget unmeasured. */
function metric(lhr: Result, audit: string): number {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${audit} value`);
  return value;
}

interface LcpDetails {
  items?: { items?: { node?: { selector?: string }; phase?: string; timing?: number }[] }[];
}

/** The largest paint's element (its selector) and its longest phase, e.g. "Render Delay". */
function largestPaint(lhr: Result): { element: string; phase: string; phaseMs: number } {
  const details = lhr.audits['largest-contentful-paint-element']?.details as LcpDetails | undefined;
  const element = details?.items?.[0]?.items?.[0]?.node?.selector ?? 'unknown';
  const phases = details?.items?.[1]?.items ?? [];
  const longest = phases.reduce<(typeof phases)[number] | undefined>(
    (top, p) => ((p.timing ?? 0) > (top?.timing ?? -1) ? p : top),
    undefined,
  );
  return {
    element: shortSelector(element),
    phase: longest?.phase ?? 'unknown',
    phaseMs: longest?.timing ?? NaN,
  };
}

/** The last two steps of a selector, without Angular's generated attributes. */
function shortSelector(selector: string): string {
  return selector
    .split('>')
    .slice(-2)
    .map((step) => step.trim().replace(/\[_ng[^\]]*\]/g, ''))
    .join(' > ');
}

const CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** Lighthouse's report of `url`, run with `flags` in a fresh browser. */
function lighthouseReport(url: string, flags: readonly string[]): Promise<Result> {
  const args = [
    CLI,
    url,
    ...flags,
    `--only-categories=${CATEGORIES.join(',')}`,
    // Playwright's Chromium runs without the sandbox too; as root it has none to start.
    `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--no-enable-error-reporting',
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) {
        fail(new Error(`Lighthouse stopped (${code}) on ${url}: ${errors.trim()}`));
        return;
      }
      try {
        done(JSON.parse(Buffer.concat(out).toString('utf8')) as Result);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** One Lighthouse run of `url`. */
async function runLighthouse(url: string, flags: readonly string[]): Promise<LighthouseRun> {
  const lhr = await lighthouseReport(url, flags);
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.message}`);
  }
  const paint = largestPaint(lhr);
  return {
    performance: score(lhr, 'performance'),
    bestPractices: score(lhr, 'best-practices'),
    seo: score(lhr, 'seo'),
    fcp: metric(lhr, 'first-contentful-paint'),
    lcp: metric(lhr, 'largest-contentful-paint'),
    tbt: metric(lhr, 'total-blocking-time'),
    speedIndex: metric(lhr, 'speed-index'),
    cls: metric(lhr, 'cumulative-layout-shift'),
    lcpElement: paint.element,
    lcpPhase: paint.phase,
    lcpPhaseMs: paint.phaseMs,
  };
}

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(1)} s`;
}

/** The most frequent value, the first one on a tie. */
function mostFrequent(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].reduce((top, entry) => (entry[1] > top[1] ? entry : top))[0];
}

/** The table's row for the runs of one screen in one preset, on one build. */
function lighthouseRow(
  screen: ScreenName,
  preset: (typeof PRESETS)[number],
  build: MeasuredBuild,
  runs: readonly LighthouseRun[],
): FigureRow {
  const budget = preset.budgets[screen];
  const m = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const performance = m((r) => r.performance);
  const bestPractices = m((r) => r.bestPractices);
  const seo = m((r) => r.seo);
  const cls = m((r) => r.cls);
  const lcp = m((r) => r.lcp);
  const over =
    performance < budget.performance ||
    (budget.lcpMs !== undefined && lcp > budget.lcpMs) ||
    bestPractices < BEST_PRACTICES ||
    seo < SEO ||
    cls > LAYOUT_SHIFT;
  const lcpElement = mostFrequent(runs.map((r) => r.lcpElement));
  const lcpPhase = mostFrequent(runs.map((r) => r.lcpPhase));
  const lcpPhaseMs = median(runs.filter((r) => r.lcpPhase === lcpPhase).map((r) => r.lcpPhaseMs));
  // To the hundredth where it is held to a budget of tenths, so that a miss shows.
  const lcpPart = budget.lcpMs === undefined ? '' : ` · LCP ${(lcp / 1000).toFixed(2)} s`;
  const lcpBudget = budget.lcpMs === undefined ? '' : ` · LCP ≤ ${seconds(budget.lcpMs)}`;
  return {
    figure: `Lighthouse ${preset.name}, ${screen}${build.label ? `, ${build.label}` : ''}`,
    value:
      `performance ${performance}${lcpPart} · best practices ${bestPractices} · SEO ${seo} · ` +
      `CLS ${cls === 0 ? '0' : cls.toPrecision(2)}`,
    budget: build.label
      ? ''
      : `performance ≥ ${budget.performance}${lcpBudget} · best practices ` +
        `${BEST_PRACTICES} · SEO ${SEO} · CLS ${LAYOUT_SHIFT}`,
    over: build.label ? null : over,
    note:
      `median of ${runs.length} (performance ${runs.map((r) => r.performance).join(', ')}): ` +
      `FCP ${seconds(m((r) => r.fcp))} · LCP ${seconds(lcp)} ` +
      `(${lcpElement}; longest part: ${lcpPhase} ${seconds(lcpPhaseMs)}) · TBT ${Math.round(m((r) => r.tbt))} ms · ` +
      `Speed Index ${seconds(m((r) => r.speedIndex))}`,
  };
}

export const lighthouseFigure: Figure<BenchEnvironment> = {
  id: 'lighthouse',
  async measure(env): Promise<FigureRow[]> {
    const rows: FigureRow[] = [];
    for (const preset of PRESETS) {
      for (const screen of SCREENS) {
        const runs = new Map<MeasuredBuild, LighthouseRun[]>(env.builds.map((b) => [b, []]));
        for (let i = 0; i < env.config.runs; i++) {
          for (const [build, done] of runs) {
            done.push(await runLighthouse(`${build.origin}${screen.path}`, preset.flags));
          }
        }
        for (const [build, done] of runs)
          rows.push(lighthouseRow(screen.name, preset, build, done));
      }
    }
    return rows;
  },
};
