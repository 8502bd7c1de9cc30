import type { FastifyInstance, FastifyRequest } from 'fastify'
import { closeSync, constants, createReadStream, existsSync, fstatSync, openSync, read, readlinkSync, realpath, realpathSync, type Stats } from 'node:fs'
import { extname, sep } from 'node:path'
import { safeMediaPath } from '../content/mediaRefs'
import { HttpError, type RouteContext } from './http'

/** The kinds of file the media folder holds; anything else is sent as bytes. */
const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

const CACHE_CONTROL = 'public, max-age=3600'
/** Answers up to this size are read into memory in one go; larger ones stream from the open file. */
const READ_WHOLE_BYTES = 256 * 1024
/** A Range header with more parts than this is answered with the whole file. */
const MAX_RANGES = 64
/** Where Linux shows what each open file descriptor leads to. */
const FD_LINKS = '/proc/self/fd'

/**
 * Media files under /media/: learning packs, row and body pictures, clips, with ETag, Last-Modified
 * (304, 412), single byte ranges (206, 416) and HEAD.
 *
 * Each request opens its file once and checks the file it opened: the address must be plain segments
 * (no "..", ".", empty segments, backslashes, control characters), and the opened file, links followed,
 * must lie inside the media folder. On Linux that is what the open descriptor leads to, so a link swapped
 * between a check and the open cannot lead out; elsewhere the path is resolved once and the resolved path
 * is opened. Then the stat of the open file, and the bytes. Plain descriptors and callbacks: this is the
 * busiest route, and file handles and their promises cost a fifth more per request.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const realRoot = await new Promise<string>((resolve) => realpath.native(ctx.mediaDir, (error, real) => resolve(error ? ctx.mediaDir : real)))
  const fdLinks = existsSync(FD_LINKS)
  const inside = (real: string) => real.startsWith(realRoot + sep)

  /**
   * The open descriptor of a checked address; HttpError 404 when there is none, 400 when it leads out.
   * Opened on this thread: the lookup of a name the kernel has seen costs less than the round trip to
   * the pool and back, which under load is a whole turn of the event loop. The bytes themselves, which
   * may have to come from the disk, are read in the pool.
   */
  function openInside(path: string): number {
    const full = `${ctx.mediaDir}${sep}${path}`
    let target = full
    if (!fdLinks) {
      try {
        target = realpathSync.native(full)
      } catch {
        throw notFound()
      }
      if (!inside(target)) throw outside()
    }
    try {
      // Non-blocking, so that a named pipe placed in the folder cannot hold the request.
      return openSync(target, constants.O_RDONLY | constants.O_NONBLOCK)
    } catch (error) {
      throw openError(error)
    }
  }

  /**
   * The stats of an opened file, once it is known to lie inside the folder. Both are asked on this
   * thread: neither reads the disk (the descriptor's path comes from the kernel's table of open files,
   * the stats from the inode the open brought in), and each costs less than a round trip to the pool.
   */
  function statInside(fd: number): Stats {
    let real = realRoot + sep
    if (fdLinks) {
      try {
        real = readlinkSync(`${FD_LINKS}/${fd}`)
      } catch {
        real = ''
      }
    }
    if (!inside(real)) throw outside()
    return fstatSync(fd)
  }

  // HEAD is answered here too, with the length the GET would send.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const params: unknown = request.params
      const wildcard =
        typeof params === 'object' && params !== null ? (params as Record<string, unknown>)['*'] : undefined
      const path = typeof wildcard === 'string' ? safeMediaPath(wildcard) : undefined
      if (path === undefined) throw outside()
      if (path.split('/').some((segment) => segment.startsWith('.')))
        throw new HttpError(403, 'hidden files are not served', 'forbidden')

      const fd = openInside(path)
      let handedOver = false
      try {
        const stats = statInside(fd)
        if (!stats.isFile()) throw notFound()
        const answer = plan(request, stats, path)
        reply.code(answer.status).headers(answer.headers)
        if (answer.status === 416) {
          return await reply.send({
            status: false,
            message: 'the range is outside the file',
            error: 'range_not_satisfiable',
          })
        }
        if (answer.status === 412) {
          return await reply.send({
            status: false,
            message: 'the file does not match the precondition',
            error: 'precondition_failed',
          })
        }
        if (answer.status === 304 || request.method === 'HEAD' || answer.length === 0)
          return await reply.send()
        if (answer.length <= READ_WHOLE_BYTES) return await reply.send(await readBytes(fd, answer.start, answer.length))
        handedOver = true
        // The stream closes the file when it ends, fails or is cut off with its connection.
        return await reply.send(
          createReadStream('', {
            fd,
            autoClose: true,
            start: answer.start,
            end: answer.start + answer.length - 1,
            highWaterMark: 64 * 1024,
          }),
        )
      } finally {
        // Closing a file that was only read does not wait for the disk.
        if (!handedOver) closeQuietly(fd)
      }
    },
  })
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd)
  } catch {
    // Already gone: nothing is left to release.
  }
}

function notFound(): HttpError {
  return new HttpError(404, 'no such media file', 'not_found')
}

function outside(): HttpError {
  return new HttpError(400, 'not an address inside the media folder', 'bad_path')
}

function openError(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP')
    return notFound()
  if (code === 'EACCES' || code === 'EPERM')
    return new HttpError(403, 'the media file cannot be read', 'forbidden')
  return error
}

function readBytes(fd: number, start: number, length: number): Promise<Buffer> {
  const bytes = Buffer.allocUnsafe(length)
  return new Promise((resolve, reject) => {
    const next = (done: number) =>
      read(fd, bytes, done, length - done, start + done, (error, bytesRead) => {
        if (error) reject(error)
        else if (bytesRead === 0) reject(new HttpError(503, 'the media file changed while it was read; try again', 'changed'))
        else if (done + bytesRead < length) next(done + bytesRead)
        else resolve(bytes)
      })
    next(0)
  })
}

interface Answer {
  status: 200 | 206 | 304 | 412 | 416
  headers: Record<string, string | number>
  start: number
  length: number
}

/** What to answer for a file of these stats: status, headers and the bytes to send. */
function plan(request: FastifyRequest, stats: Stats, path: string): Answer {
  const etag = `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`
  const lastModified = stats.mtime.toUTCString()
  const headers: Record<string, string | number> = {
    'accept-ranges': 'bytes',
    'cache-control': CACHE_CONTROL,
    'last-modified': lastModified,
    etag,
  }
  const base = { headers, start: 0, length: 0 }
  const h = request.headers
  if (preconditionFailed(h, etag, stats.mtime)) return { ...base, status: 412 }
  if (notModified(h, etag, stats.mtime)) return { ...base, status: 304 }

  headers['content-type'] = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
  headers['x-content-type-options'] = 'nosniff'
  const size = stats.size
  const range =
    typeof h.range === 'string' && rangeFresh(h, etag, stats.mtime) ? byteRange(h.range, size) : undefined
  if (range === 'unsatisfiable') {
    delete headers['content-type']
    return { ...base, status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } }
  }
  if (range) {
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`
    headers['content-length'] = range.end - range.start + 1
    return { ...base, status: 206, start: range.start, length: range.end - range.start + 1 }
  }
  headers['content-length'] = size
  return { ...base, status: 200, length: size }
}

type Headers = FastifyRequest['headers']

function headerText(headers: Headers, name: string): string | undefined {
  const value = headers[name]
  return typeof value === 'string' ? value : undefined
}

/** Entity tags of an If-Match / If-None-Match list. */
function tags(list: string): string[] {
  return list
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
}

/** Whether a listed tag names this (weak) tag, compared weakly. */
function sameTag(listed: string, etag: string): boolean {
  return listed === etag || `W/${listed}` === etag
}

function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000)
}

function preconditionFailed(headers: Headers, etag: string, mtime: Date): boolean {
  const ifMatch = headerText(headers, 'if-match')
  if (ifMatch !== undefined && ifMatch.trim() !== '*' && !tags(ifMatch).some((tag) => sameTag(tag, etag)))
    return true
  const since = Date.parse(headerText(headers, 'if-unmodified-since') ?? '')
  return !Number.isNaN(since) && seconds(mtime) * 1000 > since
}

function notModified(headers: Headers, etag: string, mtime: Date): boolean {
  // A reload asks for the file itself.
  if (headerText(headers, 'cache-control')?.includes('no-cache')) return false
  const ifNoneMatch = headerText(headers, 'if-none-match')
  // A tag list replaces the date when both are given.
  if (ifNoneMatch !== undefined)
    return ifNoneMatch.trim() === '*' || tags(ifNoneMatch).some((tag) => sameTag(tag, etag))
  const since = Date.parse(headerText(headers, 'if-modified-since') ?? '')
  return !Number.isNaN(since) && seconds(mtime) * 1000 <= since
}

/** Whether a Range may be answered: without If-Range, or when If-Range names the current file. */
function rangeFresh(headers: Headers, etag: string, mtime: Date): boolean {
  const ifRange = headerText(headers, 'if-range')
  if (ifRange === undefined) return true
  if (ifRange.includes('"')) return ifRange.includes(etag)
  const date = Date.parse(ifRange)
  return !Number.isNaN(date) && seconds(mtime) * 1000 <= date
}

/**
 * The one byte range a Range header asks for ("bytes=0-99", "bytes=9000-", "bytes=-500"), clipped to the
 * file; overlapping or adjacent parts are joined. Undefined (the whole file) for a header that is not a
 * bytes range or asks for several separate parts; "unsatisfiable" when no part lies inside the file.
 */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^\s*bytes\s*=(.*)$/i.exec(header)
  if (!match?.[1]) return undefined
  const parts = match[1].split(',')
  if (parts.length > MAX_RANGES) return undefined
  const ranges: { start: number; end: number }[] = []
  for (const part of parts) {
    const bounds = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(part)
    if (!bounds) return undefined
    const [, first = '', last = ''] = bounds
    let start: number
    let end: number
    if (first === '' && last === '') return undefined
    if (first === '') {
      // The last n bytes; a suffix longer than the file is the whole file.
      start = Math.max(0, size - Number(last))
      end = size - 1
      if (Number(last) === 0) continue
    } else {
      start = Number(first)
      end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
      if (last !== '' && Number(last) < start) return undefined
    }
    if (start <= end && start < size) ranges.push({ start, end })
  }
  if (ranges.length === 0) return 'unsatisfiable'
  ranges.sort((a, b) => a.start - b.start)
  const joined = [ranges[0]!]
  for (const range of ranges.slice(1)) {
    const current = joined[joined.length - 1]!
    if (range.start > current.end + 1) joined.push(range)
    else current.end = Math.max(current.end, range.end)
  }
  return joined.length === 1 ? joined[0] : undefined
}
