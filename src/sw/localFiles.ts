import { mediaTypeOf } from '../platform/safePaths'

/**
 * How the service worker answers "/local/…": the files the app downloaded into the origin private
 * file system (OPFS), read from the folders "content/" and "packs/". Plain functions over
 * `Request`, `Blob` and `Response`, so they run in Node as well as in the worker.
 */

/** The top folders of the app's storage that may be read at "/local/…". */
export const LOCAL_DIRECTORIES: readonly string[] = ['content', 'packs']

/**
 * The content type a stored file is served as: pictures, sounds and videos only. Anything else (a page,
 * a script, an SVG document) is never served from the app's own origin, where it could run.
 */
export function contentTypeOf(name: string): string | undefined {
  return mediaTypeOf(name)
}

/**
 * Headers of every stored file's answer: its type is taken as given, and were it ever opened as a
 * document it could run nothing, load nothing and reach nothing.
 */
export const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
}

/**
 * The storage path segments of a "/local/…" address below `scopePath` (the worker's scope, ending
 * in "/"), each decoded; null when the address is outside the readable folders or a segment is
 * empty, ".", "..", or holds a separator or a control character.
 */
export function localSegments(pathname: string, scopePath: string): string[] | null {
  const prefix = `${scopePath}local/`
  if (!pathname.startsWith(prefix)) return null
  const segments: string[] = []
  for (const raw of pathname.slice(prefix.length).split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment.includes('..') || /[/\\\u0000-\u001f\u007f]/.test(segment))
      return null
    segments.push(segment)
  }
  if (segments.length < 2 || !LOCAL_DIRECTORIES.includes(segments[0])) return null
  return segments
}

/**
 * A stored file's answer. A request for one byte range ("bytes=a-b", "bytes=a-", "bytes=-n") gets
 * 206 with those bytes, read lazily from the file; a range past the end gets 416.
 */
export function fileResponse(request: Request, file: Blob, type: string): Response {
  const size = file.size
  const range = /^bytes=(\d*)-(\d*)$/.exec((request.headers.get('range') ?? '').trim())
  if (range && (range[1] !== '' || range[2] !== '')) {
    const isSuffix = range[1] === ''
    const start = isSuffix ? Math.max(0, size - Number(range[2])) : Number(range[1])
    const end = !isSuffix && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1
    if (start >= size || start > end)
      return new Response(null, { status: 416, headers: { ...STORED_FILE_HEADERS, 'content-range': `bytes */${size}` } })
    return new Response(request.method === 'HEAD' ? null : file.slice(start, end + 1), {
      status: 206,
      headers: {
        ...STORED_FILE_HEADERS,
        'content-type': type,
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
        'accept-ranges': 'bytes',
      },
    })
  }
  return new Response(request.method === 'HEAD' ? null : file, {
    headers: { ...STORED_FILE_HEADERS, 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' },
  })
}

/** Reads a file by its storage segments; rejects when a folder or the file is missing. */
export type LocalFileReader = (segments: readonly string[]) => Promise<Blob>

/** Reads from OPFS, the browser's private storage of this origin. */
export const readOpfsFile: LocalFileReader = async (segments) => {
  let dir = await navigator.storage.getDirectory()
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment)
  return (await dir.getFileHandle(segments[segments.length - 1])).getFile()
}

/** The answer to a "/local/…" request: the stored file (or its asked range), else 404. */
export async function serveLocal(
  request: Request,
  scopePath: string,
  read: LocalFileReader = readOpfsFile,
): Promise<Response> {
  const segments = localSegments(new URL(request.url).pathname, scopePath)
  const type = segments ? contentTypeOf(segments[segments.length - 1] ?? '') : undefined
  if (!segments || !type) return new Response('not found', { status: 404, headers: STORED_FILE_HEADERS })
  let file: Blob
  try {
    file = await read(segments)
  } catch {
    return new Response('not found', { status: 404, headers: STORED_FILE_HEADERS })
  }
  return fileResponse(request, file, type)
}
