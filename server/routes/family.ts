import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { latestAcceptedClock } from '../../src/core/family/hybridClock'
import { FAMILY_LIMITS, FamilyGoneError, FamilyLimitError } from '../store/FamilyStore'
import { HttpError, ok, optionalQueryText, type RouteContext } from './http'

const FAMILY_ID = /^[0-9a-f]{64}$/
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const DEVICE = /^[A-Za-z0-9_-]{1,64}$/
const RID = /^[A-Za-z0-9_-]{43}$/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
/** Records one send may carry, and the body that many sealed at the largest size needs. */
const MAX_RECORDS_PER_SEND = 64
const SEND_BODY_LIMIT_BYTES = MAX_RECORDS_PER_SEND * Math.ceil((FAMILY_LIMITS.blobBytes * 4) / 3 + 200) + 1024
const DEFAULT_CHANGES = 100
const MAX_CHANGES = 200

/** Requests allowed per minute: per family, per client address, and wrong tokens per client address. */
export const FAMILY_RATE_LIMITS = { perFamily: 240, perAddress: 1200, failuresPerAddress: 30, windowMs: 60_000, maxKeys: 20_000 }

/** Counts per key in fixed windows, bounded so a flood of keys cannot grow it without end. */
class WindowCounter {
  private readonly counts = new Map<string, { since: number; count: number }>()

  constructor(private readonly windowMs: number, private readonly maxKeys: number) {}

  /** Counts one more for `key`; returns the milliseconds until its window ends when that is over `limit`, else 0. */
  hit(key: string, limit: number, now: number): number {
    let entry = this.counts.get(key)
    if (!entry || now - entry.since >= this.windowMs) {
      this.counts.delete(key)
      if (this.counts.size >= this.maxKeys) {
        const oldest = this.counts.keys().next().value
        if (oldest !== undefined) this.counts.delete(oldest)
      }
      entry = { since: now, count: 0 }
      this.counts.set(key, entry)
    }
    entry.count += 1
    return entry.count > limit ? entry.since + this.windowMs - now : 0
  }

  isOver(key: string, limit: number, now: number): number {
    const entry = this.counts.get(key)
    return entry && now - entry.since < this.windowMs && entry.count >= limit ? entry.since + this.windowMs - now : 0
  }
}

function param(request: FastifyRequest, name: string, pattern: RegExp, what: string): string {
  const params = request.params as Record<string, unknown> | undefined
  const value = params?.[name]
  if (typeof value !== 'string' || !pattern.test(value)) throw new HttpError(400, `${what} is not valid`)
  return value
}

function tokenOf(request: FastifyRequest): string {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')
  if (!match || !TOKEN.test(match[1])) throw new HttpError(401, 'missing or malformed family token', 'unauthorized')
  return match[1]
}

export function tokenHashOf(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

function tooMany(reply: FastifyReply, waitMs: number, message: string): never {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
  throw new HttpError(429, message, 'too_many_requests')
}

interface SentRecord {
  rid: string
  version: number
  device: string
  blob: Buffer
}

/** The body of a send, checked: a device id and 1 to 64 sealed records of at most 16 KB each. */
function sendOf(body: unknown): { device: string; records: SentRecord[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'the body must be an object')
  const { device, records } = body as Record<string, unknown>
  if (typeof device !== 'string' || !DEVICE.test(device)) throw new HttpError(400, 'body.device is not a device id')
  if (!Array.isArray(records) || records.length === 0 || records.length > MAX_RECORDS_PER_SEND) {
    throw new HttpError(400, `body.records must list 1 to ${MAX_RECORDS_PER_SEND} records`)
  }
  const seen = new Set<string>()
  return {
    device,
    records: records.map((item: unknown, i) => {
      const where = `body.records[${i}]`
      if (typeof item !== 'object' || item === null) throw new HttpError(400, `${where} is not an object`)
      const r = item as Record<string, unknown>
      if (typeof r.rid !== 'string' || !RID.test(r.rid)) throw new HttpError(400, `${where}.rid is not a record digest`)
      if (seen.has(r.rid)) throw new HttpError(400, `${where}.rid is sent twice`)
      seen.add(r.rid)
      if (typeof r.version !== 'number' || !Number.isSafeInteger(r.version) || r.version <= 0) throw new HttpError(400, `${where}.version is not a positive whole number`)
      if (typeof r.device !== 'string' || !DEVICE.test(r.device)) throw new HttpError(400, `${where}.device is not a device id`)
      if (typeof r.blob !== 'string' || !BASE64.test(r.blob) || r.blob.length % 4 !== 0) throw new HttpError(400, `${where}.blob is not base64`)
      const blob = Buffer.from(r.blob, 'base64')
      if (blob.length > FAMILY_LIMITS.blobBytes) {
        throw new HttpError(413, `${where}.blob has ${blob.length} bytes; a record holds at most ${FAMILY_LIMITS.blobBytes}`, 'too_large')
      }
      if (blob.length === 0) throw new HttpError(400, `${where}.blob is empty`)
      return { rid: r.rid, version: r.version, device: r.device, blob }
    }),
  }
}

/**
 * The family endpoints under /api/family/. Each request names the family and proves membership with
 * "Authorization: Bearer <token>", the token the devices derive from the family key; the server keeps only
 * the token's SHA-256 hash and compares hashes in constant time. A family that does not exist answers 401
 * like a wrong token, so the answers do not tell which families exist.
 */
export async function familyRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const store = ctx.store.family
  const counter = new WindowCounter(FAMILY_RATE_LIMITS.windowMs, FAMILY_RATE_LIMITS.maxKeys)

  /** The family id of a request whose rate and token pass; throws 429 or 401 otherwise. */
  async function admit(request: FastifyRequest, reply: FastifyReply, options: { creating?: boolean } = {}): Promise<{ familyId: string; hash: Buffer }> {
    const now = Date.now()
    const address = `ip:${request.ip}`
    const failures = `fail:${request.ip}`
    const locked = counter.isOver(failures, FAMILY_RATE_LIMITS.failuresPerAddress, now)
    if (locked) tooMany(reply, locked, 'too many wrong family tokens from this address: try again later')
    const overAddress = counter.hit(address, FAMILY_RATE_LIMITS.perAddress, now)
    if (overAddress) tooMany(reply, overAddress, 'too many family requests from this address: try again later')
    const familyId = param(request, 'familyId', FAMILY_ID, 'the family id')
    const overFamily = counter.hit(`family:${familyId}`, FAMILY_RATE_LIMITS.perFamily, now)
    if (overFamily) tooMany(reply, overFamily, 'too many requests for this family: try again later')
    let hash: Buffer
    try {
      hash = tokenHashOf(tokenOf(request))
    } catch (error) {
      counter.hit(failures, Infinity, now)
      throw error
    }
    const stored = await store.tokenHash(familyId)
    if (stored === undefined && options.creating) return { familyId, hash }
    if (stored === undefined || stored.length !== hash.length || !timingSafeEqual(stored, hash)) {
      counter.hit(failures, Infinity, now)
      reply.header('www-authenticate', 'Bearer')
      throw new HttpError(401, 'wrong family token, or no such family', 'unauthorized')
    }
    return { familyId, hash }
  }

  // The family may be deleted (its code changed, or by the admin) between the token check and the write:
  // the request is then answered as one for a family that does not exist.
  const limitRefusal = (error: unknown): never => {
    if (error instanceof FamilyGoneError) throw new HttpError(401, 'wrong family token, or no such family', 'unauthorized')
    if (error instanceof FamilyLimitError) throw new HttpError(409, error.message, error.limit === 'devices' ? 'too_many_devices' : 'too_many_records')
    throw error
  }

  // "?create=1" starts a new family under this id; without it only an existing family is joined, so a
  // code whose family was deleted (its code changed) never brings it back as an empty one.
  app.put('/family/:familyId/devices/:device', async (request, reply) => {
    const creating = optionalQueryText(request, 'create') === '1'
    const { familyId, hash } = await admit(request, reply, { creating })
    const device = param(request, 'device', DEVICE, 'the device id')
    const outcome = await store.join(familyId, hash, device, creating).catch(limitRefusal)
    if (outcome === 'unauthorized') throw new HttpError(401, 'wrong family token, or no such family', 'unauthorized')
    if (outcome === 'created') reply.code(201)
    return ok({ created: outcome === 'created' })
  })

  app.delete('/family/:familyId/devices/:device', async (request, reply) => {
    const { familyId } = await admit(request, reply)
    const device = param(request, 'device', DEVICE, 'the device id')
    return ok({ removed: await store.leave(familyId, device) })
  })

  app.post('/family/:familyId/records', { bodyLimit: SEND_BODY_LIMIT_BYTES }, async (request, reply) => {
    const { familyId } = await admit(request, reply)
    const { device, records } = sendOf(request.body)
    // A version stamped more than a day past the server's time (a phone whose clock is far ahead) would win
    // over every later edit: it is turned away here, for every device alike, with the server's time so
    // that the sender can stamp it again within the bound.
    const now = Date.now()
    const latest = latestAcceptedClock(now)
    const ahead = records.filter((r) => r.version > latest).map((r) => r.rid)
    const taken = records.filter((r) => r.version <= latest)
    return ok({ ...(await store.put(familyId, device, taken).catch(limitRefusal)), ahead, now })
  })

  app.get('/family/:familyId/changes', async (request, reply) => {
    const { familyId } = await admit(request, reply)
    const sinceText = optionalQueryText(request, 'since') ?? '0'
    const limitText = optionalQueryText(request, 'limit') ?? String(DEFAULT_CHANGES)
    if (!/^\d{1,15}$/.test(sinceText)) throw new HttpError(400, 'query parameter since must be a whole number')
    if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new HttpError(400, 'query parameter limit must be a positive whole number')
    const limit = Math.min(Number(limitText), MAX_CHANGES)
    const rows = await store.changesSince(familyId, Number(sinceText), limit + 1)
    const changes = rows.slice(0, limit)
    return ok({
      changes: changes.map((r) => ({ rid: r.rid, version: r.version, device: r.device, blob: r.blob.toString('base64'), seq: r.seq })),
      last: changes.at(-1)?.seq ?? Number(sinceText),
      more: rows.length > limit,
    })
  })

  app.delete('/family/:familyId', async (request, reply) => {
    const { familyId } = await admit(request, reply)
    return ok({ deleted: await store.deleteFamily(familyId) })
  })
}

/** The admin's one family route: delete a family by id (its records cannot be read through the admin API). */
export async function familyAdminRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.delete('/families/:familyId', async (request) => {
    const familyId = param(request, 'familyId', FAMILY_ID, 'the family id')
    const deleted = await ctx.store.family.deleteFamily(familyId)
    if (!deleted) throw new HttpError(404, 'no such family', 'not_found')
    return ok({ deleted })
  })
}
