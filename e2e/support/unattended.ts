// Probes for a display left running on its own: a stand-in for the screen wake lock, control of
// the page's visibility, and a count of the page's live timers. Each is installed with
// page.addInitScript, before the app starts; the app itself carries no test hooks.

import type { Page } from '@playwright/test';

import { carouselsStarted } from './display';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const LOG_TIMER_PERIOD = 30 * 60_000;

export interface WakeLockEvent {
  kind: 'request' | 'release';
  at: number;
}

export interface LiveTimer {
  kind: 'timeout' | 'interval';
  delay: number;
}

interface ProbeWindow {
  wakeLockEvents: WakeLockEvent[];
  dropWakeLock(): void;
  setVisibility(state: 'visible' | 'hidden'): void;
  liveTimers(): LiveTimer[];
}

/** Replaces navigator.wakeLock with one that records requests and releases. */
export async function installFakeWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as ProbeWindow;
    const events: WakeLockEvent[] = [];
    const held = new Set<EventTarget & { released: boolean }>();
    probe.wakeLockEvents = events;

    const makeSentinel = () => {
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        type: 'screen',
        onrelease: null,
        release: async () => drop(sentinel),
      });
      return sentinel;
    };
    const drop = (sentinel: EventTarget & { released: boolean }) => {
      if (sentinel.released) return;
      sentinel.released = true;
      held.delete(sentinel);
      events.push({ kind: 'release', at: performance.now() });
      sentinel.dispatchEvent(new Event('release'));
    };
    // What the browser does when the page is hidden: it lets go of every lock by itself.
    probe.dropWakeLock = () => [...held].forEach(drop);

    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          if (type !== 'screen') throw new TypeError('screen only');
          if (document.visibilityState !== 'visible') {
            throw new DOMException('The page is not visible', 'NotAllowedError');
          }
          const sentinel = makeSentinel();
          held.add(sentinel);
          events.push({ kind: 'request', at: performance.now() });
          return sentinel;
        },
      },
    });
  });
}

/** Lets the test hide and show the page, as switching apps or tabs would. */
export async function installVisibilityControl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as ProbeWindow;
    let state: 'visible' | 'hidden' = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => state,
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    probe.setVisibility = (next) => {
      state = next;
      if (next === 'hidden') probe.dropWakeLock?.();
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/**
 * Wraps the page's timer functions to keep the set of timers still pending: timeouts until
 * they fire or are cleared, intervals until cleared. Install after page.clock.install() so
 * that the wrapped functions are the clock's.
 */
export async function installTimerCount(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as ProbeWindow;
    const live = new Map<unknown, LiveTimer>();
    const { setTimeout, setInterval, clearTimeout, clearInterval } = window;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = setTimeout(
        (...inner: unknown[]) => {
          live.delete(id);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner);
        },
        delay,
        ...args,
      );
      live.set(id, { kind: 'timeout', delay: Number(delay ?? 0) });
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = setInterval(handler, delay, ...args);
      live.set(id, { kind: 'interval', delay: Number(delay ?? 0) });
      return id;
    }) as typeof window.setInterval;
    window.clearTimeout = ((id?: number) => {
      live.delete(id);
      clearTimeout(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    probe.liveTimers = () => [...live.values()];
  });
}

export function wakeLockEvents(page: Page): Promise<WakeLockEvent[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).wakeLockEvents);
}

export function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((next) => (window as unknown as ProbeWindow).setVisibility(next), state);
}

export function liveTimers(page: Page): Promise<LiveTimer[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).liveTimers());
}

/** Stops the page's installed clock about where it stands: from here on only runFor moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

export interface SimulatedRun {
  /** Per day: live 30-minute log timers, and the delays of pending rotation timeouts. */
  days: { day: number; logTimers: number; rotationTimers: number[] }[];
  /** Per carousel (by class): slide changes counted, and the shortest and longest gap, ms. */
  rotation: Record<string, { advances: number; shortestGap: number; longestGap: number }>;
  /** JS heap after garbage collection, end minus start (after an hour of warm-up), bytes. */
  heapGrowth: number;
  /** Wall-clock time the simulation took, ms. */
  elapsed: number;
}

interface RotationStats {
  count: number;
  last: number;
  min: number;
  max: number;
}

/**
 * Opens `path` (a display) under Playwright's fake clock and runs the clock through `days`
 * days of rotation, firing every timer on its time. Call before any navigation.
 */
export async function simulateDays(page: Page, path: string, days: number): Promise<SimulatedRun> {
  const started = Date.now();
  await page.clock.install();
  await installTimerCount(page);
  await page.addInitScript(() => {
    const stats: Record<string, RotationStats> = {};
    (window as unknown as { rotation: typeof stats }).rotation = stats;
    document.addEventListener('swiperslidechange', (event) => {
      const kind = (event.target as HTMLElement).className.split(' ')[0] ?? '';
      const now = Date.now();
      const s = (stats[kind] ??= { count: 0, last: now, min: Infinity, max: 0 });
      if (s.count > 0) {
        s.min = Math.min(s.min, now - s.last);
        s.max = Math.max(s.max, now - s.last);
      }
      s.count++;
      s.last = now;
    });
  });
  const rotation = () =>
    page.evaluate(
      () => (window as unknown as { rotation: Record<string, RotationStats> }).rotation,
    );

  await page.goto(path);
  await carouselsStarted(page);
  await pauseClock(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  // An hour of warm-up, so that first-use allocations do not count as growth; gaps are measured
  // from here on.
  await page.clock.runFor(HOUR);
  const heapBefore = await heap();
  const countsBefore = structuredClone(await rotation());
  await page.evaluate(() => {
    for (const s of Object.values(
      (window as unknown as { rotation: Record<string, RotationStats> }).rotation,
    )) {
      s.min = Infinity;
      s.max = 0;
    }
  });

  const perDay: SimulatedRun['days'] = [];
  for (let day = 1; day <= days; day++) {
    await page.clock.runFor(DAY);
    const timers = await liveTimers(page);
    perDay.push({
      day,
      logTimers: timers.filter((t) => t.kind === 'interval' && t.delay === LOG_TIMER_PERIOD).length,
      rotationTimers: timers
        .filter((t) => t.kind === 'timeout' && t.delay >= 250 && t.delay < LOG_TIMER_PERIOD)
        .map((t) => t.delay),
    });
  }
  const counts = await rotation();
  const heapGrowth = (await heap()) - heapBefore;
  await cdp.detach();
  return {
    days: perDay,
    rotation: Object.fromEntries(
      Object.entries(counts).map(([kind, s]) => [
        kind,
        {
          advances: s.count - (countsBefore[kind]?.count ?? 0),
          shortestGap: s.min,
          longestGap: s.max,
        },
      ]),
    ),
    heapGrowth,
    elapsed: Date.now() - started,
  };
}
