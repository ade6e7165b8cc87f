// A week unattended: the display of the demo's first pavilion under Playwright's fake clock,
// run through seven days of rotation with every timer firing on its time. Prints whether every
// banner came on time, the timers alive at the end of each day, and the heap's growth.

import type { Page } from '@playwright/test';

import { DAY, HOUR, simulateDays, type SimulationSteps } from '../../testing/unattended';
import {
  APP_ORIGIN,
  PAVILIONS,
  REFRESH_APP_ORIGIN,
  REFRESH_MINUTES,
  WIDGET_ORIGIN,
  benchPavilions,
  type BenchEnvironment,
} from '../environment';
import type { Figure, FigureRow } from '../report';
import { MIB, mib } from '../stats';

const BUDGET_BYTES = 1 * MIB;

/** The week as the default build runs it, and as a build refreshing every 5 minutes does. */
export const weekFigure: Figure<BenchEnvironment> = {
  id: 'week',
  measure: (env) => measureWeek(env, 'default'),
};

export const weekRefreshFigure: Figure<BenchEnvironment> = {
  id: 'week-refresh',
  measure: (env) => measureWeek(env, 'refresh'),
};

const REFRESH_MS = REFRESH_MINUTES * 60_000;

/**
 * Counts the display's record requests. Each step moves the clock over one beat of the refresh;
 * before the next, it waits (in real time, up to 10 s) for that beat's request to have gone out
 * and its answer to be taken in by the page (it then logs the whole response). The count is so
 * what the app promises, one request every beat once the previous answer is in, however busy
 * the machine: the browser's report of a request reaches this process some time after the
 * request, and moving on before it has would pass the next beat over for a request still out.
 * A beat whose request never comes is not waited for again: it is missing from the count.
 */
function refreshSteps(page: Page): SimulationSteps & { requests(): number } {
  let requests = 0;
  let handled = 0;
  let beats = 0;
  page.on('request', (request) => {
    if (request.url().includes('/pabellones/id/')) requests++;
  });
  page.on('console', (message) => {
    if (message.type() === 'log' && message.text().startsWith('{data:')) handled++;
  });
  return {
    stepMs: REFRESH_MS,
    requests: () => requests,
    async afterStep() {
      beats++;
      // The opening's request, then one for each beat.
      const expected = 1 + beats;
      const deadline = Date.now() + 10_000;
      while (requests < expected || handled < requests) {
        if (Date.now() > deadline) {
          if (handled < requests) throw new Error('A record request was not answered in 10 s');
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

async function measureWeek(
  env: BenchEnvironment,
  build: 'default' | 'refresh',
): Promise<FigureRow[]> {
  const days = env.config.quick ? 1 : 7;
  const record = benchPavilions().find((p) => p.id === PAVILIONS.display);
  if (!record) throw new Error('No demo pavilion to show');
  const refresh = build === 'refresh';
  const title = refresh ? `A week refreshing every ${REFRESH_MINUTES} min` : 'A week unattended';
  const bench = await env.newPage();
  try {
    // The report widget is another site with clocks of its own: a still page stands in.
    await bench.page.route(`${WIDGET_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Informe</title>' }),
    );
    const steps = refresh ? refreshSteps(bench.page) : undefined;
    const origin = refresh ? REFRESH_APP_ORIGIN : APP_ORIGIN;
    const run = await simulateDays(bench.page, `${origin}/message/${record.id}`, days, steps);

    const expected = (days * DAY) / record.delay;
    const carousels = Object.entries(run.rotation);
    const onTime =
      carousels.length === 2 &&
      carousels.every(
        ([, r]) =>
          r.advances === expected &&
          r.shortestGap === record.delay &&
          r.longestGap === record.delay,
      );
    const timersRight = run.days.every((d) => d.logTimers === 1 && d.rotationTimers.length === 1);
    const span = `${days} simulated day${days === 1 ? '' : 's'} in ${Math.round(run.elapsed / 1000)} s`;
    const rows: FigureRow[] = [
      {
        figure: `${title}: banners on time`,
        value: carousels
          .map(
            ([kind, r]) =>
              `${kind.replace('-carousel', '')} ${r.advances} advances, gaps ${r.shortestGap}–${r.longestGap} ms`,
          )
          .join(' · '),
        budget: `${expected} each, every gap ${record.delay} ms`,
        over: !onTime,
        note: `demo pavilion ${record.id} under Playwright's clock, ${span}`,
      },
    ];
    if (steps) {
      // The opening's request, then one every REFRESH_MS through the hour of warm-up and the days.
      const wanted = 1 + (HOUR + days * DAY) / REFRESH_MS;
      rows.push({
        figure: `${title}: record requests`,
        value: String(steps.requests()),
        budget: String(wanted),
        over: steps.requests() !== wanted,
        note: `the opening's, then one every ${REFRESH_MINUTES} minutes over an hour of warm-up and the days`,
      });
    } else {
      rows.push({
        figure: `${title}: live timers at the end of each day`,
        value: [
          ...new Set(
            run.days.map((d) => `${d.logTimers} log + ${d.rotationTimers.length} rotation`),
          ),
        ].join(', '),
        budget: '1 log + 1 rotation',
        over: !timersRight,
        note: 'the 30-minute log interval and the pending rotation timeout (one drives both carousels)',
      });
    }
    rows.push({
      figure: `${title}: heap growth`,
      value: mib(run.heapGrowth),
      budget: '≤ 1 MiB',
      over: run.heapGrowth > BUDGET_BYTES,
      note: 'JS heap after GC, after an hour of warm-up and at the end',
    });
    return rows;
  } finally {
    await bench.close();
  }
}
