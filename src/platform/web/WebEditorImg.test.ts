// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { WebEditorImg } from './WebEditorImg'

const fileInputs = () => document.querySelectorAll('input[type="file"]')

describe('WebEditorImg', () => {
  it.each([
    ['takePhoto', 'environment'],
    ['getImage', null],
  ] as const)('%s asks for a picture and leaves no input behind when the user cancels', (operation, capture) => {
    const editorImg = new WebEditorImg()
    const picked = vi.fn()
    editorImg.onPicked = picked
    editorImg[operation]()
    const [input] = fileInputs()
    // `getAttribute` gives null for a missing attribute, so the `getImage` row also proves that
    // `capture` is not set at all.
    expect([(input as HTMLInputElement).accept, input.getAttribute('capture')]).toEqual(['image/*', capture])
    // No picker answers in jsdom, so the test sends the cancel event itself, which runs the
    // listener that removes the input.
    input.dispatchEvent(new Event('cancel'))
    expect(fileInputs()).toHaveLength(0)
    expect(picked).not.toHaveBeenCalled()
  })
})
