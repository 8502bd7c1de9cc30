/**
 * The web app's service worker, built with the app: the build injects the list of every file it
 * ships (page, chunks, database engine, pictures, sounds, data) with a revision per file, and
 * installing caches them all, so the app starts and runs offline after one visit. A new release
 * ships a new list, hence a new worker: it installs beside the running one and waits until the
 * page asks it to take over (the "Đã có phiên bản mới" toast, or the next start), then drops the
 * files of the old release.
 *
 * Files the app downloaded into its private storage are answered at "/local/content/…" and
 * "/local/packs/…", byte ranges included. The content API, media, administration and the counts
 * sent to the server are never answered from a cache: the app keeps its content in its database,
 * and a kept answer would hide a failing server or replay a count the server never took.
 */
import { addPlugins, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { contentTypeOf, fileResponse, serveLocal } from './localFiles'
import { SKIP_WAITING } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

/** Caches of the worker this one replaces (one fixed file before the build made the worker). */
const RETIRED_CACHES = ['virko-shell-v1']

const scope = new URL(self.registration.scope)
const isInScope = (url: URL) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname)

// Stored files, whatever the method: registered before the precache's routes, and none of them
// holds a "/local/…" address.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (isInScope(url) && url.pathname.startsWith(`${scope.pathname}local/`))
    event.respondWith(serveLocal(event.request, scope.pathname))
})

const manifest = self.__WB_MANIFEST
// The dev server hands the worker an empty list: its modules change on every edit and must not be kept.
const isDevServer = manifest.length === 0
if (!isDevServer) {
  // Players ask the shipped sounds for byte ranges: answer them from the kept copy.
  addPlugins([
    {
      cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
        cachedResponse && request.headers.has('range')
          ? fileResponse(request, await cachedResponse.blob(), cachedResponse.headers.get('content-type') ?? contentTypeOf(request.url) ?? 'application/octet-stream')
          : cachedResponse,
    },
  ])
  // Route addresses live in the fragment, so the app's every page is "/" or "index.html", whatever
  // query it was opened with; no query picks a different file of the build either.
  precacheAndRoute(manifest, { ignoreURLParametersMatching: [/./] })
}

self.addEventListener('install', (event) => {
  // The first release takes over at once (it then serves the stored files of this first visit);
  // a later one waits for the page, which decides when a reload suits the user. The fixed worker
  // of older installs cannot be asked, so a release replacing it takes over at once too.
  event.waitUntil(
    (async () => {
      const replacesFixedWorker = (await Promise.all(RETIRED_CACHES.map((name) => caches.has(name)))).some(Boolean)
      if (!self.registration.active || replacesFixedWorker || isDevServer) await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))))
  // Claiming the open page lets the first release serve it (its stored files) without a reload.
  // Not inside waitUntil: a claim settles once this worker is active, after this event.
  void self.clients.claim()
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})
