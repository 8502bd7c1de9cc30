/*
 * Checks how a body's pictures get their addresses, first step by step with a fixed candidate
 * list, then through bodyHtml with a real BodyPictures. Markup is sanitised first and resolved
 * second; the resolved string is parsed back into elements so that attributes can be read. The
 * first suite shares one jsdom document, while the second makes a page for each case and installs
 * it as the global one.
 */
import { JSDOM } from 'jsdom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTrustHtml } from '../core/text/createTrustHtml'
import { BODY_PICTURE_PLACEHOLDER, BodyPictures } from '../sync/bodyPictures'
import { FALLBACK_ATTRIBUTE, bodyHtml, nextPictureAddress, withResolvedPictures } from './bodyMarkup'

const dom = new JSDOM('<!doctype html><body></body>')
const doc = dom.window.document
const trust = createTrustHtml(dom.window)

/** Every picture tries "stored:<src>", then "remote:<src>", then the placeholder. */
const pictures = {
  candidates: (src: string | null | undefined) => [
    `/local/content/${src}`,
    `https://srv.test/${src}`,
    BODY_PICTURE_PLACEHOLDER,
  ],
}

/**
 * Parses the markup in a detached div and returns its first picture. It throws when there is none,
 * so a case fails here and not on a null further on.
 */
function pictureOf(html: string): Element {
  const holder = doc.createElement('div')
  holder.innerHTML = html
  const img = holder.querySelector('img')
  if (!img) throw new Error('no picture')
  return img
}

describe('body markup with resolved pictures', () => {
  it('points each sanitised picture at its first address and keeps the rest for failures', () => {
    // The filter has to run first: withResolvedPictures only rewrites picture attributes and
    // removes no scripts or handlers.
    const html = withResolvedPictures(
      trust('<p>Chào</p><img src="a.jpg" srcset="b.jpg 2x" onerror="alert(1)"><script>x()</script>'),
      pictures,
      doc,
    )
    const img = pictureOf(html)
    expect(img.getAttribute('src')).toBe('/local/content/a.jpg')
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.hasAttribute('onerror')).toBe(false)
    expect(html).not.toContain('<script')
    expect(html).toContain('<p>Chào</p>')
    // The first candidate is already in src, so the list holds just the other two. A missing
    // attribute becomes an empty string, which JSON.parse rejects, failing the case.
    expect(JSON.parse(img.getAttribute(FALLBACK_ATTRIBUTE) ?? '')).toEqual([
      'https://srv.test/a.jpg',
      BODY_PICTURE_PLACEHOLDER,
    ])
  })

  it('walks a failing picture through its addresses to the placeholder, then stops', () => {
    const img = pictureOf(withResolvedPictures('<img src="a.jpg">', pictures, doc))
    const tried: (string | null)[] = []
    // Round one returns the server's address and leaves the placeholder listed, round two returns
    // the placeholder and leaves an empty list, round three finds the placeholder in src and
    // returns null.
    for (let i = 0; i < 3; i++) {
      const next = nextPictureAddress(img)
      tried.push(next)
      // nextPictureAddress shortens the list but leaves src alone. Without this write the third
      // round would meet an empty list and return the placeholder again.
      if (next !== null) img.setAttribute('src', next)
    }
    expect(tried).toEqual(['https://srv.test/a.jpg', BODY_PICTURE_PLACEHOLDER, null])
  })

  it('gives a picture it never resolved the placeholder once', () => {
    const img = pictureOf('<img src="x.jpg">')
    expect(nextPictureAddress(img)).toBe(BODY_PICTURE_PLACEHOLDER)
    img.setAttribute('src', BODY_PICTURE_PLACEHOLDER)
    // The placeholder in src is checked before the list is read, so even an unparsable list gives
    // null.
    img.setAttribute(FALLBACK_ATTRIBUTE, 'not json')
    expect(nextPictureAddress(img)).toBeNull()
  })

  it('leaves markup without pictures as it is', () => {
    expect(withResolvedPictures('<p>a &amp; b</p>', pictures, doc)).toBe('<p>a &amp; b</p>')
  })
})

describe('a body as the detail screens show it', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The stored files' addresses of each platform, as its file store hands them to the web view.
  it.each([
    { platform: 'the web build', contentDir: 'content/', address: '/local/content/' },
    {
      platform: 'Android',
      contentDir: '/data/user/0/vn.virko.channel/files/',
      address: 'https://localhost/_capacitor_file_/data/user/0/vn.virko.channel/files/',
    },
    {
      platform: 'iOS',
      contentDir: '/var/mobile/Containers/Data/Application/A1/Documents/',
      address: 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A1/Documents/',
    },
  ])('shows a localised picture from its stored copy on $platform', ({ contentDir, address }) => {
    const page = new JSDOM('<!doctype html><body></body>', { url: 'https://localhost/index.html' })
    // mkTrustHtml reads the global window and document even when bodyHtml is given a document, so
    // both must be in place before the call.
    vi.stubGlobal('window', page.window)
    vi.stubGlobal('document', page.window.document)
    // Swaps the directory prefix for the platform's address: on the web "content/i2002.jpg"
    // becomes "/local/content/i2002.jpg".
    const displayUrl = (path: string) => address + path.slice(contentDir.length)
    const pictures = new BodyPictures(
      {
        media: { contentDir, displayUrl },
        files: { exists: async () => true },
        downloader: { download: async () => {} },
        device: { ready: async () => {} },
        network: { isOnline: () => false },
        log: { debug: () => {} },
        mediaBaseUrl: 'https://media.virko.test/',
      },
      'product',
    )
    const html = bodyHtml(
      `<p><img src="${address}product/i2002.jpg"><img src="https://tracker.test/p.gif"></p>`,
      'https://media.virko.test/',
      pictures,
      page.window.document,
    )
    const holder = page.window.document.createElement('div')
    holder.innerHTML = html
    expect([...holder.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${address}i2002.jpg`,
      BODY_PICTURE_PLACEHOLDER,
    ])
  })
})
