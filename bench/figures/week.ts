// A week unattended: the display of the demo's first pavilion under Playwright's fake clock,
// run through seven days of rotation with every timer firing on its time. Prints whether every
// banner came on time, the timers alive at the end of each day, and the heap's growth.

import { DAY, simulateDays } from '../../e2e/support/unattended';
import {
  APP_ORIGIN,
  PAVILIONS,
  WIDGET_ORIGIN,
  benchPavilions,
  type BenchEnvironment,
} from '../environment';
import type { Figure, FigureRow } from '../report';
import { MIB, mib } from '../stats';

const BUDGET_BYTES = 1 * MIB;

export const weekFigure: Figure<BenchEnvironment> = {
  id: 'week',
  async measure(env): Promise<FigureRow[]> {
    const days = env.config.quick ? 1 : 7;
    const record = benchPavilions().find((p) => p.id === PAVILIONS.display);
    if (!record) throw new Error('No demo pavilion to show');
    const bench = await env.newPage();
    try {
      // The report widget is another site with clocks of its own: a still page stands in.
      await bench.page.route(`${WIDGET_ORIGIN}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Informe</title>' }),
      );
      const run = await simulateDays(bench.page, `${APP_ORIGIN}/message/${record.id}`, days);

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
      return [
        {
          figure: 'A week unattended: banners on time',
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
        {
          figure: 'A week unattended: live timers at the end of each day',
          value: [
            ...new Set(
              run.days.map((d) => `${d.logTimers} log + ${d.rotationTimers.length} rotation`),
            ),
          ].join(', '),
          budget: '1 log + 1 rotation',
          over: !timersRight,
          note: 'the 30-minute log interval and the pending rotation timeout (one drives both carousels)',
        },
        {
          figure: 'A week unattended: heap growth',
          value: mib(run.heapGrowth),
          budget: '≤ 1 MiB',
          over: run.heapGrowth > BUDGET_BYTES,
          note: 'JS heap after GC, after an hour of warm-up and at the end',
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
