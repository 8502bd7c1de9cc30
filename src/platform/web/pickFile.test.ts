// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickFile } from './pickFile'

/**
 * The instanceof check also narrows the type, so the tests can use the input without a cast.
 */
function theInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]')
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input on the page')
  return input
}

/**
 * Scripts cannot choose a file for the user, so the files property is replaced. A plain array is
 * enough, because pickFile reads just the first item.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('pickFile', () => {
  // Both the delayed start of the focus listeners and the grace delay are timers, which the tests
  // step through by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('resolves with the chosen file, asking phones for the camera, and leaves no input behind', async () => {
    const picking = pickFile({ accept: 'image/*', capture: 'environment' })
    // The input is on the page as soon as pickFile returns, so nothing has to be awaited first.
    const input = theInput()
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment'])
    const file = new File(['x'], 'be.png', { type: 'image/png' })
    choose(input, file)
    expect(await picking).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('resolves null on the input\'s cancel event', async () => {
    const picking = pickFile({ accept: 'image/*' })
    theInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toBeNull()
  })

  it('counts the page getting the focus back without a file as a cancel, after the grace delay', async () => {
    const picking = pickFile({ accept: '.json', cancelGraceMs: 1500 })
    // Undefined means still waiting, which keeps it apart from the null of a cancel.
    let result: File | null | undefined
    void picking.then((r) => (result = r))
    // Runs the zero-delay timer that adds the focus listener; without this step the focus event
    // would go unheard.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(result).toBeUndefined()
    // 1499 ms plus this one reaches the 1500 ms of the grace delay.
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeNull()
  })

  it('still takes a file that arrives within the grace delay after the focus', async () => {
    const picking = pickFile({ accept: '.json' })
    await vi.advanceTimersByTimeAsync(0)
    const input = theInput()
    window.dispatchEvent(new Event('focus'))
    // 300 ms is well inside the default delay of 1500 ms, so the change event settles the pick
    // first.
    await vi.advanceTimersByTimeAsync(300)
    const file = new File(['{}'], 'a.json')
    choose(input, file)
    expect(await picking).toBe(file)
  })

  it('ends a pick still waiting when a new one starts', async () => {
    const first = pickFile({ accept: 'image/*' })
    const second = pickFile({ accept: 'image/*' })
    // The second call settles the first with null and removes its input, which leaves one on the
    // page.
    expect(await first).toBeNull()
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1)
    theInput().dispatchEvent(new Event('cancel'))
    expect(await second).toBeNull()
  })
})
