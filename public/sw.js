/* Virko Channel's service worker: the app shell and the shipped data work offline, and the files the
 * app downloaded into the browser's private storage (OPFS) are served at /local/content/… and
 * /local/packs/…, so stored pictures and clips show without network. Plain JavaScript: no build step. */

const SHELL_CACHE = 'virko-shell-v1'
const DATA_FILES = [
  'data/parentCategory.json',
  'data/entertainmentCategory.json',
  'data/clip.json',
  'data/studying.json',
  'data/category.json',
  'data/post_food.json',
  'data/post_product.json',
  'data/who/who.json',
]
/** Bounds the crawl of the built app's files. */
const MAX_PRECACHED_FILES = 600
const LOCAL_DIRECTORIES = ['content', 'packs']

const scope = () => new URL(self.registration.scope)

const CONTENT_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  json: 'application/json',
  js: 'text/javascript',
  css: 'text/css',
  wasm: 'application/wasm',
  html: 'text/html; charset=utf-8',
}

function contentTypeOf(name) {
  const bare = name.split('?')[0]
  const extension = bare.slice(bare.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] || 'application/octet-stream'
}

/** Same-origin addresses a built file refers to: markup attributes, Vite's "assets/…" lists, relative chunks. */
function referencesIn(text, fileUrl) {
  const base = scope()
  const found = new Set()
  const add = (ref, against) => {
    try {
      const url = new URL(ref, against)
      if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
      const rest = url.pathname.slice(base.pathname.length)
      if (/^(api|media|local|admin)\//.test(rest)) return
      url.hash = ''
      found.add(url.href)
    } catch {
      /* not an address */
    }
  }
  for (const m of text.matchAll(/(?:src|href)=["']([^"'#]+)["']/g)) add(m[1], fileUrl)
  for (const m of text.matchAll(/["'`]((?:\.\/|\/)?assets\/[\w.\-/]+\.\w+)["'`]/g)) add(m[1].replace(/^\.\//, ''), base)
  for (const m of text.matchAll(/["'`]\.\/([\w.\-]+\.(?:js|css|wasm))["'`]/g)) add(m[1], fileUrl)
  for (const m of text.matchAll(/["'`]([\w.\-]+\.(?:js|wasm))["'`]/g)) add(m[1], fileUrl)
  for (const m of text.matchAll(/url\(["']?([^"')]+)["']?\)/g)) if (!m[1].startsWith('data:')) add(m[1], fileUrl)
  for (const m of text.matchAll(/["'`](\/?images\/[\w.\-/]+\.\w+)["'`]/g)) add(m[1].replace(/^\//, ''), base)
  return found
}

/**
 * Caches the app shell: index.html, the shipped data and the files reachable from them, following
 * references up to `maxDepth` steps (0: the start list only).
 */
async function precache(maxDepth) {
  const cache = await caches.open(SHELL_CACHE)
  const base = scope()
  const start = [base.href, new URL('index.html', base).href, new URL('manifest.webmanifest', base).href, ...DATA_FILES.map((f) => new URL(f, base).href)]
  const queue = start.map((url) => ({ url, depth: 0 }))
  const seen = new Set()
  while (queue.length && seen.size < MAX_PRECACHED_FILES) {
    const { url, depth } = queue.shift()
    if (seen.has(url)) continue
    seen.add(url)
    let response = depth > 0 ? await cache.match(url) : undefined
    if (!response) {
      try {
        response = await fetch(url, { cache: 'no-cache' })
      } catch {
        continue
      }
      if (!response.ok || response.type === 'opaque') continue
      await cache.put(url, response.clone())
    }
    const type = response.headers.get('content-type') || ''
    if (depth < maxDepth && /html|javascript|css/.test(type)) {
      for (const ref of referencesIn(await response.text(), url)) if (!seen.has(ref)) queue.push({ url: ref, depth: depth + 1 })
    }
  }
}

// Installing takes only what a start needs (the page, its entry files, the data), so the worker
// controls the page within moments and can serve stored pictures; the rest follows once active.
self.addEventListener('install', (event) => {
  event.waitUntil(precache(1).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name)
      await self.clients.claim()
      // Not awaited: fetches wait while a worker is activating. Files met later are cached as they are used.
      void precache(Infinity).catch(() => undefined)
    })(),
  )
})

/** The segments of a /local/ address, checked: no empty, ".", ".." or separator-bearing segment. */
function localSegments(pathname) {
  const rest = pathname.slice(scope().pathname.length + 'local/'.length)
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s)
    } catch {
      return ''
    }
  })
  if (!LOCAL_DIRECTORIES.includes(segments[0])) return null
  if (segments.some((s) => s === '' || s === '.' || s.includes('..') || /[/\\\u0000-\u001f]/.test(s))) return null
  return segments
}

async function opfsFile(segments) {
  let dir = await navigator.storage.getDirectory()
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment)
  const handle = await dir.getFileHandle(segments[segments.length - 1])
  return handle.getFile()
}

/** A stored file with its content type; a Range request gets 206 with the asked bytes. */
async function serveLocal(request, url) {
  const segments = localSegments(url.pathname)
  if (!segments) return new Response('not found', { status: 404 })
  let file
  try {
    file = await opfsFile(segments)
  } catch {
    return new Response('not found', { status: 404 })
  }
  return fileResponse(request, file, contentTypeOf(segments[segments.length - 1]))
}

/** A file's answer; a Range request gets 206 with the asked bytes. */
function fileResponse(request, file, type) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') || '')
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = file.size
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1
    if (start >= size || start > end) return new Response('', { status: 416, headers: { 'content-range': `bytes */${size}` } })
    return new Response(file.slice(start, end + 1), {
      status: 206,
      headers: { 'content-type': type, 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${size}`, 'accept-ranges': 'bytes' },
    })
  }
  return new Response(file, { headers: { 'content-type': type, 'content-length': String(file.size), 'accept-ranges': 'bytes' } })
}

/** A byte range of a shell file (the game's sounds): the network's answer, or the kept copy offline. */
async function rangeFromShell(request) {
  try {
    return await fetch(request)
  } catch (error) {
    const kept = await (await caches.open(SHELL_CACHE)).match(request.url)
    if (!kept) throw error
    return fileResponse(request, await kept.blob(), kept.headers.get('content-type') || contentTypeOf(request.url))
  }
}

/** Built files carry a content hash in their names: the kept copy is always right. */
async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (response.status === 200) await cache.put(request, response.clone())
  return response
}

/** The shipped data files: the kept copy at once, refreshed behind it for the next read. */
async function staleWhileRevalidate(event, request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request)
  const refresh = fetch(request).then(async (response) => {
    if (response.status === 200) await cache.put(request, response.clone())
    return response
  })
  if (kept) {
    event.waitUntil(refresh.catch(() => undefined))
    return kept
  }
  return refresh
}

/** Everything else of the shell (index.html, data files): fresh when online, the kept copy offline. */
async function shellNetworkFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    const response = await fetch(request)
    if (response.status === 200) await cache.put(request, response.clone())
    return response
  } catch (error) {
    const kept = await cache.match(request, { ignoreSearch: request.mode === 'navigate' })
    if (kept) return kept
    if (request.mode === 'navigate') {
      const index = (await cache.match(new URL('index.html', scope()).href)) || (await cache.match(scope().href))
      if (index) return index
    }
    throw error
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  const base = scope()
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
  const rest = url.pathname.slice(base.pathname.length)
  if (rest.startsWith('local/')) {
    event.respondWith(serveLocal(request, url))
    return
  }
  if (request.method !== 'GET') return
  // Players ask for byte ranges (206 answers), which the cache cannot keep.
  if (request.headers.has('range')) {
    if (!rest.startsWith('api/') && !rest.startsWith('media/')) event.respondWith(rangeFromShell(request))
    return
  }
  // The content API is never answered from a cache: the app keeps its content in its database, and
  // a kept answer would hide a failing server (and replay counts the server never took).
  if (rest.startsWith('api/')) return
  if (rest.startsWith('media/') || rest.startsWith('admin/')) return
  if (rest.startsWith('assets/')) event.respondWith(cacheFirst(request))
  else if (rest.startsWith('data/')) event.respondWith(staleWhileRevalidate(event, request))
  else event.respondWith(shellNetworkFirst(request))
})
