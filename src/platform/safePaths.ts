/**
 * Path rules shared by every file store: what a downloaded name or an archive entry may look like
 * before it is joined to a directory of the app's storage.
 */

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A single file name: no separator, not "." or "..", no ".." inside, no control character. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !/[/\\]/.test(name) &&
    !name.includes('..') &&
    name !== '.' &&
    !CONTROL.test(name)
  )
}

/** The kinds of file the app stores and shows: pictures, sounds and videos, by their extension. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
}

/** The media type of a file name by its extension (a query part ignored); undefined for any other kind. */
export function mediaTypeOf(name: string): string | undefined {
  const bare = name.split('?')[0] ?? ''
  const dot = bare.lastIndexOf('.')
  return dot < 0 ? undefined : MEDIA_TYPES[bare.slice(dot + 1).toLowerCase()]
}

/**
 * A relative path inside a directory: segments separated by "/", each a safe name; no leading
 * "/", no drive letter, no backslash. Returns the segments, or null when the path would leave.
 */
export function safeRelativeSegments(path: string): string[] | null {
  if (path === '' || path.startsWith('/') || /^[a-zA-Z]:/.test(path) || path.includes('\\')) return null
  const segments = path.split('/').filter((s, i, all) => s !== '' || i === all.length - 1)
  if (segments.length && segments[segments.length - 1] === '') segments.pop()
  if (!segments.length) return null
  return segments.every(isSafeFileName) ? segments : null
}

/** A store path ("content/a.jpg", "packs/abc/hinhanh/320/x.png") as checked segments; throws when unsafe. */
export function storeSegments(path: string): string[] {
  const segments = safeRelativeSegments(path.endsWith('/') ? path.slice(0, -1) : path)
  if (!segments) throw new Error(`unsafe file path: ${JSON.stringify(path)}`)
  return segments
}

/**
 * The start of the name of the temporary folder an archive is unpacked into before its files move
 * to their places: ".unpacking-<folder>-", so the folders an interrupted unpack of one pack left
 * behind can be told from those of another pack still unpacking.
 */
export function unpackingFolderPrefix(folder: string | undefined): string {
  return `.unpacking-${folder ?? 'archive'}-`
}
