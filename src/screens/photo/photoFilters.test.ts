/*
 * Checks the photo filters on a two-pixel image against worked-out channel values. The filters
 * write in place, so `filtered` takes a fresh buffer for each run. The near-white second pixel
 * pushes sums past 255 to show the clamping: brightness takes 240 + 38 = 278 down to 255.
 */
import { describe, expect, it } from 'vitest'
import type { FilterType } from './photoCanvas'
import { BRIGHTNESS_STEP, NOISE_AMOUNT, applyPhotoFilter } from './photoFilters'

/** Two pixels: a mid blue at full alpha and a near-white at half alpha. */
function pixels() {
  return { width: 2, height: 1, data: new Uint8ClampedArray([100, 150, 200, 255, 240, 250, 245, 128]) }
}

function filtered(type: FilterType): number[] {
  const p = pixels()
  applyPhotoFilter(p, type)
  return [...p.data]
}

describe('the photo filters', () => {
  it.each([
    ['none', [100, 150, 200, 255, 240, 250, 245, 128]],
    ['sepia', [192, 171, 134, 255, 255, 255, 231, 128]],
    ['greyscale', [141, 141, 141, 255, 246, 246, 246, 128]],
    ['brightness', [100 + BRIGHTNESS_STEP, 150 + BRIGHTNESS_STEP, 200 + BRIGHTNESS_STEP, 255, 255, 255, 255, 128]],
    ['tint', [146, 152, 178, 255, 244, 222, 210, 128]],
  ] as const)('%s gives %o and keeps alpha', (type, expected) => {
    expect(filtered(type)).toEqual(expected)
  })

  it('shifts each pixel by the same noise on every channel, the same each time, within the amount', () => {
    const once = filtered('noise')
    expect(filtered('noise')).toEqual(once)
    // Only the first pixel is measured: its channels lie at least 40 away from 0 and 255, so
    // clamping cannot hide the shift, while 240 + 40 would be cut to 255.
    const shift = once[0] - 100
    expect(Math.abs(shift)).toBeLessThanOrEqual(NOISE_AMOUNT)
    expect([once[1] - 150, once[2] - 200]).toEqual([shift, shift])
    expect(once[3]).toBe(255)
  })
})
