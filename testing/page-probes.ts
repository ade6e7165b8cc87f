// What the end-to-end tests and the benchmark watch inside the page, installed before any of
// the app's code runs (addInitScript on a page or a browser context). The app carries no test
// hooks: each probe wraps a browser function or listens for DOM events.
//
//   timers      the page's live timers: setTimeout/setInterval/clear* wrapped; timeouts count
//               until they fire or are cleared, intervals until cleared. Every install asks
//               anew, so one made after page.clock.install() counts the clock's timers.
//   frames      requestAnimationFrame calls
//   slides      Swiper's slide changes: in all, and per carousel (by its first class name)
//               with the shortest and longest gap between two, by Date.now()
//   slideLog    every slide change, in order: carousel, banner index, performance.now() (it
//               grows with each change: for short runs only)
//   errors      uncaught errors, unhandled rejections and error-level console lines, as text
//               (for drivers without page events, such as WebDriver)
//   openings    each display opening, timed from the tap and from the detail response to the
//               frame that first paints the display's content
//   screens     the first frame that paints list rows, and the first that paints a display
//               with both its carousels started, in performance.now() from the navigation
//   wakeLock    a stand-in for navigator.wakeLock that records requests and releases
//   visibility  the page's visibility under the test's control (hiding drops the wake lock,
//               as browsers do)
//   policy      the content security policy violations the document reports
//   shifts      the layout shifts the browser reports (Chromium), from the document's start
//   requests    the page's XMLHttpRequests: when each was sent (Date.now, the page's clock),
//               and how many have ended
//
// The probes are a module of their own (page-probes.in-page.ts), bundled for the page when a
// test first asks for them. The same script serves as a file of the page's own origin where a
// driver cannot add an init script (probeScript). They run in the top document only, not in
// the report widget's frame.
import type { BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';

import { inPageExpression } from './in-page';
import type {
  LayoutShift,
  LiveTimer,
  OpeningTiming,
  PolicyViolation,
  ProbeFeature,
  RequestLog,
  RotationStats,
  WakeLockEvent,
} from './page-probes.in-page';

export type {
  LayoutShift,
  LiveTimer,
  OpeningTiming,
  PageErrors,
  PolicyViolation,
  ProbeFeature,
  RequestLog,
  RotationStats,
  ScreenTimes,
  SlideLogEntry,
  WakeLockEvent,
} from './page-probes.in-page';

const IN_PAGE = join(__dirname, 'page-probes.in-page.ts');

/** The probes with `features`, as a script to run in the page before the app. */
export function probeScript(features: readonly ProbeFeature[]): string {
  return `${inPageExpression(IN_PAGE, 'install', features)};`;
}

/** Installs the probes with `features` for every document the page or context loads. */
export async function installProbes(
  target: Page | BrowserContext,
  features: readonly ProbeFeature[],
): Promise<void> {
  await target.addInitScript({ content: probeScript(features) });
}

export function liveTimers(page: Page): Promise<LiveTimer[]> {
  return page.evaluate(() => window.__probes.timers?.() ?? []);
}

export function animationFrames(page: Page): Promise<number> {
  return page.evaluate(() => window.__probes.animationFrames ?? 0);
}

export function slideChanges(page: Page): Promise<number> {
  return page.evaluate(() => window.__probes.slideChanges ?? 0);
}

/** Slide changes per carousel, by its first class name. */
export function rotation(page: Page): Promise<Record<string, RotationStats>> {
  return page.evaluate(() => window.__probes.rotation ?? {});
}

/** Starts the shortest and longest gaps afresh; the counts go on. */
export function resetRotationGaps(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const s of Object.values(window.__probes.rotation ?? {})) {
      s.min = Infinity;
      s.max = 0;
    }
  });
}

/** The openings timed since the last call, and the resource timings let go. */
export function takeOpenings(page: Page): Promise<OpeningTiming[]> {
  return page.evaluate(() => window.__probes.takeOpenings?.() ?? []);
}

/** Swiper instances alive: `swiper-container` elements that carry a started `swiper`. */
export function carousels(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('swiper-container')].filter(
        (el) => (el as HTMLElement & { swiper?: unknown }).swiper,
      ).length,
  );
}

export function wakeLockEvents(page: Page): Promise<WakeLockEvent[]> {
  return page.evaluate(() => window.__probes.wakeLockEvents ?? []);
}

export function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((next) => window.__probes.setVisibility?.(next), state);
}

export function policyViolations(page: Page): Promise<PolicyViolation[]> {
  return page.evaluate(() => window.__probes.violations ?? []);
}

/** The layout shifts of the page so far. */
export function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => window.__probes.shifts ?? []);
}

/** The page's requests so far (the `requests` probe). */
export function requestLog(page: Page): Promise<RequestLog> {
  return page.evaluate(() => window.__probes.requests ?? { sent: [], answered: 0 });
}

/**
 * Waits (in real time) until every request each of `pages` has sent is answered (the `requests`
 * probe), so that under a fake clock what an answer sets off starts at the page's time of its
 * arrival, not some simulated seconds later. A page loading afresh is waited for: its new
 * document starts a log of its own.
 */
export async function answersIn(pages: readonly Page[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (const page of pages) {
    for (;;) {
      const log = await requestLog(page).catch(() => null);
      if (log && log.answered >= log.sent.length) break;
      if (Date.now() > deadline) throw new Error('A request was not answered in 10 s');
      if (log === null) await page.waitForLoadState('load').catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Moves a page's fake clock on by `ms`, then waits for the answers it set off (`answersIn`). */
export async function runAnswered(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await answersIn([page]);
}
