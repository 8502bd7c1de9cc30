/*
 * Checks how sanitised HTML has each picture pointed at the first of its candidate addresses, and
 * how the remaining ones are used up as loads fail. The unused addresses travel in the markup
 * itself, as a JSON list in an attribute, so the tests parse the returned string back into an
 * element before stepping through it. One jsdom window serves the sanitiser, the rewriting and the
 * parsing.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { createTrustHtml } from '../../core/text'
import { BODY_PICTURE_PLACEHOLDER } from '../../sync/bodyPictures'
import { FALLBACK_ATTRIBUTE, nextPictureAddress, withResolvedPictures } from './bodyMarkup'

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

function pictureOf(html: string): Element {
  const holder = doc.createElement('div')
  holder.innerHTML = html
  const img = holder.querySelector('img')
  if (!img) throw new Error('no picture')
  return img
}

describe('body markup with resolved pictures', () => {
  it('points each sanitised picture at its first address and keeps the rest for failures', () => {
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
    expect(JSON.parse(img.getAttribute(FALLBACK_ATTRIBUTE) ?? '')).toEqual([
      'https://srv.test/a.jpg',
      BODY_PICTURE_PLACEHOLDER,
    ])
  })

  it('walks a failing picture through its addresses to the placeholder, then stops', () => {
    const img = pictureOf(withResolvedPictures('<img src="a.jpg">', pictures, doc))
    const tried: (string | null)[] = []
    // Two addresses are left after the first, so three rounds are needed: the remote one, the
    // placeholder, then null to show that the walk ends.
    for (let i = 0; i < 3; i++) {
      const next = nextPictureAddress(img)
      tried.push(next)
      if (next !== null) img.setAttribute('src', next)
    }
    expect(tried).toEqual(['https://srv.test/a.jpg', BODY_PICTURE_PLACEHOLDER, null])
  })

  it('gives a picture it never resolved the placeholder once', () => {
    const img = pictureOf('<img src="x.jpg">')
    expect(nextPictureAddress(img)).toBe(BODY_PICTURE_PLACEHOLDER)
    img.setAttribute('src', BODY_PICTURE_PLACEHOLDER)
    img.setAttribute(FALLBACK_ATTRIBUTE, 'not json')
    // With the placeholder already in `src` and a list that is not JSON, the answer is null and
    // not a parse error, so a failing placeholder is not tried again.
    expect(nextPictureAddress(img)).toBeNull()
  })

  it('leaves markup without pictures as it is', () => {
    expect(withResolvedPictures('<p>a &amp; b</p>', pictures, doc)).toBe('<p>a &amp; b</p>')
  })
})
