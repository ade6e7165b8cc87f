// A hall of displays through an outage: several displays of the refreshing build, opened
// together under one fake clock, run through a few beats with the backend answering, a spell of
// it failing (503, longer than a beat), and its return with a changed record. A few more
// displays are switched on as the spell begins, and stay empty through it. Prints how far apart
// the displays' requests of each beat are, and how long after the backend answers again the last
// display shows the changed record: of those that kept a record through the spell, and of those
// that had none.

import type { BrowserContext, Page } from '@playwright/test';

import { answersIn, installProbes, requestLog } from '../../testing/page-probes';
import { pauseClock } from '../../testing/unattended';
import {
  API_URL,
  PAVILIONS,
  REFRESH_APP_ORIGIN,
  REFRESH_MINUTES,
  WIDGET_ORIGIN,
  benchPavilions,
  type BenchEnvironment,
} from '../environment';
import type { Figure, FigureRow } from '../report';
import { median } from '../stats';

export const PERIOD_MS = REFRESH_MINUTES * 60_000;
/** Displays opened with the backend answering, and displays opened as the outage begins. */
export const DISPLAYS = 6;
const EMPTY_DISPLAYS = 3;
/** The clock moves a second at a time, and waits for the answers each second set off. */
export const STEP_MS = 1000;
/** Budget of the beat's spread: the displays' requests of a beat at least this far apart. */
const SPREAD_BUDGET_MS = 10_000;
/** The name the backend gives the pavilion once it answers again, as the subtitle shows it. */
const CHANGED_NAME = 'Pabellón tras el corte';

interface Stamps {
  /** Simulated time of each record request the page sent. */
  requests: number[];
  /** Simulated time the changed record was first on show, or null. */
  changedShown: number | null;
}

declare global {
  interface Window {
    __changedShown?: number;
  }
}

/** In every page: the page's own (simulated) time of the moment the subtitle first shows `changed`. */
function stampChanged(changed: string): void {
  new MutationObserver(() => {
    if (window.__changedShown === undefined) {
      const subtitle = document.querySelector('.subtitle')?.textContent?.trim();
      if (subtitle === changed) window.__changedShown = Date.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** What `page` has stamped: its record requests (the `requests` probe) and the changed record. */
async function stampsOf(page: Page): Promise<Stamps> {
  const { sent } = await requestLog(page);
  return {
    requests: sent.filter(({ url }) => url.includes('/pabellones/id/')).map(({ at }) => at),
    changedShown: await page.evaluate(() => window.__changedShown ?? null),
  };
}

export const outageFigure: Figure<BenchEnvironment> = {
  id: 'outage',
  measure: measureOutage,
};

/** The backend as the hall's displays find it: answering, failing, or answering a changed record. */
export type Backend = 'up' | 'down' | 'changed';

/**
 * Routes the report widgets of `context` to a blank page of their own, and its record requests
 * to the demo backend as `backend()` has it now.
 */
export async function routeHall(context: BrowserContext, backend: () => Backend): Promise<void> {
  await context.route(`${WIDGET_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Informe</title>' }),
  );
  await context.route(`${API_URL}/pabellones/id/**`, async (route) => {
    const now = backend();
    if (now === 'up' || route.request().method() !== 'GET') return route.continue();
    // The demo's answer, for its headers (the app's origin allowed) and its record.
    const response = await route.fetch();
    if (now === 'down') return route.fulfill({ response, status: 503, body: '' });
    const body = (await response.json()) as { data: Record<string, unknown> };
    return route.fulfill({
      response,
      json: { ...body, data: { ...body.data, nombre: CHANGED_NAME } },
    });
  });
}

/** Splits request times (sorted) into beats: a gap of half a period starts the next. */
function beats(times: readonly number[], period: number): number[][] {
  const groups: number[][] = [];
  for (const time of [...times].sort((a, b) => a - b)) {
    const last = groups.at(-1);
    if (last && time - (last.at(-1) ?? time) < period / 2) last.push(time);
    else groups.push([time]);
  }
  return groups;
}

async function measureOutage(env: BenchEnvironment): Promise<FigureRow[]> {
  const quick = env.config.quick;
  const displays = DISPLAYS;
  // Beats with the backend answering before the outage, and the outage's length.
  const upMs = (quick ? 1 : 2) * PERIOD_MS;
  const downMs = (quick ? 1.4 : 2.4) * PERIOD_MS;
  const record = benchPavilions().find((p) => p.id === PAVILIONS.display);
  if (!record) throw new Error('No demo pavilion to show');
  const changed = CHANGED_NAME.toUpperCase();
  const started = Date.now();

  const context = await env.browser.newContext({
    viewport: { width: 1024, height: 768 },
    serviceWorkers: 'block',
  });
  try {
    let backend: Backend = 'up';
    await routeHall(context, () => backend);
    await context.clock.install();
    await installProbes(context, ['requests']);
    await context.addInitScript(stampChanged, changed);

    // Opened together, as a hall's tablets switched on at once.
    const pages: Page[] = await Promise.all(
      Array.from({ length: displays }, async () => {
        const page = await context.newPage();
        await page.goto(`${REFRESH_APP_ORIGIN}/message/${record.id}`);
        await page.locator('.subtitle').first().waitFor();
        return page;
      }),
    );
    const first = pages[0];
    await pauseClock(first);
    const now = () => first.evaluate(() => Date.now());
    const from = await now();
    const stampsOfAll = (group: Page[]) => Promise.all(group.map(stampsOf));
    const stamps = () => stampsOfAll(pages);
    // Every display of the hall, those switched on later too.
    const hall = [...pages];
    const run = async (ms: number, until?: () => Promise<boolean>) => {
      for (let done = 0; done < ms; done += STEP_MS) {
        await context.clock.runFor(STEP_MS);
        await answersIn(hall);
        if (until && (await until())) return;
      }
    };
    const openings = (await stamps()).map((s) => s.requests.length);

    await run(upMs);
    backend = 'down';
    // Switched on as the backend fails: they get no record.
    const empties: Page[] = await Promise.all(
      Array.from({ length: EMPTY_DISPLAYS }, async () => {
        const page = await context.newPage();
        await page.goto(`${REFRESH_APP_ORIGIN}/message/${record.id}`);
        return page;
      }),
    );
    hall.push(...empties);
    await run(downMs);
    const emptyThrough = await Promise.all(
      empties.map(async (p) => (await p.locator('.status-line').count()) === 1),
    );
    if (!emptyThrough.every(Boolean)) {
      throw new Error('A display opened during the outage was not empty when it ended');
    }
    backend = 'changed';
    const answering = await now();
    const allChanged = async () => (await stampsOfAll(hall)).every((s) => s.changedShown !== null);
    await run(2 * PERIOD_MS, allChanged);
    const end = await stamps();
    const endEmpty = await stampsOfAll(empties);

    // The beats: every request after each display's opening.
    const beatTimes = beats(
      end.flatMap((s, i) => s.requests.slice(openings[i])),
      PERIOD_MS,
    );
    const spreads = beatTimes.map((b) => b.at(-1)! - b[0]);
    const whole = beatTimes.every((b) => b.length === displays);
    const spread = median(spreads);
    const simulated = Math.round(((await now()) - from) / 60_000);
    const span = `${displays} displays (${EMPTY_DISPLAYS} more from the outage on), ${simulated} simulated min in ${Math.round((Date.now() - started) / 1000)} s`;
    const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
    /** The row of one group of displays: until the last of them shows the changed record. */
    const currentRow = (group: Stamps[], which: string, note: string): FigureRow => {
      const shown = group.flatMap((s) => (s.changedShown === null ? [] : [s.changedShown]));
      const current = shown.length === group.length;
      const lastShown = current ? Math.max(...shown) - answering : NaN;
      return {
        figure: `A hall refreshing every ${REFRESH_MINUTES} min: backend answers again → every display current${which}`,
        value: current ? seconds(lastShown) : `${shown.length} of ${group.length} current`,
        budget: `≤ ${seconds(PERIOD_MS)}`,
        over: !current || lastShown > PERIOD_MS,
        note,
      };
    };
    const outage = `backend answering ${Math.round(upMs / 60_000)} min, then 503 for ${Math.round(downMs / 60_000)} min, then a changed name`;
    return [
      {
        figure: `A hall refreshing every ${REFRESH_MINUTES} min: spread of a beat`,
        value: `median ${seconds(spread)} (${spreads.map((s) => Math.round(s / 1000)).join(' · ')} s over ${spreads.length} beats)`,
        budget: `≥ ${seconds(SPREAD_BUDGET_MS)}, one request per display each beat`,
        over: !whole || !(spread >= SPREAD_BUDGET_MS),
        note: `first to last display's request of each beat after the openings, in the pages' simulated time; ${span}`,
      },
      currentRow(
        end,
        '',
        `${outage}: until the last of the ${displays} displays with a record on show has its subtitle show it`,
      ),
      currentRow(
        endEmpty,
        ', displays empty through the outage',
        `the same ${outage}, for ${EMPTY_DISPLAYS} more displays switched on as the backend began to fail, each empty (its status line on show) through it: until the last one's subtitle shows it`,
      ),
    ];
  } finally {
    await context.close();
  }
}
