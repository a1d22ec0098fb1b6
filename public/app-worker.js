// The app's service worker: Angular's (ngsw-worker.js) for the app's own files, and nothing else.
// Calls to the API, the stand-ins, the media site or any other origin never pass through it: they
// are never answered from a cache, and a network failure reaches the app as one (Angular's worker
// would turn it into a 504 answer).
//
// Soundtracks and typefaces are kept here instead, whole. An <audio> asks for byte ranges, and a
// partial (206) answer cannot be stored: Angular's worker, failing to store one, would stop
// serving new pages from its cache, and every later offline start would show the browser's error
// page. So they are fetched whole, stored whole, and a range is cut from the stored copy.
const WHOLE_FILE_CACHE = 'casavue:whole-files';
const WHOLE_FILE_PATHS = /^\/assets\/(?:audio|fonts)\//;
/** Stored copies already checked against the server since this worker started. */
const revalidated = new Set();

// Routes the browser follows by itself, without running this worker (where it can: older
// browsers have no such routes and the fetch handler below does the same). The API and the
// stand-ins go straight out, so a call never waits for the worker to start. A page load races
// the network against the worker: online, the page comes as fast as with no worker at all (its
// own cost does not show); offline or on a slow network, the stored page wins.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: '/api/*' }, source: 'network' },
        { condition: { urlPattern: '/stand-ins/*' }, source: 'network' },
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch(() => undefined),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const appFile =
    event.request.method === 'GET' &&
    url.origin === self.location.origin &&
    !/^\/(?:api|stand-ins)(?:\/|$)/.test(url.pathname);
  if (!appFile) {
    event.stopImmediatePropagation();
    return;
  }
  if (WHOLE_FILE_PATHS.test(url.pathname)) {
    event.stopImmediatePropagation();
    event.respondWith(answerFromWholeFile(event));
  } else if (event.request.headers.has('range')) {
    // Any other partial request (a video, say) goes straight out, for the same reason.
    event.stopImmediatePropagation();
  }
});

/**
 * The stored copy when there is one (checked against the server once per worker start, in the
 * background), else the file fetched whole and stored. A range request gets its part of it.
 */
async function answerFromWholeFile(event) {
  const key = new Request(event.request.url, { credentials: 'same-origin' });
  const cache = await caches.open(WHOLE_FILE_CACHE);
  const stored = await cache.match(key);
  if (stored) {
    if (!revalidated.has(key.url)) {
      revalidated.add(key.url);
      event.waitUntil(fetchWhole(cache, key).catch(() => revalidated.delete(key.url)));
    }
    return cutRange(event.request, stored);
  }
  return cutRange(event.request, await fetchWhole(cache, key));
}

async function fetchWhole(cache, key) {
  const response = await fetch(key);
  if (response.status === 200) {
    await cache.put(key, response.clone());
    revalidated.add(key.url);
  }
  return response;
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range; anything else gets the whole file. */
async function cutRange(request, whole) {
  const range = /^bytes=(\d*)-(\d*)$/.exec((request.headers.get('range') ?? '').trim());
  if (whole.status !== 200 || !range || (range[1] === '' && range[2] === '')) return whole;
  const body = await whole.blob();
  const size = body.size;
  let start;
  let end;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'Content-Range': `bytes */${size}` },
    });
  }
  return new Response(body.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'Content-Type': whole.headers.get('Content-Type') ?? body.type,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}

importScripts('./ngsw-worker.js');
