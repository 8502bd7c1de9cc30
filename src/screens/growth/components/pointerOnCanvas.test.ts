/*
 * Checks the geometry that maps a touch on the screen back to a canvas turned or scaled by CSS. It
 * works on plain numbers, with matrices built by hand, so no page or canvas element is needed.
 */
import { describe, expect, it } from 'vitest'
import { compose, screenToLocal, type Linear } from './pointerOnCanvas'

const turn = (degrees: number): Linear => {
  const r = (degrees * Math.PI) / 180
  return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r)]
}

// A 300 × 100 canvas; `box` is its on-screen bounding box, `at` a local point and `screen` where it shows.
describe('screenToLocal', () => {
  // For the clockwise quarter the corners reach x = -100, so the origin sits at 50 + 100 = 150 and
  // local y 40 shows at 110.
  it.each([
    {
      name: 'no turn',
      linear: turn(0),
      box: { x: 10, y: 20 },
      at: { x: 30, y: 40 },
      screen: { x: 40, y: 60 },
    },
    // Turned a quarter clockwise: local x runs down the screen, local y runs right to left.
    {
      name: 'a quarter clockwise',
      linear: turn(90),
      box: { x: 50, y: 10 },
      at: { x: 30, y: 40 },
      screen: { x: 50 + 100 - 40, y: 10 + 30 },
    },
    {
      name: 'a quarter anticlockwise',
      linear: turn(-90),
      box: { x: 0, y: 0 },
      at: { x: 30, y: 40 },
      screen: { x: 40, y: 300 - 30 },
    },
    {
      name: 'a half turn',
      linear: turn(180),
      box: { x: 0, y: 0 },
      at: { x: 30, y: 40 },
      screen: { x: 300 - 30, y: 100 - 40 },
    },
    {
      name: 'scaled to half',
      linear: [0.5, 0, 0, 0.5] as Linear,
      box: { x: 5, y: 5 },
      at: { x: 30, y: 40 },
      screen: { x: 5 + 15, y: 5 + 20 },
    },
  ])('finds the touched point: $name', ({ linear, box, at, screen }) => {
    // Compared to six decimals because the sine and cosine of a quarter turn are not exact in
    // floating point.
    const local = screenToLocal(screen, box, 300, 100, linear)
    expect(local?.x).toBeCloseTo(at.x, 6)
    expect(local?.y).toBeCloseTo(at.y, 6)
  })

  it('gives nothing for a transform that flattens the canvas', () => {
    // This matrix drops y, so its determinant is 0 and no single local point can be recovered.
    expect(screenToLocal({ x: 1, y: 1 }, { x: 0, y: 0 }, 300, 100, [1, 0, 0, 0])).toBeNull()
  })

  it('composes a parent turn after a child turn', () => {
    const both = compose(turn(90), turn(90))
    turn(180).forEach((value, i) => expect(both[i]).toBeCloseTo(value, 9))
  })
})
