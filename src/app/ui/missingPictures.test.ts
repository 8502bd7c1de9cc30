/*
 * Loads a two-image page in jsdom, installs the document-wide error handler and fires load errors
 * by hand.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { MISSING_PICTURE, installMissingPictures } from './missingPictures'

describe('pictures that fail to load', () => {
  const setUp = () => {
    const { window } = new JSDOM('<!doctype html><body><img id="a" src="/local/content/x/a.png"><img id="b" src="/local/content/x/b.png"></body>')
    const doc = window.document
    // The handler checks targets against the global `HTMLImageElement`, so the global has to be
    // the class of this jsdom window.
    Object.assign(globalThis, { HTMLImageElement: window.HTMLImageElement })
    installMissingPictures(doc)
    return doc
  }
  const fail = async (img: Element) => {
    img.dispatchEvent(new img.ownerDocument.defaultView!.Event('error'))
    // The swap waits in a zero-delay timer, so `src` is read only after that has run.
    await new Promise((r) => setTimeout(r, 5))
  }

  it('show the grey box, unless a component already moved them on', async () => {
    const doc = setUp()
    const [a, b] = [doc.getElementById('a')!, doc.getElementById('b')!]
    b.addEventListener('error', () => b.setAttribute('src', '/media/b.png'))
    await fail(a)
    await fail(b)
    expect(a.getAttribute('src')).toBe(MISSING_PICTURE)
    expect(b.getAttribute('src')).toBe('/media/b.png')
  })
})
