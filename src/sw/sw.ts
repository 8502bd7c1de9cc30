/**
 * The web app's service worker, built with the app: the build injects the list of every file it
 * ships (page, chunks, database engine, pictures, sounds, data) with a revision per file. Installing
 * keeps the shell (the page, its code and styles, the database engine, the home screen's pictures);
 * the rest (game animations and sounds, editor pictures, the seed files) is kept in a second pass
 * that the page asks for once its first screen is done, so keeping files never competes with that
 * screen. After one visit whose second pass has ended, the app starts and runs offline. A new release
 * ships a new list, hence a new worker: it installs beside the running one and waits until the
 * page asks it to take over (the "Đã có phiên bản mới" toast, or the next start), then drops the
 * files of the old release.
 *
 * Files the app downloaded into its private storage are answered at "/local/content/…" and
 * "/local/packs/…", byte ranges included. The content API, media, administration and the counts
 * sent to the server are never answered from a cache: the app keeps its content in its database,
 * and a kept answer would hide a failing server or replay a count the server never took.
 */
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { contentTypeOf, fileResponse, serveLocal } from './localFiles'
import { KEEP_THE_REST, PRECACHE_STATUS, SKIP_WAITING, type PrecacheStatus } from './messages'
import { isShellFile } from './precachePasses'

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
const precache = new PrecacheController({
  plugins: [
    // Players ask the shipped sounds for byte ranges: answer them from the kept copy.
    {
      cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
        cachedResponse && request.headers.has('range')
          ? fileResponse(request, await cachedResponse.blob(), cachedResponse.headers.get('content-type') ?? contentTypeOf(request.url) ?? 'application/octet-stream')
          : cachedResponse,
    },
  ],
})
/** Every shipped file, in two passes: the shell at install, the rest once the page says the first screen is done. */
const entries = manifest.map((entry) => (typeof entry === 'string' ? { url: entry, revision: null } : entry))
const passes = {
  shell: entries.filter((entry) => isShellFile(entry.url)),
  rest: entries.filter((entry) => !isShellFile(entry.url)),
}
if (!isDevServer) {
  precache.addToCacheList(manifest)
  // Route addresses live in the fragment, so the app's every page is "/" or "index.html", whatever
  // query it was opened with; no query picks a different file of the build either. A file of the
  // second pass not kept yet is fetched from the network.
  registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/./] }))
}

/** The files of a pass not kept yet. */
async function missingOf(pass: { url: string }[]): Promise<{ url: string; cacheKey: string }[]> {
  // Opening would create the cache, which the dev server's worker never keeps.
  if (pass.length === 0) return []
  const cache = await caches.open(precache.strategy.cacheName)
  const missing: { url: string; cacheKey: string }[] = []
  for (const entry of pass) {
    const url = new URL(entry.url, scope).href
    const cacheKey = precache.getCacheKeyForURL(url)
    if (cacheKey && !(await cache.match(cacheKey))) missing.push({ url, cacheKey })
  }
  return missing
}

/**
 * Keeps the files of a pass that are not kept yet, one at a time (a pass never takes the whole
 * connection), so a pass cut short by a reload or a closed app goes on where it stopped. A file the
 * page fetched already comes from the browser's own cache: a hashed name as it is, any other after a
 * check with the server that it is unchanged. Rejects when a file cannot be fetched: an install then
 * fails and is tried again at the next start; a second pass is asked for again at the next start.
 */
async function keep(pass: { url: string; revision?: string | null }[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName)
  const revisionOf = new Map(pass.map((entry) => [new URL(entry.url, scope).href, entry.revision]))
  for (const { url, cacheKey } of await missingOf(pass)) {
    const response = await fetch(url, { credentials: 'same-origin', cache: revisionOf.get(url) ? 'no-cache' : 'default' })
    if (!response.ok || response.status !== 200) throw new Error(`${url} answered ${response.status}`)
    await cache.put(cacheKey, response)
  }
}

let restPass: Promise<void> | null = null
/** The second pass; one at a time, and asked for again (after a failure) it runs again. */
const keepTheRest = () =>
  (restPass ??= keep(passes.rest).finally(() => {
    restPass = null
  }))

self.addEventListener('install', (event) => {
  // The first release takes over at once (it then serves the stored files of this first visit);
  // a later one waits for the page, which decides when a reload suits the user. The fixed worker
  // of older installs cannot be asked, so a release replacing it takes over at once too.
  event.waitUntil(
    (async () => {
      if (!isDevServer) await keep(passes.shell)
      const replacesFixedWorker = (await Promise.all(RETIRED_CACHES.map((name) => caches.has(name)))).some(Boolean)
      if (!self.registration.active || replacesFixedWorker || isDevServer) await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  // Drops the files of the release this one replaces (those of this release stay, whichever pass kept them).
  if (!isDevServer) void precache.activate(event)
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))))
  // Claiming the open page lets the first release serve it (its stored files) without a reload.
  // Not inside waitUntil: a claim settles once this worker is active, after this event.
  void self.clients.claim()
})

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === SKIP_WAITING) void self.skipWaiting()
  // The page's first screen is done and the network idle: keep the rest (every start asks; a pass
  // that has ended finds nothing missing).
  if (type === KEEP_THE_REST && !isDevServer) event.waitUntil(keepTheRest().catch(() => undefined))
  if (type === PRECACHE_STATUS && event.ports[0]) {
    const port = event.ports[0]
    event.waitUntil(
      missingOf(entries).then((missing) => port.postMessage({ total: entries.length, missing: missing.length } satisfies PrecacheStatus)),
    )
  }
})
