import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { renderCategory, type WireRecord } from '../content/render'
import { InputError } from '../content/validate'
import type { ContentStore } from '../store/ContentStore'
import { PAGE_SIZE, StoreError, type CategoryType } from '../store/types'
import type { FaultRegistry } from '../faults'

/** What the route modules share: the store and the settings that shape answers. */
export interface RouteContext {
  store: ContentStore
  faults: FaultRegistry
  /** The folder served at /media/. */
  mediaDir: string
  /** The admin token, or undefined when the admin API is switched off. */
  adminToken: string | undefined
  /** The media base address for an answer to this request (ends in "/"). */
  mediaBaseUrlFor(request: FastifyRequest): string
  /** How much memory the served change lists may keep (bytes; default 32 MiB). */
  changeListCacheBytes?: number
}

/** A refusal with an HTTP status; answered as `{ status: false, message, error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string = 'bad_request',
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** The status and error code for a refusal from the store or the input checks; undefined for other errors. */
export function refusalOf(error: unknown): { statusCode: number; code: string; message: string } | undefined {
  if (error instanceof HttpError) return { statusCode: error.statusCode, code: error.code, message: error.message }
  if (error instanceof InputError) return { statusCode: 400, code: 'invalid_input', message: error.message }
  if (error instanceof StoreError) {
    const statusCode = { not_found: 404, conflict: 409, invalid: 400, unavailable: 503 }[error.code]
    return { statusCode, code: error.code, message: error.message }
  }
  return undefined
}

export function ok<T>(data: T): { status: true; message: 'Success'; data: T } {
  return { status: true, message: 'Success', data }
}

/** A page of a paged list: "status" is true for a page that holds items. */
export function pageAnswer<T>(items: T[]): { status: boolean; message: string; data: T[] } {
  return items.length > 0 ? ok(items) : { status: false, message: 'No data', data: items }
}

export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store')
}

function queryValue(request: FastifyRequest, name: string): string | undefined {
  const query: unknown = request.query
  if (typeof query !== 'object' || query === null) return undefined
  const value: unknown = (query as Record<string, unknown>)[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new HttpError(400, `query parameter ${name} must be given once`)
  return value
}

export function queryText(request: FastifyRequest, name: string): string {
  const value = queryValue(request, name)
  if (value === undefined || value === '') throw new HttpError(400, `missing query parameter ${name}`)
  return value
}

export function optionalQueryText(request: FastifyRequest, name: string): string | undefined {
  const value = queryValue(request, name)
  return value === '' ? undefined : value
}

export function queryId(request: FastifyRequest, name: string): number {
  return parseId(queryText(request, name), `query parameter ${name}`)
}

export function parseId(text: string, what: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new HttpError(400, `${what} must be a positive integer`)
  return Number(text)
}

/** The page number (from 1; 1 when absent). */
export function queryPage(request: FastifyRequest): number {
  const text = optionalQueryText(request, 'page')
  return text === undefined ? 1 : parseId(text, 'query parameter page')
}

export { PAGE_SIZE }

/**
 * The handler of a category list: the categories of the type the request names ("type"), which must be
 * one of `types`, in display order.
 */
export function categoryList(ctx: RouteContext, types: readonly CategoryType[], what: string) {
  return async (request: FastifyRequest) => {
    const text = queryText(request, 'type')
    const type = types.find((t) => t === text)
    if (!type) throw new HttpError(400, `${what} categories have type ${types.join(' or ')}, not ${JSON.stringify(text.slice(0, 50))}`)
    const base = ctx.mediaBaseUrlFor(request)
    return ok((await ctx.store.listCategories([type])).map((c) => renderCategory(c, base)))
  }
}

/** The handler of one item's details ("id"): 404 when there is none. */
export function itemDetail<T>(
  what: string,
  read: (id: number) => Promise<T | undefined>,
  answer: (item: T, mediaBaseUrl: string) => WireRecord,
  ctx: RouteContext,
) {
  return async (request: FastifyRequest) => {
    const id = queryId(request, 'id')
    const item = await read(id)
    if (item === undefined) throw new HttpError(404, `no ${what} ${id}`, 'not_found')
    return ok(answer(item, ctx.mediaBaseUrlFor(request)))
  }
}

/** The handler of a paged list of one category's items ("cat_id", "page"). */
export function categoryPage<T>(
  read: (query: { categoryId: number; page: number; pageSize: number }) => Promise<T[]>,
  render: (item: T, mediaBaseUrl: string) => WireRecord,
  ctx: RouteContext,
) {
  return async (request: FastifyRequest) => {
    const categoryId = queryId(request, 'cat_id')
    const page = queryPage(request)
    const base = ctx.mediaBaseUrlFor(request)
    return pageAnswer((await read({ categoryId, page, pageSize: PAGE_SIZE })).map((item) => render(item, base)))
  }
}

/** What the app sends as its device id: letters, digits, "-" and "_", at most 64 characters. */
const PHONE_ID = /^[A-Za-z0-9_-]{1,64}$/

export function phoneIdOf(value: string | undefined): string {
  if (value === undefined || value === '') throw new HttpError(400, 'missing phone_id')
  if (!PHONE_ID.test(value)) throw new HttpError(400, 'phone_id is not a device id')
  return value
}

/**
 * The address the server is reached at when no setting names it: its listening address, with a loopback or
 * wildcard host shown as "localhost". Never the request's Host header, which any client can set.
 */
export function listeningBaseUrl(address: string | AddressInfo | null | undefined): string {
  if (address === null || address === undefined || typeof address === 'string') return 'http://localhost/'
  const loopback = ['127.0.0.1', '0.0.0.0', '::1', '::'].includes(address.address)
  const host = loopback ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}/`
}

/**
 * The path of a request URL as the router sees it: without the query, percent-decoded, with repeated
 * slashes, "." and ".." resolved (a trailing slash is kept: "entertainment/" is its own endpoint).
 */
export function requestPath(url: string): string {
  const query = url.indexOf('?')
  const raw = query === -1 ? url : url.slice(0, query)
  if (!/%|\/\/|\/\.|\\/.test(raw)) return raw
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // Malformed escapes: judged as written.
  }
  const segments: string[] = []
  for (const segment of decoded.split(/[/\\]+/)) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  const trailing = segments.length > 0 && /[/\\]$/.test(decoded) ? '/' : ''
  return `/${segments.join('/')}${trailing}`
}

/** Whether a path (a route pattern or a normalised request path) is under /admin, in any letter case. */
export function isAdminPath(path: string): boolean {
  return /^\/admin(\/|\?|$)/i.test(path)
}

/** The code of an error that means the disk is full (SQLite, the file system, PostgreSQL), or undefined. */
export function diskFullCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  const code = error.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100' ? code : undefined
}
