// The service worker of a build made with AFORO_OFFLINE=on: Angular's own (ngsw-worker.js),
// kept to the app's own origin. Angular's worker answers every request of the page, fetching
// what it does not keep itself; a request to another origin (the backend, the banners, the
// report widget) is left to the browser here, before Angular's worker sees it, so that it goes
// out exactly as it would without a worker, under the page's own policy.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('ngsw-worker.js');
