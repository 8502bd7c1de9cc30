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
    // A middle quality: answers are made per request, so compression time counts as much as size.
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
        sent,
      )
    else gzip(bytes, { level: 6 }, sent)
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
