/*
 * Checks that a crop zone ends up wholly on the picture, shrunk first and then moved, with a fixed
 * ratio kept. Each table row gives the picture, the ratio, the starting zone and the expected one.
 */
import { describe, expect, it } from 'vitest'
import { zoneOnPicture } from './cropZone'

const zone = (left: number, top: number, width: number, height: number) => ({ left, top, width, height })

describe('zoneOnPicture', () => {
  // In the tall-picture row the width is cut from 292.5 to 190, the height follows as 190 / (16 /
  // 9) = 106.875, and the left edge moves from 20 to 100. In the row past the bottom, the top may
  // be at most 300 − 260 = 40.
  it.each([
    {
      name: 'a zone on the picture stays as it is',
      picture: zone(0, 0, 390, 520),
      ratio: 1,
      start: zone(50, 50, 260, 260),
      end: zone(50, 50, 260, 260),
    },
    {
      name: 'a square on a short picture shrinks to its height and keeps its ratio',
      picture: zone(0, 0, 390, 219),
      ratio: 1,
      start: zone(50, 50, 260, 260),
      end: zone(50, 0, 219, 219),
    },
    {
      name: 'a zone past the bottom moves up onto the picture',
      picture: zone(0, 0, 390, 300),
      ratio: 1,
      start: zone(50, 50, 260, 260),
      end: zone(50, 40, 260, 260),
    },
    {
      name: 'a narrow picture centred on the canvas takes the zone inside its sides',
      picture: zone(80, 0, 230, 633),
      ratio: 1,
      start: zone(50, 50, 260, 260),
      end: zone(80, 50, 230, 230),
    },
    {
      name: 'a wide ratio on a tall picture keeps its ratio',
      picture: zone(100, 0, 190, 633),
      ratio: 16 / 9,
      start: zone(20, 20, 292.5, 164.53125),
      end: zone(100, 20, 190, 190 / (16 / 9)),
    },
    {
      name: 'a free zone shrinks each way on its own',
      picture: zone(0, 0, 80, 633),
      ratio: NaN,
      start: zone(50, 50, 100, 100),
      end: zone(0, 50, 80, 100),
    },
  ])('$name', ({ picture, ratio, start, end }) => {
    const fitted = zoneOnPicture(start, picture, ratio)
    expect(fitted.left).toBeCloseTo(end.left, 6)
    expect(fitted.top).toBeCloseTo(end.top, 6)
    expect(fitted.width).toBeCloseTo(end.width, 6)
    expect(fitted.height).toBeCloseTo(end.height, 6)
    // The small allowance absorbs floating-point rounding when the edge and the size are added.
    expect(fitted.left + fitted.width).toBeLessThanOrEqual(picture.left + picture.width + 1e-9)
    expect(fitted.top + fitted.height).toBeLessThanOrEqual(picture.top + picture.height + 1e-9)
  })
})
