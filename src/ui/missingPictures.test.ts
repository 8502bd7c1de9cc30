/*
 * Plays failed picture loads and a worker taking control against a jsdom page with two stored
 * pictures and one from the server. Failures are sent by hand, and each is followed by a short
 * wait because the grey box is set from a timer.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { MISSING_PICTURE, installMissingPictures, localPictureGeneration } from './missingPictures'

describe('pictures that fail to load', () => {
  /** The offline worker's container as the page sees it: no controller until `takeControl`. */
  const makeWorkers = () => {
    const workers = Object.assign(new EventTarget(), { controller: null as object | null })
    // The controller is set before the event is sent, since the handler returns early while there
    // is none.
    const takeControl = () => {
      workers.controller = {}
      workers.dispatchEvent(new Event('controllerchange'))
    }
    return { workers: workers as unknown as ServiceWorkerContainer, takeControl }
  }
  const setUp = (workers?: ServiceWorkerContainer) => {
    const { window } = new JSDOM(
      '<!doctype html><body><img id="a" src="/local/content/x/a.png"><img id="b" src="/local/content/x/b.png"><img id="c" src="/media/c.png"></body>',
      { url: 'http://localhost/index.html' },
    )
    const doc = window.document
    // The error handler tests against the global HTMLImageElement, which must be this window's
    // class or every picture would be ignored.
    Object.assign(globalThis, { HTMLImageElement: window.HTMLImageElement })
    installMissingPictures(doc, workers)
    return doc
  }
  const fail = async (img: Element) => {
    // This event does not bubble; the document still hears it because its listener is a capturing
    // one.
    img.dispatchEvent(new img.ownerDocument.defaultView!.Event('error'))
    await new Promise((r) => setTimeout(r, 5))
  }

  it('show the grey box, unless a component already moved them on', async () => {
    const doc = setUp()
    const [a, b] = [doc.getElementById('a')!, doc.getElementById('b')!]
    // Runs during the event, before the timer compares src with the address that failed, so the
    // new address stays.
    b.addEventListener('error', () => b.setAttribute('src', '/media/b.png'))
    await fail(a)
    await fail(b)
    expect(a.getAttribute('src')).toBe(MISSING_PICTURE)
    expect(b.getAttribute('src')).toBe('/media/b.png')
  })

  it('load the stored ones again once the offline worker controls the page, when they failed before it did', async () => {
    const { workers, takeControl } = makeWorkers()
    const doc = setUp(workers)
    const [a, c] = [doc.getElementById('a')!, doc.getElementById('c')!]
    await fail(a)
    await fail(c)
    expect([a.getAttribute('src'), c.getAttribute('src')]).toEqual([MISSING_PICTURE, MISSING_PICTURE])
    // The count is shared by the whole module, so the case compares it with its earlier value, not
    // with a fixed number.
    const before = localPictureGeneration.value
    takeControl()
    expect(a.getAttribute('src')).toBe('/local/content/x/a.png')
    // Not a stored file: the worker changes nothing for it.
    expect(c.getAttribute('src')).toBe(MISSING_PICTURE)
    expect(localPictureGeneration.value).toBe(before + 1)
    // A stored picture that fails under the worker is missing for good.
    await fail(a)
    // The second failure happened under a controller, so no retry address was stored and another
    // change of controller restores nothing.
    takeControl()
    expect(a.getAttribute('src')).toBe(MISSING_PICTURE)
  })
})
