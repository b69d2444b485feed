/*
 * Fareloom's service worker: keeps the application's own files so that a second start opens at
 * once, also without a network. It keeps nothing else: the operator's answers (v1/, php/) and
 * every other host pass by untouched, and config.json is only a fallback for when the network is
 * missing. No user data is ever stored.
 *
 * - index.html: served from the cache at once, refreshed from the network behind it; the new
 *   version is used from the next start.
 * - assets/ (file names carry a content hash): from the cache, else fetched and kept.
 * - map-data/ (the offline map's data, named by content too): the same, in a cache of its own
 *   (DATA_CACHE) that a new release of the code leaves alone; a release drops only the data
 *   files that its code no longer names.
 * - img/ and the manifest: from the cache at once, refreshed behind it.
 * - config.json: from the network; the last good copy only when the network fails, marked so
 *   (FROM_CACHE) that the page can tell the user they are offline.
 */
const CACHE = 'fareloom-app-1';
const DATA_CACHE = 'fareloom-map-data-1';
const scope = new URL(self.registration.scope);
const INDEX = new URL('./', scope).href;
const FROM_CACHE = ['Fareloom-Served-From', 'cache; network failed'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(INDEX))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('fareloom-') && name !== CACHE && name !== DATA_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

/** Where a request of ours lies under the scope, or null for one this worker must not touch. */
function pathInScope(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

function cacheable(response) {
  return response.ok && response.type === 'basic';
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = pathInScope(url);
  if (path === null) return;
  // The operator's service answers are never kept, whatever their path looks like.
  if (/(^|\/)(v1|php)\//.test(path)) return;
  if (path === 'config.json') {
    event.respondWith(networkFirst(request, url));
    return;
  }
  if (url.search) return;
  if (path === '' || path === 'index.html') {
    event.respondWith(startPage(event));
  } else if (path.startsWith('assets/')) {
    event.respondWith(cacheFirst(request, CACHE));
  } else if (path.startsWith('map-data/')) {
    event.respondWith(cacheFirst(request, DATA_CACHE));
  } else if (path.startsWith('img/') || path === 'manifest.webmanifest') {
    event.respondWith(fromCacheThenRefresh(event, request));
  }
});

async function cacheFirst(request, name) {
  const cache = await caches.open(name);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (cacheable(response)) await cache.put(request, response.clone());
  return response;
}

async function fromCacheThenRefresh(event, request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  const refresh = fetch(request).then(async (response) => {
    if (cacheable(response)) await cache.put(request, response.clone());
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

async function networkFirst(request, url) {
  const cache = await caches.open(CACHE);
  const key = url.origin + url.pathname;
  try {
    const response = await fetch(request);
    if (cacheable(response)) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (!cached) throw error;
    const headers = new Headers(cached.headers);
    headers.set(...FROM_CACHE);
    return new Response(cached.body, {
      status: cached.status,
      statusText: cached.statusText,
      headers,
    });
  }
}

async function startPage(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(INDEX);
  const refresh = refreshStartPage(cache, cached ? await cached.clone().text() : null);
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

async function refreshStartPage(cache, oldText) {
  const response = await fetch(INDEX, { cache: 'no-cache' });
  if (!cacheable(response)) return response;
  const newText = await response.clone().text();
  await cache.put(INDEX, response.clone());
  if (oldText !== null && oldText !== newText) await prune(cache, [oldText, newText]);
  return response;
}

const FILE_NAME = /[\w.-]+\.(?:js|css|json|png|svg|woff2?)\b/g;

/**
 * A new version was deployed: drop the hashed files (code and map data) that neither the page
 * now running nor the new one can reach (through their scripts and style sheets), so the caches
 * do not grow with every deployment.
 */
async function prune(cache, pages) {
  const dataCache = await caches.open(DATA_CACHE);
  const entries = new Map();
  for (const [store, folder] of [
    [cache, 'assets/'],
    [dataCache, 'map-data/'],
  ]) {
    for (const request of await store.keys()) {
      const path = pathInScope(new URL(request.url));
      if (path?.startsWith(folder)) entries.set(path.slice(folder.length), { store, request });
    }
  }
  const reached = new Set();
  const texts = [...pages];
  while (texts.length > 0) {
    for (const name of texts.pop().match(FILE_NAME) ?? []) {
      if (reached.has(name) || !entries.has(name)) continue;
      reached.add(name);
      if (/\.(js|css)$/.test(name)) {
        const { store, request } = entries.get(name);
        const file = await store.match(request);
        if (file) texts.push(await file.text());
      }
    }
  }
  await Promise.all(
    [...entries]
      .filter(([name]) => !reached.has(name))
      .map(([, { store, request }]) => store.delete(request)),
  );
}
