/// <reference lib="webworker" />
/**
 * The service worker (built as sw.js; src/shell/offline.ts registers it): the app shell from its
 * precache, and the last seed dump from the network with a kept copy for when there is none.
 *
 * The shell is precached by workbox's own controller and strategy, only not one file after the other
 * as its install does: on a phone's link each of the ~80 files would cost a round trip of its own,
 * and the guide would need the network for many seconds after the seed. The files the page has
 * loaded already come from the browser's cache (the host serves them as immutable, see README).
 */
import { clientsClaim, type RouteMatchCallbackOptions } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { DATA_CACHE } from '../platform/cacheNames';
import { eachInPool } from './pool';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/**
 * Entries at once while precaching. Over HTTP/1.1 a browser opens six connections to a host and
 * queues the rest; over HTTP/2 (a CDN) the requests go together. Files from the browser's cache
 * hold no connection. Bounded all the same, so a long list does not run the browser out of
 * resources (why workbox went one at a time).
 */
const PRECACHE_ENTRIES_AT_ONCE = 16;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  event.waitUntil(
    eachInPool([...precache.getURLsToCacheKeys()], PRECACHE_ENTRIES_AT_ONCE, async ([url, cacheKey]) => {
      // As workbox's install does for each entry: an entry already kept under its exact key is
      // skipped; a hashed file (its key is its address) may come from the browser's cache, one
      // whose revision is in its key is asked of the host.
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }),
  );
});
// The controller holds the event open itself (waitUntil) until the outdated entries are gone.
self.addEventListener('activate', (event) => void precache.activate(event));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// A new build takes control at once; the page never reloads for it (src/shell/offline.ts).
void self.skipWaiting();
clientsClaim();

// Only the app's own dump, never a URL of the remote database: a document there could be called
// "data.txt", and a pull must always see the real network. No navigation fallback: every state is
// a hash address of index.html, which the precache answers for "./" too, and a fallback would also
// answer navigations to pages that are not the app.
const dumpUrl = new URL('data.txt', self.registration.scope).href;
registerRoute(
  ({ url }: RouteMatchCallbackOptions) => url.href === dumpUrl,
  new NetworkFirst({
    cacheName: DATA_CACHE,
    // A hall's flaky link must not hold up the start when a copy is there already.
    networkTimeoutSeconds: 4,
    plugins: [new ExpirationPlugin({ maxEntries: 1 }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
);
