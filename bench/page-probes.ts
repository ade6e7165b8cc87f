// What the benchmark watches inside the page, installed before any of the app's code runs
// (page.addInitScript). The app has no hooks for it: timers are counted by wrapping the
// page's own timer functions, banner advances by listening for the carousels' DOM events, and
// an opening is timed from the tap and from the detail response to the frame that first
// paints the display's content.
//
// It is plain JavaScript in a string on purpose: functions handed to the page from this
// TypeScript would carry helper calls of the TypeScript runner that do not exist there.

export const PAGE_PROBES = String.raw`(() => {
  if (window.top !== window || window.__bench) return;
  const native = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
    requestAnimationFrame: window.requestAnimationFrame,
  };
  const live = new Map();
  const state = {
    slideChanges: 0,
    animationFrames: 0,
    lastTapAt: null,
    openings: [],
  };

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
  window.requestAnimationFrame = function (callback) {
    state.animationFrames += 1;
    return native.requestAnimationFrame.call(window, callback);
  };

  document.addEventListener('swiperslidechange', () => { state.slideChanges += 1; }, true);
  window.addEventListener('click', (event) => { state.lastTapAt = event.timeStamp; }, true);

  // A display's content is in when its content area gets its first child element.
  const timed = new WeakSet();
  const lastDetailResponseEnd = () => {
    const entries = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/pabellones/id/'));
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  };
  const afterNextPaint = (callback) => {
    native.requestAnimationFrame.call(window, () => {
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
      const tapAt = state.lastTapAt;
      state.lastTapAt = null;
      afterNextPaint((paintedAt) => {
        state.openings.push({ paintedAt, tapAt, responseEnd: lastDetailResponseEnd() });
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  window.__bench = {
    state,
    timers: () => [...live.values()],
    carousels: () => [...document.querySelectorAll('swiper-container')].filter((el) => el.swiper).length,
    takeOpenings: () => {
      const taken = state.openings.splice(0);
      performance.clearResourceTimings();
      return taken;
    },
  };
})();`;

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
