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
//
// The probes are plain JavaScript in a string on purpose: functions handed to the page from
// this TypeScript would carry helper calls of the TypeScript runner that do not exist there.
// The same text serves as a script file of the page's own origin where a driver cannot add an
// init script (probeScript). They run in the top document only, not in the report widget's
// frame.
import type { BrowserContext, Page } from '@playwright/test';

export type ProbeFeature =
  | 'timers'
  | 'frames'
  | 'slides'
  | 'slideLog'
  | 'errors'
  | 'openings'
  | 'screens'
  | 'wakeLock'
  | 'visibility'
  | 'policy'
  | 'shifts';

const PAGE_PROBES = String.raw`(features) => {
  if (window.top !== window) return;
  const probes = window.__probes || (window.__probes = { features: [] });
  const fresh = (name) => {
    if (!features.includes(name) || probes.features.includes(name)) return false;
    probes.features.push(name);
    return true;
  };
  const nativeFrame = window.requestAnimationFrame;

  if (features.includes('timers')) {
    if (!probes.features.includes('timers')) probes.features.push('timers');
    const native = {
      setTimeout: window.setTimeout,
      setInterval: window.setInterval,
      clearTimeout: window.clearTimeout,
      clearInterval: window.clearInterval,
    };
    const live = new Map();
    window.setTimeout = function (handler, delay, ...args) {
      if (typeof handler !== 'function') return native.setTimeout.call(window, handler, delay, ...args);
      let id = 0;
      const fire = function (...params) {
        live.delete(id);
        return handler.apply(this, params);
      };
      id = native.setTimeout.call(window, fire, delay, ...args);
      live.set(id, { id, kind: 'timeout', delay: Number(delay) || 0 });
      return id;
    };
    window.setInterval = function (handler, delay, ...args) {
      const id = native.setInterval.call(window, handler, delay, ...args);
      live.set(id, { id, kind: 'interval', delay: Number(delay) || 0 });
      return id;
    };
    window.clearTimeout = function (id) {
      live.delete(id);
      return native.clearTimeout.call(window, id);
    };
    window.clearInterval = function (id) {
      live.delete(id);
      return native.clearInterval.call(window, id);
    };
    probes.timers = () => [...live.values()];
  }

  if (fresh('frames')) {
    probes.animationFrames = 0;
    window.requestAnimationFrame = function (callback) {
      probes.animationFrames += 1;
      return nativeFrame.call(window, callback);
    };
  }

  if (fresh('slides')) {
    probes.slideChanges = 0;
    probes.rotation = {};
    document.addEventListener('swiperslidechange', (event) => {
      probes.slideChanges += 1;
      const kind = String(event.target.className || '').split(' ')[0];
      const now = Date.now();
      const s = probes.rotation[kind] || (probes.rotation[kind] = { count: 0, last: now, min: Infinity, max: 0 });
      if (s.count > 0) {
        s.min = Math.min(s.min, now - s.last);
        s.max = Math.max(s.max, now - s.last);
      }
      s.count += 1;
      s.last = now;
    }, true);
  }

  if (fresh('slideLog')) {
    probes.slideLog = [];
    document.addEventListener('swiperslidechange', (event) => {
      const carousel = event.target;
      probes.slideLog.push({
        carousel: String(carousel.className || '').split(' ')[0],
        index: carousel.swiper ? carousel.swiper.activeIndex : -1,
        at: performance.now(),
      });
    }, true);
  }

  if (fresh('errors')) {
    const errors = { uncaught: [], consoleErrors: [] };
    probes.errors = errors;
    const describe = (value) => {
      if (value instanceof Error) return value.name + ': ' + value.message;
      // Errors that are not Error objects, such as Angular's HttpErrorResponse.
      if (value && typeof value === 'object' && typeof value.message === 'string') {
        return (value.name || 'Error') + ': ' + value.message;
      }
      if (value && typeof value === 'object') {
        try { return JSON.stringify(value); } catch { return String(value); }
      }
      return String(value);
    };
    window.addEventListener('error', (event) => {
      errors.uncaught.push(describe(event.error !== undefined ? event.error : event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      errors.uncaught.push('Unhandled rejection: ' + describe(event.reason));
    });
    const consoleError = console.error;
    console.error = function (...args) {
      errors.consoleErrors.push(args.map(describe).join(' '));
      return consoleError.apply(console, args);
    };
  }

  if (fresh('openings')) {
    // A display's content is in when its content area gets its first child element.
    let lastTapAt = null;
    const openings = [];
    window.addEventListener('click', (event) => { lastTapAt = event.timeStamp; }, true);
    const timed = new WeakSet();
    const lastDetailResponseEnd = () => {
      const entries = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/pabellones/id/'));
      return entries.length ? entries[entries.length - 1].responseEnd : null;
    };
    const afterNextPaint = (callback) => {
      nativeFrame.call(window, () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => callback(performance.now());
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      for (const display of document.querySelectorAll('app-view-message')) {
        if (timed.has(display)) continue;
        const content = display.querySelector('ion-content');
        if (!content || !content.firstElementChild) continue;
        timed.add(display);
        const tapAt = lastTapAt;
        lastTapAt = null;
        afterNextPaint((paintedAt) => {
          openings.push({ paintedAt, tapAt, responseEnd: lastDetailResponseEnd() });
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    probes.openings = openings;
    probes.takeOpenings = () => {
      const taken = openings.splice(0);
      performance.clearResourceTimings();
      return taken;
    };
  }

  if (fresh('screens')) {
    // Looked for once a frame until both are seen: neither leaves a trace the DOM observer sees
    // (Swiper starts inside its shadow root).
    const painted = { listRows: null, carousels: null };
    probes.screens = painted;
    const visible = (tag) => [...document.querySelectorAll(tag)]
      .find((el) => !el.classList.contains('ion-page-hidden'));
    const look = () => {
      const seen = Object.keys(painted).filter((key) => painted[key] !== null).length;
      if (painted.listRows === null) {
        const list = visible('app-home');
        // A row is drawn once Ionic has set its item up.
        if (list && list.querySelector('app-message ion-item.hydrated')) painted.listRows = -1;
      }
      if (painted.carousels === null) {
        const display = visible('app-view-message');
        const carousels = display ? [...display.querySelectorAll('swiper-container')] : [];
        if (carousels.length >= 2 && carousels.every((c) => c.swiper && c.swiper.initialized)) {
          painted.carousels = -1;
        }
      }
      // A frame callback runs before its frame is painted; a message posted from it, after.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        for (const key of Object.keys(painted)) if (painted[key] === -1) painted[key] = now;
      };
      channel.port2.postMessage(null);
      if (seen < 2) nativeFrame.call(window, look);
    };
    nativeFrame.call(window, look);
  }

  if (fresh('wakeLock')) {
    const events = [];
    const held = new Set();
    probes.wakeLockEvents = events;
    const drop = (sentinel) => {
      if (sentinel.released) return;
      sentinel.released = true;
      held.delete(sentinel);
      events.push({ kind: 'release', at: performance.now() });
      sentinel.dispatchEvent(new Event('release'));
    };
    // What the browser does when the page is hidden: it lets go of every lock by itself.
    probes.dropWakeLock = () => [...held].forEach(drop);
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type) => {
          if (type !== 'screen') throw new TypeError('screen only');
          if (document.visibilityState !== 'visible') {
            throw new DOMException('The page is not visible', 'NotAllowedError');
          }
          const sentinel = Object.assign(new EventTarget(), {
            released: false,
            type: 'screen',
            onrelease: null,
          });
          sentinel.release = async () => drop(sentinel);
          held.add(sentinel);
          events.push({ kind: 'request', at: performance.now() });
          return sentinel;
        },
      },
    });
  }

  if (fresh('visibility')) {
    let state = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => state,
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    probes.setVisibility = (next) => {
      state = next;
      if (next === 'hidden' && probes.dropWakeLock) probes.dropWakeLock();
      document.dispatchEvent(new Event('visibilitychange'));
    };
  }

  if (fresh('policy')) {
    const violations = [];
    probes.violations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: event.sourceFile + ':' + event.lineNumber,
      });
    }, true);
  }

  if (fresh('shifts')) {
    const shifts = [];
    probes.shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          at: entry.startTime,
          moved: (entry.sources || []).map((source) => {
            const node = source.node;
            return node && node.nodeType === 1
              ? node.tagName.toLowerCase() + (node.className ? '.' + String(node.className).split(' ').join('.') : '')
              : String(node && node.nodeName);
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }
}`;

/** The probes with `features`, as a script to run in the page before the app. */
export function probeScript(features: readonly ProbeFeature[]): string {
  return `(${PAGE_PROBES})(${JSON.stringify(features)});`;
}

/** Installs the probes with `features` for every document the page or context loads. */
export async function installProbes(
  target: Page | BrowserContext,
  features: readonly ProbeFeature[],
): Promise<void> {
  await target.addInitScript({ content: probeScript(features) });
}

/** A live timer as the page's wrapped timer functions see it. */
export interface LiveTimer {
  id: number;
  kind: 'timeout' | 'interval';
  delay: number;
}

/** One display opening as the page timed it, in the page's performance.now() milliseconds. */
export interface OpeningTiming {
  paintedAt: number;
  tapAt: number | null;
  responseEnd: number | null;
}

/** When a screen was first painted, ms from the navigation; null until it is. */
export interface ScreenTimes {
  /** The list with its rows. */
  listRows: number | null;
  /** A display with both its carousels started. */
  carousels: number | null;
}

/** Slide changes of one carousel, with the shortest and longest gap between two, ms. */
export interface RotationStats {
  count: number;
  last: number;
  min: number;
  max: number;
}

export interface WakeLockEvent {
  kind: 'request' | 'release';
  at: number;
}

/** One slide change, in the order they came. */
export interface SlideLogEntry {
  /** The carousel's first class name, e.g. wide-carousel. */
  carousel: string;
  index: number;
  /** performance.now() of the change, ms. */
  at: number;
}

/** What went wrong in the page, as text. */
export interface PageErrors {
  uncaught: string[];
  consoleErrors: string[];
}

/** A layout shift as the browser reported it: its score, and the elements that moved. */
export interface LayoutShift {
  value: number;
  /** Within half a second of a tap or a key: not counted in the cumulative layout shift. */
  hadRecentInput: boolean;
  at: number;
  moved: string[];
}

/** A content security policy violation as the document reported it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

interface PageProbes {
  features: ProbeFeature[];
  timers?(): LiveTimer[];
  animationFrames?: number;
  slideChanges?: number;
  rotation?: Record<string, RotationStats>;
  slideLog?: SlideLogEntry[];
  errors?: PageErrors;
  openings?: OpeningTiming[];
  takeOpenings?(): OpeningTiming[];
  screens?: ScreenTimes;
  wakeLockEvents?: WakeLockEvent[];
  setVisibility?(state: 'visible' | 'hidden'): void;
  violations?: PolicyViolation[];
  shifts?: LayoutShift[];
}

declare global {
  interface Window {
    __probes: PageProbes;
  }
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
