import { hasControlCharacters } from './validate'

// How content refers to media files. The store keeps references relative to the media folder, because
// the absolute address depends on where the server is reached (the `mediaBaseUrl` setting or the request's
// host); answers turn them into absolute addresses.
//
// - Row pictures and clips: a path under the media folder ("images/food/1001.jpg"), or an absolute
//   http(s) address kept as it is, or "" for none.
// - Bodies: markup in which MEDIA_TOKEN stands for `<mediaBaseUrl>media/`.

export const MEDIA_TOKEN = '{{media}}'

/** Where body pictures live under the media folder; the app recognises them by this prefix. */
export const BODY_PICTURE_DIR = 'ckmedia/userfiles/images/'

/** The address of the media folder for a media base address ("http://host/" → "http://host/media/"). */
export function mediaRoot(mediaBaseUrl: string): string {
  return `${mediaBaseUrl}media/`
}

/** The media prefix the app counts in bodies. */
export function bodyPicturePrefix(mediaBaseUrl: string): string {
  return mediaRoot(mediaBaseUrl) + BODY_PICTURE_DIR
}

/** Absolute address of a stored picture or clip reference; "" stays "". */
export function mediaAddress(stored: string, mediaBaseUrl: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  return mediaRoot(mediaBaseUrl) + stored
}

export function renderBody(stored: string, mediaBaseUrl: string): string {
  return stored.split(MEDIA_TOKEN).join(mediaRoot(mediaBaseUrl))
}

/**
 * The addresses of a rendered body's pictures in body order: one entry per occurrence of the media
 * prefix, because the app pairs the n-th entry with the n-th occurrence it counts in the body.
 */
export function bodyPictures(renderedBody: string, mediaBaseUrl: string): string[] {
  const prefix = bodyPicturePrefix(mediaBaseUrl)
  const pictures: string[] = []
  let at = renderedBody.indexOf(prefix)
  while (at !== -1) {
    const rest = renderedBody.slice(at)
    const end = rest.search(/["'\s<>)]/)
    pictures.push(end === -1 ? rest : rest.slice(0, end))
    at = renderedBody.indexOf(prefix, at + prefix.length)
  }
  return pictures
}

/**
 * A shipped body as the server holds it: the shipped picture reference "images/post_img/<name>" points at
 * the body picture of the same name under the section's folder ("food" or "product").
 */
export function storedShippedBody(body: string, section: 'food' | 'product'): string {
  return body.replace(/(?<![\w/.:-])images\/post_img\/([\w.-]+)/g, `${MEDIA_TOKEN}${BODY_PICTURE_DIR}${section}/$1`)
}

/**
 * A published body as the server holds it: references written relative to the media folder
 * ("media/…" or "/media/…" in src/href) and absolute addresses under the server's own media base address
 * become token references, so they follow the server to whatever address it is reached at.
 */
export function storedPublishedBody(body: string, ownMediaBaseUrl?: string): string {
  let stored = body.replace(/(\b(?:src|href)\s*=\s*["'])\/?media\//gi, `$1${MEDIA_TOKEN}`)
  if (ownMediaBaseUrl) stored = stored.split(mediaRoot(ownMediaBaseUrl)).join(MEDIA_TOKEN)
  return stored
}

/**
 * Checks a path relative to the media folder: plain segments only, so it cannot leave the folder
 * (no "..", ".", empty segments, backslashes, NUL or absolute paths). Returns the path, or undefined when
 * it is not one.
 */
export function safeMediaPath(path: string): string | undefined {
  if (path === '' || path.length > 512) return undefined
  if (path.includes('\\') || path.startsWith('/') || hasControlCharacters(path)) return undefined
  const segments = path.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined
  return path
}
