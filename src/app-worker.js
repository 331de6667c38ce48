// The app's worker: Angular's, which keeps the app's own files for starts
// without a network, behind one rule of ours. A request to the backend (on its
// own host, or under its paths here) and config.json never go through Angular's
// worker: it would turn a request that got no answer into an HTTP 504, and a
// backend answer has no place in its caches. The browser then sends them as if
// there were no worker at all.
const BACKEND_PATHS =
  /^\/(login|newlogin|listjson|listjsonfield|updatead|addimage|upload|adddevice|\.well-known)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ownFile =
    url.origin === self.location.origin &&
    !BACKEND_PATHS.test(url.pathname) &&
    !url.pathname.endsWith('/config.json');
  if (!ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
