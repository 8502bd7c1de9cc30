// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LANDSCAPE_CLASS, WebMkOrientation } from './mkOrientation'

/**
 * Fakes the browser parts the bridge uses. Only the exact portrait query can match, and the caller
 * decides how the lock answers. The properties are configurable so that a later test can define
 * them again. No fullscreenElement is set, so release has no full screen to leave.
 */
function stubViewport(isPortrait: boolean, lock: (o: string) => Promise<void>) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(orientation: portrait)' && isPortrait }))
  Object.defineProperty(window.screen, 'orientation', { value: { lock, unlock: vi.fn() }, configurable: true })
  const requestFullscreen = vi.fn(async () => undefined)
  Object.defineProperty(document.documentElement, 'requestFullscreen', { value: requestFullscreen, configurable: true })
  return { requestFullscreen }
}

describe('WebMkOrientation', () => {
  // The tests share one document, so a class left on the body would be seen by the next test.
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.className = ''
  })

  it('turns a portrait page with its stylesheet when the browser refuses the lock, and back again', async () => {
    const { requestFullscreen } = stubViewport(true, () => Promise.reject(new Error('NotSupportedError')))
    const bridge = new WebMkOrientation(document)
    // The class is set at once, but the full screen request and the lock run in the queue, hence
    // the wait for settled.
    bridge.landscapeLeft()
    await bridge.settled()
    expect(document.body.classList.contains(LANDSCAPE_CLASS)).toBe(true)
    expect(requestFullscreen).toHaveBeenCalledOnce()
    expect(document.head.querySelectorAll('style[data-owner="mkOrientation"]')).toHaveLength(1)
    bridge.portraitReturn()
    await bridge.settled()
    expect(document.body.classList.contains(LANDSCAPE_CLASS)).toBe(false)
    bridge.landscapeLeft()
    await bridge.settled()
    // The second turn reuses the style element, because the bridge remembers that it added one.
    expect(document.head.querySelectorAll('style[data-owner="mkOrientation"]')).toHaveLength(1)
  })

  it('asks for no full screen where the viewport is landscape already', async () => {
    const lock = vi.fn(async () => undefined)
    const { requestFullscreen } = stubViewport(false, lock)
    const bridge = new WebMkOrientation(document)
    bridge.landscapeLeft()
    await bridge.settled()
    expect(requestFullscreen).not.toHaveBeenCalled()
    expect(lock).not.toHaveBeenCalled()
  })

  // The exception comes from the viewport check, which lies outside the try block of
  // lockLandscape. The catch on the queue absorbs it, so the queued release still runs and settled
  // resolves.
  it('keeps answering after a turn that failed outright', async () => {
    vi.stubGlobal('matchMedia', () => {
      throw new Error('broken')
    })
    const bridge = new WebMkOrientation(document)
    bridge.landscapeLeft()
    bridge.portraitReturn()
    await bridge.settled()
    expect(document.body.classList.contains(LANDSCAPE_CLASS)).toBe(false)
  })
})
