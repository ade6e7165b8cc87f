// Runs in the page under test before the app does (index.html loads it first): keeps what
// WebDriver has no event for, for the tests to read back with executeScript. Uncaught errors,
// unhandled rejections, error-level console lines, and each carousel's slide changes.
(function () {
  'use strict';
  var probe = { uncaught: [], consoleErrors: [], slides: [] };
  window.__aforoProbe = probe;

  function describe(value) {
    if (value instanceof Error) return value.name + ': ' + value.message;
    // Errors that are not Error objects, such as Angular's HttpErrorResponse.
    if (value && typeof value === 'object' && typeof value.message === 'string') {
      return (value.name || 'Error') + ': ' + value.message;
    }
    if (value && typeof value === 'object') {
      try {
        return JSON.stringify(value);
      } catch (e) {
        return String(value);
      }
    }
    return String(value);
  }

  window.addEventListener('error', function (event) {
    probe.uncaught.push(describe(event.error !== undefined ? event.error : event.message));
  });
  window.addEventListener('unhandledrejection', function (event) {
    probe.uncaught.push('Unhandled rejection: ' + describe(event.reason));
  });

  var consoleError = console.error;
  console.error = function () {
    probe.consoleErrors.push(Array.prototype.map.call(arguments, describe).join(' '));
    return consoleError.apply(console, arguments);
  };

  document.addEventListener('swiperslidechange', function (event) {
    var carousel = event.target;
    probe.slides.push({
      kind: carousel.classList.contains('wide-carousel') ? 'wide' : 'tall',
      index: carousel.swiper ? carousel.swiper.activeIndex : -1,
      at: performance.now(),
    });
  });
})();
