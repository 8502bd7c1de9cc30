/*
 * Checks the separator midpoints with plain numbers, so no layout is needed.
 */
import { describe, expect, it } from 'vitest'
import { separatorPositions } from './lineBetween'

describe('counter-bar separators', () => {
  it('sit halfway across each gap, measured from the bar', () => {
    const counters = [
      { left: 20, right: 100 },
      { left: 160, right: 200 },
      { left: 300, right: 360 },
    ]
    // (100 + 160) / 2 - 10 = 120 and (200 + 300) / 2 - 10 = 240.
    expect(separatorPositions(counters, 10)).toEqual([120, 240])
  })

  it('need two counters', () => {
    expect(separatorPositions([{ left: 0, right: 50 }], 0)).toEqual([])
  })
})
