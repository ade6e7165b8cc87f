// The page probes themselves, run in the page before any of the app's code (page-probes.ts
// bundles them and says what each one watches). The app carries no test hooks: each probe wraps
// a browser function or listens for DOM events. They run in the top document only, not in the
// report widget's frame.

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
  | 'shifts'
  | 'requests';

/** The page's requests so far: when each went out (by Date.now), and how many are answered. */
export interface RequestLog {
  sent: { url: string; at: number }[];
  answered: number;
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

export interface PageProbes {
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
  dropWakeLock?(): void;
  setVisibility?(state: DocumentVisibilityState): void;
  violations?: PolicyViolation[];
  requests?: RequestLog;
  shifts?: LayoutShift[];
}

declare global {
  interface Window {
    __probes: PageProbes;
  }
}

/** A Swiper carousel as the probes see it: the element, and its instance once started. */
type Carousel = Element & { swiper?: { activeIndex: number; initialized?: boolean } };

/** A wake lock of the stand-in: released once, by the page or by hiding it. */
type StandInLock = EventTarget & {
  released: boolean;
  type: 'screen';
  onrelease: null;
  release(): Promise<void>;
};

/** The layout-shift entry of the Layout Instability API, which the DOM types do not carry. */
interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources?: { node: Node | null }[];
}

/** Installs the probes with `features`, once each in a document. */
export function install(features: readonly ProbeFeature[]): void {
  if (window.top !== window) return;
  const probes = (window.__probes ??= { features: [] });
  const fresh = (name: ProbeFeature) => {
    if (!features.includes(name) || probes.features.includes(name)) return false;
    probes.features.push(name);
    return true;
  };
  const nativeFrame = window.requestAnimationFrame.bind(window);

  // Every install asks anew, so that one made after page.clock.install() counts the clock's.
  if (features.includes('timers')) {
    if (!probes.features.includes('timers')) probes.features.push('timers');
    watchTimers(probes);
  }
  if (fresh('frames')) {
    probes.animationFrames = 0;
    window.requestAnimationFrame = (callback) => {
      probes.animationFrames = (probes.animationFrames ?? 0) + 1;
      return nativeFrame.call(window, callback);
    };
  }
  if (fresh('slides')) watchSlides(probes);
  if (fresh('slideLog')) logSlides(probes);
  if (fresh('errors')) collectErrors(probes);
  if (fresh('openings')) timeOpenings(probes, nativeFrame);
  if (fresh('screens')) timeScreens(probes, nativeFrame);
  if (fresh('wakeLock')) standInWakeLock(probes);
  if (fresh('visibility')) controlVisibility(probes);
  if (fresh('policy')) collectViolations(probes);
  if (fresh('shifts')) collectShifts(probes);
  if (fresh('requests')) logRequests(probes);
}

/** The page's timer functions, as the DOM has them. */
interface TimerFunctions {
  setTimeout(handler: TimerHandler, delay?: number, ...args: unknown[]): number;
  setInterval(handler: TimerHandler, delay?: number, ...args: unknown[]): number;
  clearTimeout(id?: number): void;
  clearInterval(id?: number): void;
}

/** Timeouts count until they fire or are cleared, intervals until cleared. */
function watchTimers(probes: PageProbes): void {
  const page = window as unknown as TimerFunctions;
  const native: TimerFunctions = {
    setTimeout: page.setTimeout.bind(window),
    setInterval: page.setInterval.bind(window),
    clearTimeout: page.clearTimeout.bind(window),
    clearInterval: page.clearInterval.bind(window),
  };
  const live = new Map<number, LiveTimer>();
  page.setTimeout = (handler, delay, ...args) => {
    if (typeof handler !== 'function') return native.setTimeout(handler, delay, ...args);
    let id = 0;
    const fire = function (this: unknown, ...params: unknown[]): unknown {
      live.delete(id);
      return (handler as (...a: unknown[]) => unknown).apply(this, params);
    };
    id = native.setTimeout(fire, delay, ...args);
    live.set(id, { id, kind: 'timeout', delay: Number(delay) || 0 });
    return id;
  };
  page.setInterval = (handler, delay, ...args) => {
    const id = native.setInterval(handler, delay, ...args);
    live.set(id, { id, kind: 'interval', delay: Number(delay) || 0 });
    return id;
  };
  page.clearTimeout = (id) => {
    if (id !== undefined) live.delete(id);
    native.clearTimeout(id);
  };
  page.clearInterval = (id) => {
    if (id !== undefined) live.delete(id);
    native.clearInterval(id);
  };
  probes.timers = () => [...live.values()];
}

/** A carousel's first class name, e.g. wide-carousel. */
function kindOf(carousel: EventTarget | null): string {
  return String((carousel as Element | null)?.className ?? '').split(' ')[0];
}

/** Slide changes in all, and per carousel with the shortest and longest gap, by Date.now(). */
function watchSlides(probes: PageProbes): void {
  probes.slideChanges = 0;
  const rotation: Record<string, RotationStats> = (probes.rotation = {});
  document.addEventListener(
    'swiperslidechange',
    (event) => {
      probes.slideChanges = (probes.slideChanges ?? 0) + 1;
      const kind = kindOf(event.target);
      const now = Date.now();
      const s = (rotation[kind] ??= { count: 0, last: now, min: Infinity, max: 0 });
      if (s.count > 0) {
        s.min = Math.min(s.min, now - s.last);
        s.max = Math.max(s.max, now - s.last);
      }
      s.count += 1;
      s.last = now;
    },
    true,
  );
}

/** Every slide change, in order (it grows with each change: for short runs only). */
function logSlides(probes: PageProbes): void {
  const log: SlideLogEntry[] = (probes.slideLog = []);
  document.addEventListener(
    'swiperslidechange',
    (event) => {
      const carousel = event.target as Carousel;
      log.push({
        carousel: kindOf(carousel),
        index: carousel.swiper ? carousel.swiper.activeIndex : -1,
        at: performance.now(),
      });
    },
    true,
  );
}

/** An error, or anything thrown or logged as one, as text. */
function describe(value: unknown): string {
  if (value instanceof Error) return value.name + ': ' + value.message;
  if (value && typeof value === 'object') {
    const { name, message } = value as { name?: unknown; message?: unknown };
    // Errors that are not Error objects, such as Angular's HttpErrorResponse.
    if (typeof message === 'string') {
      return (typeof name === 'string' && name ? name : 'Error') + ': ' + message;
    }
    try {
      return JSON.stringify(value);
    } catch {
      // A cyclic value, say.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** Uncaught errors, unhandled rejections and error-level console lines. */
function collectErrors(probes: PageProbes): void {
  const errors: PageErrors = { uncaught: [], consoleErrors: [] };
  probes.errors = errors;
  window.addEventListener('error', (event) => {
    errors.uncaught.push(describe(event.error !== undefined ? event.error : event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    errors.uncaught.push('Unhandled rejection: ' + describe(event.reason));
  });
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    errors.consoleErrors.push(args.map(describe).join(' '));
    consoleError.apply(console, args);
  };
}

/**
 * Each display opening, timed from the tap and from the detail response to the frame that first
 * paints its content: a display's content is in when its content area gets its first element.
 */
function timeOpenings(probes: PageProbes, nativeFrame: typeof requestAnimationFrame): void {
  let lastTapAt: number | null = null;
  const openings: OpeningTiming[] = [];
  window.addEventListener('click', (event) => (lastTapAt = event.timeStamp), true);
  const timed = new WeakSet<Element>();
  const lastDetailResponseEnd = () => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/pabellones/id/')) as PerformanceResourceTiming[];
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  };
  const afterNextPaint = (callback: (at: number) => void) => {
    nativeFrame.call(window, () => {
      // A frame callback runs before its frame is painted; a message posted from it, after.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(() => {
    for (const display of document.querySelectorAll('app-view-message')) {
      if (timed.has(display)) continue;
      const content = display.querySelector('ion-content');
      if (!content?.firstElementChild) continue;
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

/**
 * The first frame that paints list rows, and the first that paints a display with both its
 * carousels started. Looked for once a frame until both are seen: neither leaves a trace the
 * DOM observer sees (Swiper starts inside its shadow root). -1 stands for seen, not yet painted.
 */
function timeScreens(probes: PageProbes, nativeFrame: typeof requestAnimationFrame): void {
  const painted: ScreenTimes = { listRows: null, carousels: null };
  probes.screens = painted;
  const keys = Object.keys(painted) as (keyof ScreenTimes)[];
  const visible = (tag: string) =>
    [...document.querySelectorAll(tag)].find((el) => !el.classList.contains('ion-page-hidden'));
  const look = () => {
    const seen = keys.filter((key) => painted[key] !== null).length;
    if (painted.listRows === null) {
      const list = visible('app-home');
      // A row is drawn once Ionic has set its item up.
      if (list?.querySelector('app-message ion-item.hydrated')) painted.listRows = -1;
    }
    if (painted.carousels === null) {
      const display = visible('app-view-message');
      const carousels = display ? [...display.querySelectorAll<Carousel>('swiper-container')] : [];
      if (carousels.length >= 2 && carousels.every((c) => c.swiper?.initialized)) {
        painted.carousels = -1;
      }
    }
    // A frame callback runs before its frame is painted; a message posted from it, after.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const key of keys) if (painted[key] === -1) painted[key] = now;
    };
    channel.port2.postMessage(null);
    if (seen < 2) nativeFrame.call(window, look);
  };
  nativeFrame.call(window, look);
}

/** A stand-in for navigator.wakeLock that records requests and releases. */
function standInWakeLock(probes: PageProbes): void {
  const events: WakeLockEvent[] = [];
  const held = new Set<StandInLock>();
  probes.wakeLockEvents = events;
  const drop = (sentinel: StandInLock) => {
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
      request: (type: string): Promise<StandInLock> => {
        if (type !== 'screen') return Promise.reject(new TypeError('screen only'));
        if (document.visibilityState !== 'visible') {
          return Promise.reject(new DOMException('The page is not visible', 'NotAllowedError'));
        }
        const sentinel: StandInLock = Object.assign(new EventTarget(), {
          released: false,
          type: 'screen' as const,
          onrelease: null,
          release: () => Promise.resolve(drop(sentinel)),
        });
        held.add(sentinel);
        events.push({ kind: 'request', at: performance.now() });
        return Promise.resolve(sentinel);
      },
    },
  });
}

/** The page's visibility under the test's control (hiding drops the wake lock, as browsers do). */
function controlVisibility(probes: PageProbes): void {
  let state: DocumentVisibilityState = 'visible';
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
    if (next === 'hidden') probes.dropWakeLock?.();
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** The content security policy violations the document reports. */
function collectViolations(probes: PageProbes): void {
  const violations: PolicyViolation[] = (probes.violations = []);
  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: event.sourceFile + ':' + event.lineNumber,
      });
    },
    true,
  );
}

/** The layout shifts the browser reports (Chromium), from the document's start. */
function collectShifts(probes: PageProbes): void {
  const shifts: LayoutShift[] = (probes.shifts = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShiftEntry[]) {
      shifts.push({
        value: entry.value,
        hadRecentInput: entry.hadRecentInput,
        at: entry.startTime,
        moved: (entry.sources ?? []).map(({ node }) =>
          node instanceof Element
            ? node.tagName.toLowerCase() +
              (node.getAttribute('class')
                ? '.' + node.getAttribute('class')!.split(' ').join('.')
                : '')
            : String(node ? node.nodeName : null),
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Every request the page's XMLHttpRequests send (the app's HTTP client makes one for each), at
 * the page's own time, and how many have ended: a test under a fake clock moves it on only once
 * the answers are in, as they would be before the page's next timer in real time.
 */
function logRequests(probes: PageProbes): void {
  const log: RequestLog = { sent: [], answered: 0 };
  probes.requests = log;
  window.XMLHttpRequest = class extends XMLHttpRequest {
    private url = '';

    override open(method: string, url: string | URL, async = true, ...auth: unknown[]): void {
      this.url = String(url);
      super.open(method, url, async, ...(auth as [string?, string?]));
    }

    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      log.sent.push({ url: this.url, at: Date.now() });
      this.addEventListener('loadend', () => log.answered++, { once: true });
      super.send(body);
    }
  };
}
