// The web app's service worker (written to sw.js by scripts/webOptimize.mjs, which puts BUILD and
// PRECACHE in front of this text: the build's id and the content-hashed files under /_expo/ and
// /assets/ that make up the app).
// - At install, the app's files and its page are put in a cache of this build's own.
// - The page (a navigation to the app) comes from the network first, so a new build shows at
//   once; without a network, the cached page starts the app, which then says the server cannot
//   be reached.
// - The app's files come from the cache (their names change with their contents).
// - Nothing else is touched: above all /api/ and /_/, and every other server.
// - A new build's worker waits until the page asks it to take over ("activate"), which the page
//   does at once when it already runs that build, or when the user chooses to reload.
/* global BUILD, PRECACHE */

const PREFIX = 'mivra-';
const CACHE = PREFIX + BUILD;
const PAGE = '/';
const FILES = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // The files are content-hashed: a copy from the browser's HTTP cache is the right one.
      cache.addAll(PRECACHE).then(() =>
        fetch(PAGE, { cache: 'no-cache' }).then((page) => {
          if (!page.ok) throw new Error('the page could not be fetched: ' + page.status);
          return cache.put(PAGE, page);
        }),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'build?' && event.ports[0]) event.ports[0].postMessage(BUILD);
  else if (event.data === 'activate') self.skipWaiting();
});

/** Whether the worker leaves a request alone (the browser then handles it as if there were none). */
function untouched(request, url) {
  if (request.method !== 'GET' || url.origin !== self.location.origin) return true;
  const p = url.pathname;
  return p === '/api' || p.startsWith('/api/') || p === '/_' || p.startsWith('/_/');
}

function fromCache(key) {
  return caches.open(CACHE).then((cache) => cache.match(key, { ignoreSearch: key === PAGE, ignoreVary: true }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (untouched(request, url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch((failure) =>
        fromCache(PAGE).then((page) => {
          if (page) return page;
          throw failure;
        }),
      ),
    );
  } else if (FILES.has(url.pathname)) {
    event.respondWith(fromCache(request).then((hit) => hit || fetch(request)));
  }
});
