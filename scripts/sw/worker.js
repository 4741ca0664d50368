// The browser build's service worker (the phone apps carry their files and never register it). The build
// (scripts/serviceWorker.mjs) puts the version and the list of the app's own files in front of this text,
// as `VERSION` and `FILES` (path and SHA-256 of each file), and writes the whole as sw.js.
//
// - Installing a version keeps its files in a cache of their own, each checked against its hash, so that a
//   cache never holds two builds' files; a file that does not match (the server changed meanwhile) fails the
//   install, which the browser tries again later.
// - A start (the app page's navigation) is answered by the newest complete version, from the cache: with
//   no network too. The page that start makes keeps that version's files for its whole life (the scripts
//   it loads later, its texts), whatever version installs meanwhile: an update takes effect at the next
//   start, and a page never mixes two versions.
// - A page this worker did not start (the very first one, loaded from the network) is left to the network.
//   So is everything that is not a file of the app (the API, /static/, /dev/).
// - A version's cache goes once no page that it started is open and a newer one is complete.
/* global self, caches, fetch, crypto, Request, Response, URL, VERSION, FILES */
'use strict';

const PREFIX = 'kesta-app-';
const CACHE = PREFIX + VERSION;
// Which version each open page was started with, kept across the worker's restarts.
const PAGES = 'kesta-pages';
const pageKey = (clientId) => new URL('/__kesta_page/' + encodeURIComponent(clientId), self.location).href;
const started = new Map();

const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const [path, hash] of FILES) {
        if (await cache.match(path)) continue;
        const response = await fetch(new Request(path, { cache: 'no-cache' }));
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        const body = await response.clone().arrayBuffer();
        if (hex(await crypto.subtle.digest('SHA-256', body)) !== hash)
          throw new Error(`${path} is not this version's`);
        await cache.put(path, response);
      }
      // Only a complete version answers starts; the moment tells older versions from newer ones.
      await cache.put(
        '/__kesta_complete',
        new Response(JSON.stringify({ version: VERSION, at: Date.now() })),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(removeUnused());
});

/**
 * Drops what no open page needs: the notes of closed pages, and versions that are neither this nor theirs.
 * `starting` is a page being started now, which is not among the open ones yet.
 */
async function removeUnused(starting) {
  const open = new Set((await self.clients.matchAll({ includeUncontrolled: true })).map((c) => c.id));
  if (starting) open.add(starting);
  const pages = await caches.open(PAGES);
  const kept = new Set([CACHE]);
  for (const request of await pages.keys()) {
    const id = decodeURIComponent(new URL(request.url).pathname.slice('/__kesta_page/'.length));
    if (!open.has(id)) {
      started.delete(id);
      await pages.delete(request);
      continue;
    }
    const response = await pages.match(request);
    if (response) kept.add(PREFIX + (await response.text()));
  }
  // Only versions installed before this one go: a newer one may be installing or about to take over.
  const own = await installedAt(CACHE);
  if (own === undefined) return;
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX) || kept.has(name)) continue;
    const at = await installedAt(name);
    if (at !== undefined && at < own) await caches.delete(name);
  }
}

/** When the version of the cache `name` was complete, or none while it is not. */
async function installedAt(name) {
  const marker = await (await caches.open(name)).match('/__kesta_complete');
  if (!marker) return undefined;
  try {
    return JSON.parse(await marker.text()).at;
  } catch {
    return undefined;
  }
}

/** The version that started the page `clientId`, or none for a page this worker did not start. */
async function versionOf(clientId) {
  if (!clientId) return undefined;
  if (started.has(clientId)) return started.get(clientId);
  const response = await (await caches.open(PAGES)).match(pageKey(clientId));
  const version = response ? await response.text() : undefined;
  if (version) started.set(clientId, version);
  return version;
}

async function start(event) {
  const cache = await caches.open(CACHE);
  const page = (await cache.match('/__kesta_complete'))
    ? await cache.match('/index.html', { ignoreVary: true })
    : undefined;
  if (!page) return fetch(event.request);
  const clientId = event.resultingClientId;
  if (clientId) {
    started.set(clientId, VERSION);
    event.waitUntil(
      (async () => {
        await (await caches.open(PAGES)).put(pageKey(clientId), new Response(VERSION));
        await removeUnused(clientId);
      })(),
    );
  }
  return page;
}

// The page a start replaces is still open while the start is answered: what it kept goes once the new
// page asks for its files (at most once a second).
let lastCleanUp = 0;

async function appFile(event, path) {
  const version = await versionOf(event.clientId);
  if (version === VERSION && Date.now() - lastCleanUp > 1000) {
    lastCleanUp = Date.now();
    event.waitUntil(removeUnused());
  }
  if (version && (await caches.has(PREFIX + version))) {
    const cached = await (await caches.open(PREFIX + version)).match(path, { ignoreVary: true });
    if (cached) return cached;
  }
  return fetch(event.request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The app page only: /static/ pages, the agreement pages and the rest go to the server.
    if (url.pathname === '/' || url.pathname === '/index.html') event.respondWith(start(event));
    return;
  }
  if (FILES.some(([path]) => path === url.pathname)) event.respondWith(appFile(event, url.pathname));
});
