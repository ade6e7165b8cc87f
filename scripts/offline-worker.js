// The service worker of a build made with AFORO_OFFLINE=on: Angular's own (ngsw-worker.js),
// kept to the app's own files. Angular's worker answers every request of the page, fetching what
// it does not keep itself, and answers a fetch that fails with a 504 of its own making. So the
// requests it has no part in are left to the browser here, before Angular's worker sees them, so
// that they go out exactly as without a worker:
// - to another origin (the backend, the banners, the report widget), under the page's own policy;
// - any but GET: the app's check that its own address answers before it loads it afresh (HEAD);
// - version.json, by which the app alone decides when it takes a new build: it must always reach
//   the server, and its failure must be the network's, which the app reports in its own words.
const VERSION_FILE = new URL('version.json', self.registration.scope).pathname;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    url.origin !== self.location.origin ||
    request.method !== 'GET' ||
    url.pathname === VERSION_FILE
  ) {
    event.stopImmediatePropagation();
  }
});

importScripts('ngsw-worker.js');
