import type { FastifyInstance, FastifyRequest } from 'fastify'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

type Encoding = 'br' | 'gzip'

/**
 * The encoding the client accepts, Brotli before gzip; none for "identity" only, for a zero weight
 * ("br;q=0"), and without the header.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : header
  if (!value) return null
  const weights = new Map<string, number>()
  for (const part of value.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? (weights.has('*') ? (weights.get('*') ?? 0) : 0)
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/.test(type)

/**
 * Compresses the API's JSON answers of `COMPRESS_MIN_BYTES` and more (Brotli, else gzip) for clients
 * that accept it, and says so in `Vary`. Streams (files, media, a stalled test answer) and answers
 * that are encoded already go out untouched, so byte ranges keep their meaning.
 */
export function compressJsonAnswers(app: FastifyInstance, appliesTo: (request: FastifyRequest) => boolean): void {
  // Callback style: this runs on every answer, and most leave at the first test.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      !appliesTo(request) ||
      request.method === 'HEAD' ||
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      !isJson(reply.getHeader('content-type')) ||
      reply.getHeader('content-encoding') !== undefined
    ) {
      done(null, payload)
      return
    }
    reply.header('vary', varyWithAcceptEncoding(reply.getHeader('vary')))
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
    const encoding = bytes.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null
    if (!encoding) {
      done(null, payload)
      return
    }
    const sent = (error: Error | null, compressed: Buffer) => {
      if (error) {
        done(null, payload)
        return
      }
      reply.header('content-encoding', encoding)
      reply.header('content-length', compressed.length)
      done(null, compressed)
    }
    const copies = Buffer.isBuffer(payload) ? sharedCopies.get(payload) : undefined
    if (copies) compressShared(copies, bytes, encoding, sent)
    else compress(bytes, encoding, sent)
  })
}

type Compressed = (error: Error | null, compressed: Buffer) => void

/** A middle quality: most answers are made per request, so compression time counts as much as size. */
function compress(bytes: Buffer, encoding: Encoding, callback: Compressed): void {
  if (encoding === 'br')
    brotliCompress(
      bytes,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      },
      callback,
    )
  else gzip(bytes, { level: 6 }, callback)
}

interface SharedCopies {
  made: Partial<Record<Encoding, Buffer>>
  /** Requests waiting for a copy being made. */
  waiting: Partial<Record<Encoding, Compressed[]>>
  kept: (bytes: number) => void
}

/** Compressed copies of shared answers, which live as long as the answer's bytes do. */
const sharedCopies = new WeakMap<Buffer, SharedCopies>()

/**
 * Marks `body` as an answer sent as these very bytes to many requests: each encoding of it is then made
 * once, by the first request that asks for it, and kept while `body` is; `kept` hears the size of each
 * copy, so whoever keeps `body` can count it.
 */
export function compressOnce(body: Buffer, kept: (bytes: number) => void): void {
  if (!sharedCopies.has(body)) sharedCopies.set(body, { made: {}, waiting: {}, kept })
}

function compressShared(copies: SharedCopies, bytes: Buffer, encoding: Encoding, callback: Compressed): void {
  const made = copies.made[encoding]
  if (made) {
    callback(null, made)
    return
  }
  const waiting = copies.waiting[encoding]
  if (waiting) {
    waiting.push(callback)
    return
  }
  copies.waiting[encoding] = [callback]
  compress(bytes, encoding, (error, compressed) => {
    const waiters = copies.waiting[encoding] ?? []
    delete copies.waiting[encoding]
    if (!error) {
      copies.made[encoding] = compressed
      copies.kept(compressed.length)
    }
    for (const waiter of waiters) waiter(error, compressed)
  })
}

function varyWithAcceptEncoding(current: unknown): string {
  const value = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  const tokens = value
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  if (tokens.some((t) => t === '*' || t.toLowerCase() === 'accept-encoding')) return value
  return [...tokens, 'Accept-Encoding'].join(', ')
}
