import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { Socket } from 'node:net'
import { resolve } from 'node:path'
import { compressJsonAnswers } from './compression'
import { DEFAULT_CORPUS_DIR, ensureCorpus } from './content/corpus'
import { FaultRegistry, diskFullError, stallingStream } from './faults'
import { adminRoutes } from './routes/admin'
import { entertainmentRoutes } from './routes/entertainment'
import { familyRoutes } from './routes/family'
import { foodRoutes } from './routes/food'
import { diskFullCode, isAdminPath, listeningBaseUrl, requestPath, refusalOf, type RouteContext } from './routes/http'
import { mediaRoutes } from './routes/media'
import { productRoutes } from './routes/product'
import { trackingRoutes } from './routes/tracking'
import type { ContentStore } from './store/ContentStore'
import { openContentStore } from './store/openStore'
import type { IntegrityCheck } from './store/SqliteContentStore'

export const DEFAULT_MEDIA_DIR = resolve(import.meta.dirname, 'media')

export interface ServerOptions {
  /** SQLite database file, created and migrated when missing; ':memory:' for a throwaway store. */
  dbPath: string
  /** A "postgres://…" address: the PostgreSQL store instead of the SQLite file. */
  databaseUrl?: string
  /** Connections of the PostgreSQL store's pool, per process (default 40). */
  databasePoolSize?: number
  /** The shipped data files a new store starts from (default public/data; the server's fixture when incomplete). */
  corpusDir?: string
  /** The folder served at /media/ (default server/media). */
  mediaDir?: string
  /** The built app, served at / when given. */
  staticDir?: string
  /** The admin API's token; without one the admin API answers 403 to everything. */
  adminToken?: string
  /**
   * The server's public address, which media addresses in answers start with (ends in "/"); default the
   * listening address. Never taken from a request.
   */
  mediaBaseUrl?: string
  logger?: boolean
  /** How the SQLite file is checked at start: quick (default; every page's structure), full (indexes too) or off. */
  integrityCheck?: IntegrityCheck
  /** Time-outs, so that slow or silent clients cannot hold connections (defaults in DEFAULT_TIMEOUTS). */
  timeouts?: Partial<ServerTimeouts>
  /** How much memory the served change lists may keep, in bytes (default 32 MiB; 0 keeps none). */
  changeListCacheBytes?: number
}

export interface ServerTimeouts {
  /** The whole request (headers and body) must arrive within this time, or it is answered 408. */
  requestMs: number
  /** The request headers must arrive within this time. */
  headersMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number
  /** A connection with no traffic at all is closed after this time (long downloads keep traffic going). */
  idleMs: number
  /** How often open connections are checked against the request and header time-outs. */
  checkEveryMs: number
  /**
   * On shutdown, requests still being answered get at most this long to finish before connections close
   * (downloads already sending are not waited for).
   */
  drainMs: number
  /** A response whose client takes no more of it for this long (a paused or vanished reader) is closed. */
  stallMs: number
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 5_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
  drainMs: 5_000,
  stallMs: 60_000,
}

/** How long a client is asked to wait while the disk is full, and how often that is logged. */
export const DISK_FULL = { retryAfterS: 30, logEveryMs: 60_000 }

declare module 'fastify' {
  interface FastifyInstance {
    faults: FaultRegistry
    store: ContentStore
  }
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
}

/**
 * Builds the content server: the API under /api/, media under /media/, the admin API under /admin/ and,
 * with `staticDir`, the app at /. Opens the store (creating it from the corpus when new). Throws when the
 * database cannot be opened or the fixture corpus is broken. Closing the app closes the store.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance & { faults: FaultRegistry; store: ContentStore }> {
  const store = await openContentStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    check: options.integrityCheck,
  })
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs), connectionsCheckingInterval: timeouts.checkEveryMs },
    // A stalled download would otherwise keep close() waiting for ever.
    forceCloseConnections: true,
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 1000 },
  })
  app.addHook('onClose', async () => {
    await store.close()
  })
  watchResponses(app, { stallMs: timeouts.stallMs, everyMs: Math.min(timeouts.checkEveryMs, timeouts.stallMs / 2), drainMs: timeouts.drainMs })
  try {
    const corpus = await ensureCorpus(store, options.corpusDir ?? DEFAULT_CORPUS_DIR)
    if (corpus.fallbackReason) app.log.warn(`shipped content not used (${corpus.fallbackReason}): serving the fixture`)
    if (corpus.kept) app.log.warn('the corpus changed, but the store holds published changes and keeps its content')
  } catch (error) {
    await store.close()
    throw error
  }

  const faults = new FaultRegistry()
  app.decorate('store', store)
  app.decorate('faults', faults)

  const configuredBase = options.mediaBaseUrl && (options.mediaBaseUrl.endsWith('/') ? options.mediaBaseUrl : `${options.mediaBaseUrl}/`)
  // The listening address is looked up until the server is bound, then kept: it does not change.
  let listeningBase: string | undefined
  const listeningBaseOnceBound = () => {
    const address = app.server.address()
    const base = listeningBaseUrl(address)
    if (address !== null && typeof address === 'object') listeningBase = base
    return base
  }
  const ctx: RouteContext = {
    store,
    faults,
    mediaDir: resolve(options.mediaDir ?? DEFAULT_MEDIA_DIR),
    adminToken: options.adminToken === '' ? undefined : options.adminToken,
    mediaBaseUrlFor: () => configuredBase || listeningBase || listeningBaseOnceBound(),
    changeListCacheBytes: options.changeListCacheBytes,
  }

  installFaults(app, faults)
  // After the fault hooks: a stalled answer is a stream by then and goes out as it is.
  compressJsonAnswers(app, (request) => request.url.startsWith('/api/'))
  app.options('*', async (request, reply) => {
    // No page needs the admin API, so no other origin gets permission to call it.
    if (isAdminRequest(request)) return reply.code(204).send()
    const requested = request.headers['access-control-request-headers']
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', typeof requested === 'string' ? requested : 'Content-Type, Authorization, Range')
      .header('access-control-max-age', '600')
    return reply.send()
  })

  const log = (line: string) => (options.logger ? app.log.error(line) : console.error(line))
  let diskFullLoggedAt = -Infinity
  let diskFullSince = 0
  app.setErrorHandler((error: unknown, request, reply) => {
    const full = diskFullCode(error)
    if (full) {
      // Every request fails the same way until space is back: one line a minute is enough.
      const now = Date.now()
      diskFullSince += 1
      if (now - diskFullLoggedAt >= DISK_FULL.logEveryMs) {
        log(`disk full (${full}): answering 503 to writes until there is space again (${diskFullSince} refused since the last note)`)
        diskFullLoggedAt = now
        diskFullSince = 0
      }
      return reply
        .code(503)
        .header('retry-after', String(DISK_FULL.retryAfterS))
        .send({ status: false, message: 'the server has no disk space left; try again later', error: 'disk_full' })
    }
    const refusal = refusalOf(error)
    if (refusal) return reply.code(refusal.statusCode).send({ status: false, message: refusal.message, error: refusal.code })
    const statusCode = statusCodeOf(error)
    if (statusCode >= 400 && statusCode < 500) {
      const code = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : 'bad_request'
      return reply.code(statusCode).send({ status: false, message: error instanceof Error ? error.message : 'bad request', error: code })
    }
    request.log.error(error)
    if (!options.logger) console.error(error)
    return reply.code(500).send({ status: false, message: 'internal error', error: 'internal' })
  })
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ status: false, message: `nothing at ${request.method} ${request.url.split('?')[0]}`, error: 'not_found' }),
  )

  await app.register(
    async (api) => {
      await api.register(trackingRoutes, ctx)
      await api.register(foodRoutes, ctx)
      await api.register(productRoutes, ctx)
      await api.register(entertainmentRoutes, ctx)
      await api.register(familyRoutes, ctx)
    },
    { prefix: '/api' },
  )
  await app.register(mediaRoutes, { ...ctx, prefix: '/media' })
  await app.register(adminRoutes, { ...ctx, prefix: '/admin' })

  if (options.staticDir !== undefined) {
    if (!existsSync(resolve(options.staticDir, 'index.html'))) throw new Error(`no built app in ${options.staticDir}`)
    await app.register(serveBuiltApp, { root: resolve(options.staticDir) })
  }
  return app
}

/**
 * The built app at /: each text file as the Brotli or gzip copy the build wrote beside it, chosen by
 * the request's Accept-Encoding (with Vary saying so). A byte range is a range of the file itself,
 * so a range request gets the file as it is.
 */
async function serveBuiltApp(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.range !== undefined) request.headers['accept-encoding'] = 'identity'
    done()
  })
  await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // Built assets carry a content hash in their names; everything else must be revalidated.
      setHeaders: (res, path) => {
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
      cacheControl: false,
    })
}

/**
 * Admin rules (token, no other origin, no caching) follow the route that matched, or for requests no route
 * matched the decoded path: "/%61dmin/changes" reaches the admin routes, so it is an admin request too.
 */
function isAdminRequest(request: FastifyRequest, path = requestPath(request.url)): boolean {
  if (isAdminPath(path)) return true
  // The router matches an address without escapes as written; only one with escapes needs its route asked.
  return request.url.includes('%') && isAdminPath(request.routeOptions.url ?? '')
}

interface Sending {
  socket: Socket
  progress: number
  since: number
}

/**
 * Bytes of a response the kernel has taken from the process: written to the socket, minus what still waits
 * in the socket's own queue. It stops moving once the client stops reading and the buffers between are full.
 */
function accepted(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } | null })._handle
  return socket.bytesWritten - socket.writableLength - (handle?.writeQueueSize ?? 0)
}

/**
 * Watches every request until its response is done, for two rules:
 * - A response that makes no progress for `stallMs` has its connection closed: a client that paused a
 *   download (or vanished without closing) would otherwise hold the connection and its file for ever.
 *   Responses are checked every `everyMs`; a slow but moving reader is left alone.
 * - On shutdown, new requests are answered 503 by the framework; the ones still being answered get up to
 *   `drainMs` to finish before the connections are closed and the store after them. A download already
 *   sending is not waited for: it ends with its connection.
 * Callback-style hooks and one listener per response: this runs on every request.
 */
function watchResponses(app: FastifyInstance, limits: { stallMs: number; everyMs: number; drainMs: number }): void {
  const answering = new Set<FastifyRequest>()
  const sending = new Set<Sending>()
  let drained: (() => void) | undefined
  const done = (request: FastifyRequest) => {
    if (answering.delete(request) && answering.size === 0) drained?.()
  }
  app.addHook('onRequest', (request, _reply, next) => {
    answering.add(request)
    next()
  })
  app.addHook('onSend', (request, reply, payload, next) => {
    const socket = reply.raw.socket
    const entry = socket instanceof Socket ? { socket, progress: accepted(socket), since: Date.now() } : undefined
    if (entry) sending.add(entry)
    // A response's "close" comes once it is sent, or once its connection is gone.
    reply.raw.once('close', () => {
      if (entry) sending.delete(entry)
      done(request)
    })
    if (typeof payload === 'object' && payload !== null && 'pipe' in payload) done(request)
    next(null, payload)
  })

  const sweep = setInterval(() => {
    const now = Date.now()
    for (const entry of sending) {
      const progress = accepted(entry.socket)
      if (progress !== entry.progress) {
        entry.progress = progress
        entry.since = now
      } else if (now - entry.since >= limits.stallMs) {
        sending.delete(entry)
        entry.socket.destroy()
      }
    }
  }, limits.everyMs)
  sweep.unref()

  app.addHook('preClose', async () => {
    if (answering.size === 0) return
    let timer: NodeJS.Timeout | undefined
    await new Promise<void>((resolve) => {
      drained = resolve
      timer = setTimeout(resolve, limits.drainMs)
    })
    clearTimeout(timer)
  })
  app.addHook('onClose', async () => clearInterval(sweep))
}

function statusCodeOf(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number') {
    return error.statusCode
  }
  return 500
}

/**
 * The hooks every request passes: fault injection (a no-op while no fault is set), and on the way out the
 * CORS headers, no caching of API and admin answers, and the stall of a faulted answer. Callback-style
 * hooks, because these run on every request and the promise of an async hook is measurable at load.
 */
function installFaults(app: FastifyInstance, faults: FaultRegistry): void {
  const stalls = new WeakMap<FastifyRequest, number>()
  app.addHook('onRequest', (request, reply, done) => {
    const fault = request.method === 'OPTIONS' || faults.isEmpty() || isAdminRequest(request) ? undefined : faults.take(requestPath(request.url))
    if (!fault) {
      done()
      return
    }
    const act = () => {
      switch (fault.kind) {
        case 'delay':
          done()
          return
        case 'fail':
          reply.code(fault.status).send({ status: false, message: 'injected fault', error: 'injected' })
          return
        case 'drop':
          reply.hijack()
          request.raw.socket.destroy()
          return
        case 'malformed':
          reply.code(200).type('application/json; charset=utf-8').send('{"status": true, "data": [{"id": ')
          return
        case 'diskFull':
          done(diskFullError(fault.code ?? 'SQLITE_FULL'))
          return
        case 'stall':
          stalls.set(request, fault.afterBytes)
          done()
          return
      }
    }
    if (fault.delayMs) setTimeout(act, fault.delayMs)
    else act()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = requestPath(request.url)
    const admin = isAdminRequest(request, path)
    if (!admin) reply.headers(CORS_HEADERS)
    if (admin || path.startsWith('/api/')) reply.header('cache-control', 'no-store')
    const afterBytes = stalls.get(request)
    if (afterBytes === undefined) {
      done(null, payload)
      return
    }
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) reply.header('content-length', Buffer.byteLength(payload))
    done(null, stallingStream(payload, afterBytes))
  })
}
