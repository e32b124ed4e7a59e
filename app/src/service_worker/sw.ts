// The service worker: keeps every file of the build in one cache per
// version, so the app starts offline after its first visit.
//
// The build prepends PRECACHE_VERSION, PRECACHE_URLS and TAKE_OVER_MESSAGE (see
// build/service_worker_plugin.ts); a new build therefore changes this
// script's bytes and the browser installs the new worker in the background.
// It then waits until no page runs the old build, or until a page's "Reload"
// sends TAKE_OVER_MESSAGE: a running page loads parts of its build later
// (the notes screen, the backup check), and those stay in the old cache
// until the old build has no page left.

declare const PRECACHE_VERSION: string;
/** Paths relative to the worker's scope, `index.html` among them. */
declare const PRECACHE_URLS: readonly string[];

/** From take_over_message.ts, which the page posts. */
declare const TAKE_OVER_MESSAGE: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE_PREFIX = 'quillory-';
const cacheName = CACHE_PREFIX + PRECACHE_VERSION;
const shellUrl = new URL('index.html', worker.registration.scope).href;

// Module scripts carry an Origin header, and a server may answer them with
// "Vary: Origin"; a match that honoured Vary would then miss offline.
const matchOptions: CacheQueryOptions = { ignoreVary: true };

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // A file under assets/ is named after its bytes, so the copy the page
      // was just served, in the HTTP cache, is the right one and is taken
      // as it is; any other file may have changed under its name, and
      // 'reload' fetches it past the HTTP cache.
      const requests = PRECACHE_URLS.map(
        (url) =>
          new Request(new URL(url, worker.registration.scope), {
            cache: url.startsWith('assets/') ? 'default' : 'reload',
          }),
      );
      await cache.addAll(requests);
    })(),
  );
});

worker.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== worker.location.origin) return;
  event.respondWith(respond(request));
});

/**
 * Cache first: opening a page of the app gets the shell, anything else its
 * cached copy; what the cache lacks comes from the network.
 */
async function respond(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = isPageNavigation(request)
    ? await cache.match(shellUrl, matchOptions)
    : await cache.match(request, matchOptions);
  return cached ?? fetch(request);
}

/** A navigation to a page path (no file extension), not to a file such as an icon. */
function isPageNavigation(request: Request): boolean {
  if (request.mode !== 'navigate') return false;
  const lastSegment = new URL(request.url).pathname.split('/').pop() ?? '';
  return !lastSegment.includes('.') || lastSegment === 'index.html';
}
