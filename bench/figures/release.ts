// A release served during an outage: the displays of a fleet's build (made to recover,
// refreshing every 5 minutes, updating itself), opened together under one fake clock, with the
// backend answering for a few beats, then failing (503) for 12 minutes, as in the hall's outage;
// a minute into it the app's server starts serving another build. Each display is looked at
// every simulated second: it must keep its record on show the whole time, reload into the new
// build once, after the backend answers again (the app waits for the screen on show to be
// current), and come back showing the record it handed on until its own answer.

import express from 'express';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

import { followDisplayLink } from '../../scripts/display-hints';
import { HOST } from '../../scripts/production-app';
import { closeServer, listen, staticApp } from '../../scripts/static-app';
import { answersIn, installProbes } from '../../testing/page-probes';
import { pauseClock } from '../../testing/unattended';
import {
  FLEET_APP_ORIGIN,
  FLEET_APP_PORT,
  FLEET_BROWSER_DIR,
  PAVILIONS,
  REFRESH_BROWSER_DIR,
  REFRESH_MINUTES,
  type BenchEnvironment,
} from '../environment';
import type { Figure, FigureRow } from '../report';
// The same hall as the outage's: its displays, its beat and its clock's steps.
import { DISPLAYS, PERIOD_MS, STEP_MS, routeHall } from './outage';

const MINUTE = 60_000;
/** What the app logs as it reloads itself into a new build. */
const RELOAD_LINE = 'Nueva versión de la app';

/** The script a build's page starts with: what tells one build from another in a page. */
function mainScript(dir: string): string {
  const found = /<script src="(main-[\w-]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!found) throw new Error(`No start-up script in ${dir}`);
  return found[1];
}

/**
 * What a display shows at a look: its build; whether the app has started, shows a record, and
 * says that it has none (its status line).
 */
interface Look {
  main: string | null;
  started: boolean;
  record: boolean;
  status: boolean;
}

function look(page: Page): Promise<Look> {
  return page
    .evaluate(() => {
      const main = [...document.scripts]
        .map((script) => script.getAttribute('src'))
        .find((src) => src?.startsWith('main-'));
      const display = [...document.querySelectorAll('app-view-message')].find(
        (el) => !el.classList.contains('ion-page-hidden'),
      );
      return {
        main: main ?? null,
        started: !!display,
        record: !!display?.querySelector('.display'),
        status: !!display?.querySelector('.status-line'),
      };
    })
    .catch(() => ({ main: null, started: false, record: false, status: false }));
}

export const releaseFigure: Figure<BenchEnvironment> = {
  id: 'release',
  measure: measureRelease,
};

async function measureRelease(env: BenchEnvironment): Promise<FigureRow[]> {
  const quick = env.config.quick;
  const upMs = (quick ? 1 : 2) * PERIOD_MS;
  const downMs = (quick ? 6 : 12) * MINUTE;
  const releasedAfterMs = MINUTE;
  const startedAt = Date.now();
  const [before, after] = [FLEET_BROWSER_DIR, REFRESH_BROWSER_DIR];
  const released = mainScript(after);
  const apps = new Map(
    [before, after].map((dir) => [
      dir,
      staticApp(dir, { displayLink: followDisplayLink(dirname(dir)) }),
    ]),
  );
  // The app's server, as a fair's is when a release goes out: the same address, another build.
  let served = before;
  const switching = express();
  switching.use((req, res, next) => apps.get(served)!(req, res, next));
  const server = await listen(switching, FLEET_APP_PORT, HOST);

  const context = await env.browser.newContext({
    viewport: { width: 1024, height: 768 },
    serviceWorkers: 'block',
  });
  try {
    let failing = false;
    await routeHall(context, () => (failing ? 'down' : 'up'));
    await context.clock.install();
    await installProbes(context, ['requests']);

    const pages: Page[] = await Promise.all(
      Array.from({ length: DISPLAYS }, async () => {
        const page = await context.newPage();
        await page.goto(`${FLEET_APP_ORIGIN}/message/${PAVILIONS.display}`);
        await page.locator('.subtitle').first().waitFor();
        return page;
      }),
    );
    const reloads = pages.map(() => 0);
    pages.forEach((page, i) =>
      page.on('console', (message) => {
        if (message.text().startsWith(RELOAD_LINE)) reloads[i]++;
      }),
    );
    const first = pages[0];
    await pauseClock(first);
    // The pages' simulated time, read from the first: if it is loading afresh just then, once
    // its new document is in (the clock is the context's, so it runs on in the new document).
    const now = async (): Promise<number> => {
      for (let tries = 0; ; tries++) {
        try {
          return await first.evaluate(() => Date.now());
        } catch (error) {
          if (tries === 20) throw error;
          await first.waitForLoadState('load').catch(() => undefined);
        }
      }
    };

    // Per display: looks at an empty display (its status line on show, or started without a
    // record at two looks in a row: a reloaded page starts with its toolbar and shows the record
    // it was handed at its next render), and looks at a page loading (a reload's own load).
    const emptied = pages.map(() => 0);
    const withoutRecord = pages.map(() => 0);
    const loading = pages.map(() => 0);
    const onNew: (number | null)[] = pages.map(() => null);
    const run = async (ms: number, until?: () => boolean) => {
      for (let done = 0; done < ms; done += STEP_MS) {
        await context.clock.runFor(STEP_MS);
        await answersIn(pages);
        const looks = await Promise.all(pages.map(look));
        const at = await now();
        looks.forEach((seen, i) => {
          withoutRecord[i] = seen.started && !seen.record ? withoutRecord[i] + 1 : 0;
          if (seen.status || withoutRecord[i] > 1) emptied[i]++;
          if (!seen.started) loading[i]++;
          if (onNew[i] === null && seen.main === released && seen.record) onNew[i] = at;
        });
        // A page loading afresh starts on the clock's next step once its files are in: the clock
        // waits for them in real time, as a tablet's does not run on by seconds while it loads.
        await Promise.all(
          pages
            .filter((_, i) => !looks[i].started)
            .map((page) => page.waitForLoadState('load').catch(() => undefined)),
        );
        if (until?.()) return;
      }
    };

    await run(upMs);
    failing = true;
    await run(releasedAfterMs);
    served = after;
    await run(downMs - releasedAfterMs);
    failing = false;
    const answering = await now();
    const everyOneOnNew = () => onNew.every((at) => at !== null);
    await run(3 * PERIOD_MS, everyOneOnNew);
    // A minute more on the new build: what it shows after its own answer is looked at too.
    await run(MINUTE);

    const arrived = onNew.flatMap((at) => (at === null ? [] : [at - answering]));
    const all = arrived.length === DISPLAYS;
    const once = reloads.every((count) => count === 1);
    const noneEmptied = emptied.every((count) => count === 0);
    const loadingLooks = Math.max(...loading);
    const beforeAnswer = arrived.filter((ms) => ms < 0).length;
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const took = Math.round((Date.now() - startedAt) / 1000);
    return [
      {
        figure: 'Release served during an outage → every display on it, none emptied',
        value:
          `${arrived.length} of ${DISPLAYS} on the new build` +
          (all ? `, the last ${seconds(Math.max(...arrived))} after the backend answered` : '') +
          ` · reloads ${reloads.join(' · ')} · looks at an empty display ${emptied.reduce((a, b) => a + b, 0)}`,
        budget: 'every display on it, one reload each, none emptied at any look',
        over: !all || !once || !noneEmptied,
        note:
          `${DISPLAYS} displays of a build refreshing every ${REFRESH_MINUTES} min, made to recover and to update itself; backend answering ${Math.round(upMs / MINUTE)} min, then 503 for ${Math.round(downMs / MINUTE)} min, the new build served from its first minute on; ` +
          `${beforeAnswer} of them took it during the outage, before a failed request had told them of it (each the record it had on show until its own answer); ` +
          `each display looked at every simulated second (a reload's own load took at most ${loadingLooks} of those looks); ` +
          `${Math.round(((await now()) - answering + upMs + downMs) / MINUTE)} simulated min in ${took} s`,
      },
    ];
  } finally {
    await context.close();
    await closeServer(server);
  }
}
