import DOMPurify, { type Config, type WindowLike } from 'dompurify'

/** Turns a body from the server or the database into markup safe for `v-html`. */
export type TrustHtmlFilter = (html: string | null | undefined) => string

// Bodies are articles and recipes: text, headings, lists, tables, links and pictures. Anything that
// runs code, loads another document, submits data or restyles the whole app goes.
const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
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
  ],
  // Inline styles keep only text-level properties (see TEXT_STYLES). No autoplay.
  FORBID_ATTR: ['srcdoc', 'action', 'formaction', 'ping', 'autoplay'],
  // Web addresses, mail and phone links, relative paths ("images/post_img/…", "/local/content/…") and
  // the iOS shell's "capacitor://" scheme, where localised body pictures live on devices. Anything
  // else with a scheme ("javascript:", "vbscript:", …) is dropped.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|capacitor):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** Bodies above these limits are not shown at all: parsing them would stall the page. */
export const BODY_LIMITS = { maxLength: 600_000, maxDepth: 200 }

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

// Void elements never nest; elements whose end tag may be left out are not counted either, so a long
// article of unclosed paragraphs is not mistaken for deep nesting.
const NOT_NESTING = new Set([
  ...['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'],
  ...['p', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot', 'option', 'optgroup', 'colgroup', 'caption'],
])

/** The deepest element nesting of the markup, counted over its tags without building a DOM. */
export function nestingDepth(html: string, stopAt = Infinity): number {
  let depth = 0
  let deepest = 0
  for (const match of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*?(\/?)>/g)) {
    const [, closing, name, selfClosing] = match
    const counted = !NOT_NESTING.has((name ?? '').toLowerCase())
    if (!counted) continue
    if (closing) depth = Math.max(0, depth - 1)
    else if (!selfClosing) {
      depth += 1
      if (depth > deepest) deepest = depth
      if (deepest > stopAt) return deepest
    }
  }
  return deepest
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

function mediaAddressAllowed(address: string, prefixes: readonly string[], tag: string): boolean {
  const value = address.trim()
  if (value === '') return true
  if (tag === 'IMG' && /^data:image\/(png|jpe?g|gif|webp);/i.test(value)) return true
  // A relative address (no scheme, not "//host") stays on the app's own origin.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//')) return true
  // The native shells' stored files.
  if (/^capacitor:\/\/localhost\//i.test(value)) return true
  return prefixes.some((prefix) => value.startsWith(prefix))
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
  const prefixes = (options.mediaPrefixes ?? []).filter((p) => /^https?:\/\/[^/]+\//i.test(p))
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    const style = element.getAttribute?.('style')
    if (style !== null && style !== undefined) {
      const kept = textStylesOnly(style)
      if (kept) element.setAttribute('style', kept)
      else element.removeAttribute('style')
    }
    if (!MEDIA_ELEMENTS.has(element.tagName)) return
    for (const name of ['src', 'poster']) {
      const value = element.getAttribute(name)
      if (value !== null && !mediaAddressAllowed(value, prefixes, element.tagName)) element.removeAttribute(name)
    }
    element.removeAttribute('srcset')
  })
  const tooLarge = `<p>${BODY_TOO_LARGE_TEXT}</p>`
  return (html) => {
    if (!html) return ''
    if (html.length > BODY_LIMITS.maxLength || nestingDepth(html, BODY_LIMITS.maxDepth) > BODY_LIMITS.maxDepth) return tooLarge
    return purify.sanitize(html, SANITIZE_CONFIG)
  }
}
