import { createTrustHtml, type TrustHtmlFilter } from '../core/text/createTrustHtml'
import { BODY_PICTURE_PLACEHOLDER } from '../sync/bodyPictures'

/** What the markup of a body needs to know of its pictures (a `BodyPictures` fits). */
export interface PictureCandidates {
  /** The addresses to try for a picture, in order; the last always loads. */
  candidates(address: string | null | undefined): string[]
  /**
   * The address of the directory holding the stored copies ("/local/content/" on the web,
   * "https://localhost/_capacitor_file_/…/" on Android): pictures of a body that refer to it load.
   */
  readonly contentAddress?: string
}

/** The attribute holding the addresses a picture still has to try, as a JSON list. */
export const FALLBACK_ATTRIBUTE = 'data-mk-fallback'

let trustHtml: { key: string; filter: TrustHtmlFilter } | null = null

/**
 * The app's `mkTrustHtml` over the page's window, made on first use. Pictures and videos of a body
 * load only from the media server (`mediaBaseUrl`, absolute or relative to the page) and the app's
 * own stored files: relative addresses, and the given addresses of the stored files' directories
 * (on Android these are absolute web addresses of the shell's own host).
 */
export function mkTrustHtml(
  html: string | null | undefined,
  mediaBaseUrl = '/',
  storedFileAddresses: readonly string[] = [],
): string {
  const allowed = [mediaBaseUrl, ...storedFileAddresses.filter((a) => a !== '')]
  const key = allowed.join('\n')
  if (trustHtml?.key !== key) {
    const prefixes = allowed.map((address) => new URL(address, document.baseURI).href)
    trustHtml = { key, filter: createTrustHtml(window, { mediaPrefixes: prefixes }) }
  }
  return trustHtml.filter(html)
}

/**
 * A body as a detail screen shows it: sanitised by `mkTrustHtml`, its stored copies' directory
 * allowed, and each picture pointed at the first address it should try (`withResolvedPictures`).
 */
export function bodyHtml(
  body: string | null | undefined,
  mediaBaseUrl: string,
  pictures: PictureCandidates,
  doc: Document = document,
): string {
  const stored = pictures.contentAddress ? [pictures.contentAddress] : []
  return withResolvedPictures(mkTrustHtml(body, mediaBaseUrl, stored), pictures, doc)
}

/**
 * Sanitised body markup with each picture pointing at the first address it should try (its stored
 * copy, the server's, or the placeholder), the others kept in `FALLBACK_ATTRIBUTE` for
 * `nextPictureAddress`. `srcset` goes, so the browser loads exactly the chosen address.
 */
export function withResolvedPictures(
  html: string,
  pictures: PictureCandidates,
  doc: Document = document,
): string {
  if (!html.includes('<img')) return html
  const template = doc.createElement('template')
  template.innerHTML = html
  for (const img of template.content.querySelectorAll('img')) {
    const [first, ...rest] = pictures.candidates(img.getAttribute('src'))
    img.removeAttribute('srcset')
    img.setAttribute('src', first)
    img.setAttribute(FALLBACK_ATTRIBUTE, JSON.stringify(rest))
  }
  return template.innerHTML
}

/**
 * After a picture failed to load: the next address it should try, taken off its list, or null when
 * it has none left. A picture without a list (not resolved) gets the placeholder once.
 */
export function nextPictureAddress(img: Element): string | null {
  // The placeholder is inline and the end of every list: nothing comes after it.
  if (img.getAttribute('src') === BODY_PICTURE_PLACEHOLDER) return null
  const list = img.getAttribute(FALLBACK_ATTRIBUTE)
  let rest: unknown
  try {
    rest = list === null ? [] : JSON.parse(list)
  } catch {
    rest = []
  }
  const addresses = Array.isArray(rest) ? rest.filter((a): a is string => typeof a === 'string') : []
  if (!addresses.length) return BODY_PICTURE_PLACEHOLDER
  img.setAttribute(FALLBACK_ATTRIBUTE, JSON.stringify(addresses.slice(1)))
  return addresses[0]
}
