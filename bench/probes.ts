// Reading the page from the benchmark, beyond what the page probes count
// (testing/page-probes.ts): lasting timers, the heap, the renderer's task time.

import type { CDPSession, Page } from '@playwright/test';

import { liveTimers, type LiveTimer } from '../testing/page-probes';
import { sleep } from './stats';

export { visiblePage } from '../testing/screens';

/** Waits until a display shows its content and every one of its carousels has started. */
export async function waitForDisplay(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const display = [...document.querySelectorAll('app-view-message')].find(
        (el) => !el.classList.contains('ion-page-hidden'),
      );
      const content = display?.querySelector('ion-content')?.firstElementChild;
      if (!display || !content) return false;
      return [...display.querySelectorAll('swiper-container')].every(
        (el) => (el as HTMLElement & { swiper?: { initialized?: boolean } }).swiper?.initialized,
      );
    },
    undefined,
    { timeout },
  );
}

/** Timers alive across three looks 200 ms apart: short-lived ones drop out. */
export async function lastingTimers(page: Page): Promise<LiveTimer[]> {
  let lasting: LiveTimer[] | undefined;
  for (let look = 0; look < 3; look++) {
    if (look > 0) await sleep(200);
    const now = await liveTimers(page);
    const ids = new Set(now.map((t) => t.id));
    lasting = lasting === undefined ? now : lasting.filter((t) => ids.has(t.id));
  }
  return lasting ?? [];
}

/** "2× timeout 5000 ms, 1× interval 1800000 ms", in a stable order; "none" when empty. */
export function describeTimers(timers: readonly LiveTimer[]): string {
  const counts = new Map<string, number>();
  for (const t of [...timers].sort((a, b) => a.kind.localeCompare(b.kind) || a.delay - b.delay)) {
    const key = `${t.kind} ${t.delay} ms`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts.size === 0
    ? 'none'
    : [...counts].map(([key, count]) => `${count}× ${key}`).join(', ');
}

/** JS heap in use after two forced garbage collections, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // An attached inspector keeps every logged object alive (up to a thousand messages), and the
  // app logs whole responses: without DevTools nothing holds them, so they are let go first.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** The renderer's main-thread task time and its clock, both in seconds. */
export async function taskTime(cdp: CDPSession): Promise<{ task: number; clock: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`Performance.getMetrics has no ${name}`);
    return metric.value;
  };
  return { task: value('TaskDuration'), clock: value('Timestamp') };
}
