// The web app's service worker. `runServiceWorker` is written into the build's sw.js as it
// stands (see precache.mjs), so it must use nothing from this module's scope: everything it
// needs comes from `self` (the worker's global scope), `precache`, the build's file list, and the
// cross-origin isolation headers that the static server sends too.
//
// What it does:
// - on install, fetches every file of its build, checks each one's SHA-256 against the list and
//   keeps them in a cache named after the build; a build that does not come down whole is not
//   installed;
// - answers the page's requests for those files from that cache, and every navigation to an app
//   route with the cached index.html, so that the app opens with no network; every response it
//   gives carries the cross-origin isolation headers that the SQLite worker needs;
// - answers nothing else: other origins (the backend), other paths and other methods go to the
//   network as if there were no worker;
// - waits, once installed over an older build, until the page asks it to take over
//   (`{ type: 'skip-waiting' }`), then drops the older builds' caches.

/**
 * Installs the worker's handlers on `self`.
 * @param {ServiceWorkerGlobalScope} self
 * @param {{ build: string, files: { url: string, sha256: string }[] }} precache
 * @param {Record<string, string>} isolationHeaders set on every response the worker gives
 */
export function runServiceWorker(self, precache, isolationHeaders) {
  const PREFIX = 'tarnwick-';
  const CACHE = PREFIX + precache.build;
  const INDEX = '/index.html';
  const origin = self.location.origin;
  const paths = new Set(precache.files.map((file) => file.url));
  const keyOf = (urlPath) => new URL(urlPath, origin).href;

  const hex = (buffer) =>
    Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');

  /**
   * The file as the list names it. The page has just loaded most files, so the HTTP cache is
   * tried first; a copy that is not this build's (kept from an older one) is fetched again past
   * the cache.
   */
  async function fetchChecked(file) {
    let problem = '';
    for (const cache of ['default', 'no-store']) {
      const response = await self.fetch(new Request(keyOf(file.url), { cache }));
      if (!response.ok) {
        problem = `réponse ${response.status}`;
        continue;
      }
      const body = await response.clone().arrayBuffer();
      if (hex(await self.crypto.subtle.digest('SHA-256', body)) === file.sha256) return response;
      problem = `contenu différent de celui de la version ${precache.build}`;
    }
    throw new Error(`${file.url} : ${problem}`);
  }

  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        try {
          const responses = await Promise.all(precache.files.map(fetchChecked));
          const cache = await self.caches.open(CACHE);
          await Promise.all(
            precache.files.map((file, i) => cache.put(keyOf(file.url), responses[i])),
          );
        } catch (error) {
          // Nothing half-kept: the next visit tries this build (or a newer one) again.
          await self.caches.delete(CACHE);
          throw error;
        }
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await self.caches.keys()) {
          if (name.startsWith(PREFIX) && name !== CACHE) await self.caches.delete(name);
        }
        // The page that installed the first build is served offline from now on, not only from
        // its next load. (An update reaches a page only after it asked for it.)
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'skip-waiting') self.skipWaiting();
  });

  /** A path whose last segment has no dot is an app route, as the static server takes it. */
  const isRoute = (urlPath) => !(urlPath.split('/').pop() ?? '').includes('.');

  async function fromCache(urlPath, request) {
    const cache = await self.caches.open(CACHE);
    const cached = await cache.match(keyOf(urlPath));
    // Only when the cache was cleared under a running worker: the network, as without it.
    if (!cached) return self.fetch(request);
    const headers = new Headers(cached.headers);
    for (const [name, value] of Object.entries(isolationHeaders)) headers.set(name, value);
    return new Response(cached.body, {
      status: cached.status,
      statusText: cached.statusText,
      headers,
    });
  }

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== origin) return;
    let urlPath = url.pathname;
    if (request.mode === 'navigate' && !paths.has(urlPath) && isRoute(urlPath)) urlPath = INDEX;
    if (!paths.has(urlPath)) return;
    event.respondWith(fromCache(urlPath, request));
  });
}
