/*
 * Checks the shape and uniqueness of generated ids, and the rejection of biased bytes with a
 * scripted random source.
 */
import { describe, expect, it } from 'vitest'
import { makeId } from './makeId'

describe('makeId', () => {
  it('gives short texts of ASCII letters and digits that do not repeat', () => {
    const ids = Array.from({ length: 2000 }, () => makeId())
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('draws again on bytes that would favour some letters', () => {
    // 248 and above would wrap onto the first letters; they must be skipped, not folded.
    const bytes = [255, 248, 0, 61, 250, 1]
    const random = {
      getRandomValues<T extends ArrayBufferView | null>(array: T): T {
        if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = bytes.shift() ?? 2))
        return array
      },
    }
    // Bytes 255, 248 and 250 are skipped; 0, 61 and 1 give A, 9 and B, and the fallback byte 2
    // gives C.
    expect(makeId(4, random)).toBe('A9BC')
  })
})
