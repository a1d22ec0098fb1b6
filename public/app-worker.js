// The app's service worker: Angular's (ngsw-worker.js) for the app's own files, and nothing else.
// Calls to the API, the stand-ins, the media site or any other origin never pass through it: they
// are never answered from a cache, and a network failure reaches the app as one (Angular's worker
// would turn it into a 504 answer).
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const appFile =
    event.request.method === 'GET' &&
    url.origin === self.location.origin &&
    !/^\/(?:api|stand-ins)(?:\/|$)/.test(url.pathname);
  if (!appFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
