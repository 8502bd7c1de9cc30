/*
 * Serves the admin routes under one token check that runs ahead of every handler. A request first
 * passes the hook, which refuses it when no token is configured, when its address is locked out or
 * when its token is wrong. The handlers then turn path, query and body into checked values and
 * leave the work to the store, the fault list or the publish functions. Refusals are thrown as
 * errors, not written to the reply. The failure counts are the one piece of state kept here,
 * shared by all requests.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createItem, deleteItem, editItem, getItem, publishKindOf, renderPublished, type PublishKind } from '../content/publish'
import { parseFault } from '../faults'
import { InputError, objectOf, onlyFields, required, textOf } from '../content/validate'
import { familyAdminRoutes } from './family'
import { HttpError, ok, optionalQueryText, parseId, phoneIdOf, type RouteContext } from './http'

/**
 * 2 MiB, or 2097152 bytes, for the routes that create and edit content; the other routes here keep
 * the server's own limit.
 */
const ADMIN_BODY_LIMIT_BYTES = 2 * 1024 * 1024

/** Compares in constant time: both sides are hashed first, so neither length nor content leaks through timing. */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests are 32 bytes each, so
  // tokens of different lengths simply compare as unequal.
  return timingSafeEqual(a, b)
}

/** The token of an "Authorization: Bearer <token>" header, exactly: no spaces around or inside it. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  // The class from ! to ~ is printable ASCII without the space, and the scheme matches in either
  // case: "bearer abc" gives "abc", "Bearer a b" gives nothing.
  const match = header === undefined ? null : /^Bearer ([!-~]+)$/i.exec(header)
  return match?.[1]
}

/** After this many wrong tokens from one address within the window, that address is locked out for a while. */
export const ADMIN_LOCKOUT = { failures: 5, windowMs: 60_000, lockMs: 60_000, maxAddresses: 10_000 }

/** Failed admin logins per client address, bounded so a flood of addresses cannot grow it without end. */
class LoginFailures {
  /**
   * A Map iterates in insertion order, which fail relies on to find the oldest address.
   */
  private readonly byAddress = new Map<string, { count: number; since: number; lockedUntil: number }>()

  /**
   * The milliseconds left of a lock, or 0 when the address may try.
   */
  lockedFor(address: string, now: number): number {
    const entry = this.byAddress.get(address)
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0
  }

  /**
   * The window starts at the first failure and does not slide. With failures at 0, 10, 20, 30 and
   * 40 s, the fifth locks the address until 100 s; a failure after that finds the window expired
   * and counts as the first again.
   */
  fail(address: string, now: number): void {
    let entry = this.byAddress.get(address)
    if (!entry || now - entry.since > ADMIN_LOCKOUT.windowMs) {
      // Only a new address can push another one out; an expired entry is replaced under its own
      // key, so the map does not grow.
      if (!entry && this.byAddress.size >= ADMIN_LOCKOUT.maxAddresses) {
        const oldest = this.byAddress.keys().next().value
        if (oldest !== undefined) this.byAddress.delete(oldest)
      }
      entry = { count: 0, since: now, lockedUntil: 0 }
      this.byAddress.set(address, entry)
    }
    entry.count += 1
    if (entry.count >= ADMIN_LOCKOUT.failures) entry.lockedUntil = now + ADMIN_LOCKOUT.lockMs
  }

  /**
   * A right token clears the count, so four wrong ones before it no longer matter.
   */
  succeed(address: string): void {
    this.byAddress.delete(address)
  }
}

function paramOf(request: FastifyRequest, name: string): string {
  const params: unknown = request.params
  const value = typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[name] : undefined
  if (typeof value !== 'string') throw new HttpError(400, `missing path parameter ${name}`)
  return value
}

function kindOf(request: FastifyRequest): PublishKind {
  const kind = publishKindOf(paramOf(request, 'kind'))
  if (!kind) throw new HttpError(404, 'unknown content kind: use categories, packs, dishes, articles or clips', 'not_found')
  return kind
}


/**
 * The admin API: publishing, the change log, device marks and fault injection. Every request needs
 * "Authorization: Bearer <token>"; without a configured token the whole API answers 403.
 */
export async function adminRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const failures = new LoginFailures()
  // onRequest runs before the body is parsed, so a refused request costs no parsing. The hook also
  // covers the family routes, which are added to the same app instance below.
  app.addHook('onRequest', async (request, reply) => {
    if (ctx.adminToken === undefined) throw new HttpError(403, 'the admin API is off: no admin token is set', 'forbidden')
    const now = Date.now()
    const locked = failures.lockedFor(request.ip, now)
    // Checked ahead of the token: during a lock even the right token gets 429, and attempts made
    // then do not extend the lock.
    if (locked > 0) {
      // Rounded up so that the client does not come back too early: 1500 ms left is announced as 2
      // seconds.
      reply.header('retry-after', String(Math.ceil(locked / 1000)))
      throw new HttpError(429, 'too many wrong admin tokens from this address: try again later', 'too_many_requests')
    }
    const given = bearerToken(request)
    // A missing or malformed header counts as a failure just like a wrong token.
    if (given === undefined || !tokensMatch(given, ctx.adminToken)) {
      failures.fail(request.ip, now)
      reply.header('www-authenticate', 'Bearer')
      throw new HttpError(401, 'missing or wrong admin token', 'unauthorized')
    }
    failures.succeed(request.ip)
  })

  const publishOptions = (request: FastifyRequest) => ({ mediaDir: ctx.mediaDir, mediaBaseUrl: ctx.mediaBaseUrlFor(request) })

  app.get('/changes', async (request) => {
    const limitText = optionalQueryText(request, 'limit')
    // 50 entries by default; a larger wish is cut, not refused, so 5000 gives 1000.
    const limit = limitText === undefined ? 50 : Math.min(parseId(limitText, 'query parameter limit'), 1000)
    return ok(await ctx.store.recentChanges(limit))
  })

  app.get('/devices/:phoneId', async (request) => {
    const phoneId = phoneIdOf(paramOf(request, 'phoneId'))
    const marks = await ctx.store.deviceMarks(phoneId)
    if (!marks) throw new HttpError(404, 'device never seen', 'not_found')
    return ok({ phone_id: phoneId, high_water: marks })
  })

  await familyAdminRoutes(app, ctx)

  app.get('/faults', async () => ok(ctx.faults.list()))

  app.post('/faults', async (request) => {
    const body = objectOf(request.body, 'body')
    onlyFields(body, ['path', 'fault'], 'body')
    const path = required(body, 'path', 'body', (v, w) => textOf(v, w, { maxLength: 500 }))
    if (path === '') throw new InputError('body.path', 'must not be empty')
    ctx.faults.set(path, parseFault(body.fault, 'body.fault'))
    return ok(ctx.faults.list())
  })

  app.delete('/faults', async (request) => {
    ctx.faults.clear(optionalQueryText(request, 'path'))
    return ok(ctx.faults.list())
  })

  // The router prefers fixed path segments to parameters, so /devices/… does not end up here,
  // whatever the order of registration.
  app.get('/:kind/:id', async (request) => {
    const kind = kindOf(request)
    const id = parseId(paramOf(request, 'id'), 'id')
    const item = await getItem(ctx.store, kind, id)
    if (!item) throw new HttpError(404, `no ${kind} ${id}`, 'not_found')
    return ok(renderPublished(item, ctx.mediaBaseUrlFor(request)))
  })

  app.post('/:kind', { bodyLimit: ADMIN_BODY_LIMIT_BYTES }, async (request, reply) => {
    // kindOf runs before createItem, so an unknown kind is a 404 whatever the body holds. The 201
    // is set only once the item exists, since a failure throws before that line.
    const item = await createItem(ctx.store, kindOf(request), request.body, publishOptions(request))
    reply.code(201)
    return ok(renderPublished(item, ctx.mediaBaseUrlFor(request)))
  })

  app.patch('/:kind/:id', { bodyLimit: ADMIN_BODY_LIMIT_BYTES }, async (request) => {
    const kind = kindOf(request)
    const id = parseId(paramOf(request, 'id'), 'id')
    const item = await editItem(ctx.store, kind, id, request.body, publishOptions(request))
    return ok(renderPublished(item, ctx.mediaBaseUrlFor(request)))
  })

  // Unknown admin paths still pass the token check above before they are refused.
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    // The query string is cut from the message: "/x?limit=5" is reported as "/x".
    handler: async (request) => {
      throw new HttpError(404, `nothing at ${request.method} ${request.url.split('?')[0]}`, 'not_found')
    },
  })

  // Registered after the catch-all but still reached, because the router tries parameters before a
  // wildcard.
  app.delete('/:kind/:id', async (request) => {
    const kind = kindOf(request)
    const id = parseId(paramOf(request, 'id'), 'id')
    await deleteItem(ctx.store, kind, id)
    return ok({ kind, id })
  })
}
