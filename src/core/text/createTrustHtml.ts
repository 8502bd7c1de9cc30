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
  FORBID_ATTR: ['srcdoc', 'action', 'formaction', 'ping'],
  // Web addresses, mail and phone links, relative paths ("images/post_img/…", "/local/content/…") and
  // the iOS shell's "capacitor://" scheme, where localised body pictures live on devices. Anything
  // else with a scheme ("javascript:", "vbscript:", …) is dropped.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|capacitor):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/**
 * Builds the `mkTrustHtml` filter over the given window (the browser's own, or a jsdom window in
 * tests). The filter returns the sanitised markup of its argument, and the empty text for none.
 * Throws when the window cannot parse markup: sanitising would then silently pass markup through.
 */
export function createTrustHtml(window: WindowLike): TrustHtmlFilter {
  const purify = DOMPurify(window)
  if (!purify.isSupported) throw new Error('mkTrustHtml needs a window with a DOM to sanitise markup')
  return (html) => (html ? purify.sanitize(html, SANITIZE_CONFIG) : '')
}
