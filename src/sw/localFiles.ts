/**
 * How the service worker answers "/local/…": the files the app downloaded into the origin private
 * file system (OPFS), read from the folders "content/" and "packs/". Plain functions over
 * `Request`, `Blob` and `Response`, so they run in Node as well as in the worker.
 */

/** The top folders of the app's storage that may be read at "/local/…". */
export const LOCAL_DIRECTORIES: readonly string[] = ['content', 'packs']

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  json: 'application/json',
}

/** The content type of a stored file, from its name's extension (a query part in the name is ignored). */
export function contentTypeOf(name: string): string {
  const bare = name.split('?')[0]
  const extension = bare.slice(bare.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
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
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } })
    return new Response(request.method === 'HEAD' ? null : file.slice(start, end + 1), {
      status: 206,
      headers: {
        'content-type': type,
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
        'accept-ranges': 'bytes',
      },
    })
  }
  return new Response(request.method === 'HEAD' ? null : file, {
    headers: { 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' },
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
  if (!segments) return new Response('not found', { status: 404 })
  let file: Blob
  try {
    file = await read(segments)
  } catch {
    return new Response('not found', { status: 404 })
  }
  return fileResponse(request, file, contentTypeOf(segments[segments.length - 1]))
}
