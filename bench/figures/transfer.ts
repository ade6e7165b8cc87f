// Transfer sizes, gzip -9 of the built files. The first screen's initial transfer is read from
// the build alone: index.html, the scripts and styles it loads, and the static imports of those;
// the list's own code, which the page preloads beside them, is counted on its own.
// What a display adds is read from the build and from a browser: the display unit's static
// closure plus whatever the browser fetched after a tap on a row, less everything the first
// screen (initial files, the list unit and what the list fetched lazily) already brought.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

import {
  htmlReferences,
  outputGraph,
  ownLazyClosure,
  scriptOf,
  staticClosure,
} from '../../scripts/build-graph';
import { DISPLAY_UNIT, LIST_UNIT } from '../../scripts/screen-preloads';
import {
  APP_ORIGIN,
  BROWSER_DIR,
  PAVILIONS,
  readBuildStats,
  type BenchEnvironment,
} from '../environment';
import { visiblePage, waitForDisplay } from '../probes';
import type { Figure, FigureRow } from '../report';
import { KIB, kib } from '../stats';

// It holds the healing of a failed code download (about 1 KiB: that part must be there when no
// other code arrives) and the app's own Ionic settings (0.2 KiB) since the loading overlay's
// code left it for after the first paint (bench/README.md).
// The fleet settings (AFORO_AUTO_UPDATE, AFORO_OFFLINE) cost it nothing in a build made
// without them, as their code is compiled in only when they are on (src/app/fleet/); with both
// on it is about 1.1 KiB more.
const INITIAL_BUDGET = 135 * KIB;
// Raised from 32 KiB when the display took its own failures and gained the opt-in retry and
// refresh (its record feed, about 1.5 KiB), and Swiper's code came to be fetched on demand, in
// chunks of its own; then from 34 KiB when it came to heal a failed download of that code and
// to tell a refused request from a network failure (0.3 KiB) (bench/README.md).
const DISPLAY_BUDGET = 34.5 * KIB;

/** Whether the `gzip` command is here: the figures are defined as its `-9` output. */
const HAS_GZIP = spawnSync('gzip', ['--version'], { stdio: 'ignore' }).status === 0;
/** What the sizes were measured with, for the table. */
export const GZIP_TOOL = HAS_GZIP ? 'gzip -9' : "Node's zlib at level 9 (no gzip command here)";

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    const bytes = readFileSync(resolve(BROWSER_DIR, file));
    // zlib's level 9 comes out up to ~0.5% larger than gzip's own -9, so gzip is used when
    // it is there.
    size = HAS_GZIP
      ? spawnSync('gzip', ['-9', '-n', '-c'], { input: bytes, maxBuffer: 64 << 20 }).stdout.length
      : gzipSync(bytes, { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

function total(files: Iterable<string>): number {
  let sum = 0;
  for (const file of files) sum += gzipSize(file);
  return sum;
}

/** Script and style files of the app fetched while `act` runs. */
async function fetchedWhile(page: Page, act: () => Promise<void>): Promise<Set<string>> {
  const fetched = new Set<string>();
  const onResponse = (response: Response): void => {
    const url = new URL(response.url());
    if (url.origin === APP_ORIGIN && /\.(js|css)$/.test(url.pathname)) {
      fetched.add(url.pathname.slice(1));
    }
  };
  page.on('response', onResponse);
  try {
    await act();
  } finally {
    page.off('response', onResponse);
  }
  return fetched;
}

export const transferFigure: Figure<BenchEnvironment> = {
  id: 'transfer',
  async measure(env): Promise<FigureRow[]> {
    const graph = outputGraph(readBuildStats());
    const html = readFileSync(resolve(BROWSER_DIR, 'index.html'), 'utf8');
    // What the app starts with: the page, its scripts and styles and their static imports. The
    // list's code, which the page also preloads, is the list's own.
    const initial = staticClosure(graph, htmlReferences(html, { preloads: false }));
    const initialBytes = gzipSize('index.html') + total(initial);
    const preloaded = htmlReferences(html).filter((file) => !initial.has(file));
    const home = staticClosure(graph, [scriptOf(graph, LIST_UNIT)]);
    // The display unit fetches Swiper's code itself, when it is loaded.
    const displayScript = scriptOf(graph, DISPLAY_UNIT);
    const display = new Set([
      ...staticClosure(graph, [displayScript]),
      ...ownLazyClosure(graph, displayScript),
    ]);

    const bench = await env.newPage();
    try {
      const { page } = bench;
      const firstScreen = await fetchedWhile(page, async () => {
        await page.goto(`${APP_ORIGIN}/home`, { waitUntil: 'networkidle' });
      });
      const afterTap = await fetchedWhile(page, async () => {
        await visiblePage(page).locator(`[href$="/message/${PAVILIONS.display}"]`).first().click();
        await waitForDisplay(page);
        await page.waitForLoadState('networkidle');
      });
      // The list's own lazy fetches, without the display unit preloaded in the background.
      const listLazy = [...firstScreen].filter((f) => !display.has(f) || home.has(f));
      const before = new Set([...initial, ...home, ...listLazy]);
      const own = [...new Set([...display, ...afterTap])].filter((f) => !before.has(f));
      const listOwn = [...new Set([...home, ...listLazy])].filter((f) => !initial.has(f));
      const ownBytes = total(own);

      return [
        {
          figure: 'First screen initial transfer',
          value: kib(initialBytes),
          budget: `≤ ${kib(INITIAL_BUDGET)}`,
          over: initialBytes > INITIAL_BUDGET,
          note: `${GZIP_TOOL} of index.html and ${initial.size} scripts/styles it loads or imports statically (the list's code it preloads beside them: next row)`,
        },
        {
          figure: "First screen with the list's preloaded code",
          value: kib(initialBytes + total(preloaded)),
          budget: '',
          over: null,
          note: `the row above and the ${preloaded.length} scripts of the list's unit that the page preloads beside the start-up script: what the list's first paint downloads, but for its request (printed beside it, so that neither figure hides the other)`,
        },
        {
          figure: "List screen's own chunks",
          value: kib(total(listOwn)),
          budget: '',
          over: null,
          note: `${listOwn.length} files the list unit adds: ${preloaded.length} preloaded from the page, the rest (pull to refresh, the loading overlay) fetched once the list has painted`,
        },
        {
          figure: "Display screen's own chunks (with the carousel)",
          value: kib(ownBytes),
          budget: `≤ ${kib(DISPLAY_BUDGET)}`,
          over: ownBytes > DISPLAY_BUDGET,
          note: `${own.length} files beyond the first screen (preloaded in the background once it has painted); ${afterTap.size} fetched on opening`,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
