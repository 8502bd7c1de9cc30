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
