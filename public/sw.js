// Keeps the web app's own files so that it opens with no connection: the page
// from the network first (the newest build whenever the service answers in
// time), the script and asset files, whose names carry their content's hash,
// from the cache first. The service's scripts, pictures and push stream are
// never touched here.
'use strict';

const CACHE = 'orvanta-app-1';
const PAGE = '/';
const PAGE_WAIT_MS = 3000;
const HASHED = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/i;
const NOT_THE_APP = /^\/(service|images|push|join|__test__)(\/|$)/;
/** The built scripts: every one of them is named by its content's hash. */
const SCRIPTS = '/_expo/static/js/*';

function scriptsOf(html) {
  const names = new Set();
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (url.origin === self.location.origin && HASHED.test(url.pathname)) names.add(url.pathname);
  }
  return names;
}

async function keepPage(response) {
  const cache = await caches.open(CACHE);
  const before = await cache.match(PAGE);
  const fresh = scriptsOf(await response.clone().text());
  await cache.put(PAGE, response);
  if (before === undefined) return;
  const old = scriptsOf(await before.text());
  const changed = [...fresh].some((name) => !old.has(name));
  if (!changed) return;
  // A new build: the files of the one before go, this build's come as they are fetched.
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname !== PAGE && !fresh.has(pathname)) await cache.delete(request);
  }
}

/**
 * The page from the network; the kept one when the network fails, or has not
 * answered within PAGE_WAIT_MS (one bar of signal), while the network's page
 * is still kept for the next opening once it comes.
 */
function pageFromNetwork(event) {
  // The page's request leaves while the worker starts (navigation preload).
  const fromNetwork = Promise.resolve(event.preloadResponse)
    .then((preloaded) => preloaded ?? fetch(event.request))
    .then((response) => {
      if (response.ok) event.waitUntil(keepPage(response.clone()));
      return response;
    });
  event.waitUntil(fromNetwork.catch(() => undefined));
  return caches.match(PAGE).then((kept) => {
    if (kept === undefined) return fromNetwork;
    const slow = new Promise((resolve) => setTimeout(() => resolve(kept), PAGE_WAIT_MS));
    return Promise.race([fromNetwork.catch(() => kept), slow]);
  });
}

async function fileFromCache(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** Files the page fetched before this worker was in charge of it. */
async function keepFiles(urls) {
  const cache = await caches.open(CACHE);
  for (const url of urls) {
    const { origin, pathname } = new URL(url, self.location.origin);
    if (origin !== self.location.origin || !HASHED.test(pathname)) continue;
    if ((await cache.match(pathname)) !== undefined) continue;
    try {
      const response = await fetch(pathname);
      if (response.ok) await cache.put(pathname, response);
    } catch {
      // Offline already: it is fetched again next time.
    }
  }
}

/**
 * The browser reads the scripts from the cache itself, without a turn through
 * this worker's code (which a page's start would otherwise wait for); one not
 * kept yet comes from the network, and the page hands it over to be kept.
 * Where the browser has no such routes, the fetch handler below serves them.
 */
function routeScriptsToCache(event) {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  return event
    .addRoutes({
      condition: { urlPattern: { pathname: SCRIPTS }, requestMethod: 'GET' },
      source: { cacheName: CACHE },
    })
    .catch(() => undefined);
}

self.addEventListener('install', (event) => {
  event.waitUntil(routeScriptsToCache(event));
  event.waitUntil(
    fetch(PAGE)
      .then((response) => (response.ok ? keepPage(response) : undefined))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  const urls = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  event.waitUntil(keepFiles(urls.filter((url) => typeof url === 'string')));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_THE_APP.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(pageFromNetwork(event));
  else if (HASHED.test(url.pathname)) event.respondWith(fileFromCache(request));
});
