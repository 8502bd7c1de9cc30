import DOMPurify, { type Config, type WindowLike } from 'dompurify'
import { markupWithinLimits } from './markupCost'

/** Turns a body from the server or the database into markup safe for `v-html`. */
export type TrustHtmlFilter = (html: string | null | undefined) => string

// Bodies are articles and recipes: text, headings, lists, tables, links and pictures. Anything that
// runs code, loads another document, submits data or restyles the whole app goes.
const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Parsed as the content of a body from its first character, so a doctype in it changes nothing
  // (the parser's mode then matches the walk that measured it, see markupCost.ts).
  FORCE_BODY: true,
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'portal',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'dialog',
  ],
  // Inline styles keep only text-level properties (see TEXT_STYLES), classes only those of
  // BODY_CLASSES. No autoplay, no background pictures, nothing that lifts a box above the app.
  FORBID_ATTR: ['srcdoc', 'action', 'formaction', 'ping', 'autoplay', 'background', 'popover', 'popovertarget', 'popovertargetaction'],
  // Web addresses, mail and phone links, relative paths ("images/post_img/…", "/local/content/…") and
  // the iOS shell's "capacitor://" scheme, where localised body pictures live on devices. Anything
  // else with a scheme ("javascript:", "vbscript:", …) is dropped.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|capacitor):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/**
 * Bodies above these limits are not shown at all: parsing them would stall the page. Depth and
 * elements are those the browser's parser would build (see markupCost.ts), so stray end tags do not
 * hide deep nesting.
 */
export const BODY_LIMITS = { maxLength: 600_000, maxDepth: 200, maxElements: 20_000 }

/**
 * The classes a body may keep. The articles and recipes use none; any other class could take the
 * app's own styles (its full-screen loading box, its title bar), so it goes.
 */
export const BODY_CLASSES: ReadonlySet<string> = new Set<string>()

/** Shown in place of a body that is over the limits. */
export const BODY_TOO_LARGE_TEXT = 'Nội dung này quá lớn để hiển thị trên máy.'

export interface TrustHtmlOptions {
  /**
   * Absolute address prefixes pictures, videos and sounds may load from (the media server). Relative
   * addresses (the app's own stored files and shipped references) are always allowed; any other
   * address is dropped, so a body cannot load a tracking pixel or a video from elsewhere.
   */
  mediaPrefixes?: readonly string[]
}

const MEDIA_ELEMENTS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])

/**
 * The inline style properties a body keeps: how its text reads, never where a box sits or how big it is,
 * so no body can lay a full-screen box over the app.
 */
const TEXT_STYLES = new Set(['text-align', 'font-weight', 'font-style', 'text-decoration', 'text-indent'])

function textStylesOnly(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return colon > 0 && TEXT_STYLES.has(property) && /^[a-z0-9 .%-]{1,40}$/i.test(value) ? `${property}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}

/** Stands in for the page's address where the window has none to resolve against (about:blank). */
const STAND_IN_PAGE = 'https://app.invalid/'

/**
 * Whether a picture, video or sound address loads from the app itself or the media server. It is
 * resolved as the browser will resolve it ("\\host/x", "/\\host/x" and "/<tab>/host/x" all reach
 * another host), and the result compared by origin and path, never as text.
 */
function mediaAddressAllowed(address: string, page: URL, prefixes: readonly URL[], tag: string): boolean {
  if (address.trim() === '') return true
  let url: URL
  try {
    url = new URL(address, page)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return tag === 'IMG' && /^data:image\/(png|jpe?g|gif|webp)[;,]/i.test(url.href)
  if (url.username || url.password) return false
  // The app's own files: shipped and stored ones, on its own origin (scheme, host and port).
  if (url.protocol === page.protocol && url.host === page.host && url.host !== '') return true
  // The iOS shell's stored files (its scheme has no origin of its own to compare).
  if (url.protocol === 'capacitor:' && url.host === 'localhost') return true
  return prefixes.some((prefix) => url.origin === prefix.origin && url.pathname.startsWith(prefix.pathname))
}

function pageAddressOf(window: WindowLike): URL {
  try {
    const page = new URL((window as { document?: { baseURI?: string } }).document?.baseURI ?? '')
    if (page.host !== '') return page
  } catch {
    // no address of its own
  }
  return new URL(STAND_IN_PAGE)
}

function keptClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => BODY_CLASSES.has(name))
    .join(' ')
}

/**
 * Builds the `mkTrustHtml` filter over the given window (the browser's own, or a jsdom window in
 * tests). The filter returns the sanitised markup of its argument, and the empty text for none; a body
 * over BODY_LIMITS gives a short paragraph saying so instead. Throws when the window cannot parse
 * markup: sanitising would then silently pass markup through.
 */
export function createTrustHtml(window: WindowLike, options: TrustHtmlOptions = {}): TrustHtmlFilter {
  const purify = DOMPurify(window)
  if (!purify.isSupported) throw new Error('mkTrustHtml needs a window with a DOM to sanitise markup')
  const page = pageAddressOf(window)
  const prefixes = (options.mediaPrefixes ?? []).flatMap((prefix) => {
    if (!/^https?:\/\/[^/]+\//i.test(prefix)) return []
    const url = new URL(prefix)
    return url.username || url.password ? [] : [url]
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    const style = element.getAttribute?.('style')
    if (style !== null && style !== undefined) {
      const kept = textStylesOnly(style)
      if (kept) element.setAttribute('style', kept)
      else element.removeAttribute('style')
    }
    const classes = element.getAttribute?.('class')
    if (classes !== null && classes !== undefined) {
      const kept = keptClasses(classes)
      if (kept) element.setAttribute('class', kept)
      else element.removeAttribute('class')
    }
    if (!MEDIA_ELEMENTS.has(element.tagName)) return
    for (const name of ['src', 'poster']) {
      const value = element.getAttribute(name)
      if (value !== null && !mediaAddressAllowed(value, page, prefixes, element.tagName)) element.removeAttribute(name)
    }
    element.removeAttribute('srcset')
  })
  const tooLarge = `<p>${BODY_TOO_LARGE_TEXT}</p>`
  const limits = { maxDepth: BODY_LIMITS.maxDepth, maxElements: BODY_LIMITS.maxElements }
  return (html) => {
    if (!html) return ''
    if (html.length > BODY_LIMITS.maxLength || !markupWithinLimits(html, limits)) return tooLarge
    return purify.sanitize(html, SANITIZE_CONFIG)
  }
}
