/*
 * Checks the distance rule by itself, then the tracker that applies it between a begin and a
 * finish from the same source.
 */
import { describe, expect, it } from 'vitest'
import { SWIPE_BACK_MIN_PX, SwipeTracker, isSwipeBack } from './swipeBack'

describe('the swipe back', () => {
  // The vertical travel must stay strictly under half the horizontal one: 90 is under 200 / 2, but
  // 60 is not under 120 / 2.
  it.each([
    ['a level travel of the full length', SWIPE_BACK_MIN_PX, 0, true],
    ['a long travel that drifts a little', 200, 90, true],
    ['a travel one pixel short', SWIPE_BACK_MIN_PX - 1, 0, false],
    ['a diagonal travel (a scroll that drifts sideways)', 120, 60, false],
    ['a travel to the left', -200, 0, false],
    ['a vertical scroll', 0, 300, false],
  ])('%s: %i, %i', (_name, dx, dy, expected) => {
    expect(isSwipeBack(dx, dy)).toBe(expected)
  })

  it('counts only a gesture ended by the finger or pointer that began it, once', () => {
    const tracker = new SwipeTracker()
    tracker.begin(10, 100, 'touch:1')
    // A finish clears the start whatever its source, so the wrong finger also ends the gesture.
    expect(tracker.finish(200, 100, 'touch:2')).toBe(false)
    expect(tracker.finish(200, 100, 'touch:1')).toBe(false) // the gesture already ended
    tracker.begin(10, 100, 'pointer:1')
    expect(tracker.finish(200, 100, 'pointer:1')).toBe(true)
    tracker.begin(10, 100, 'touch:1')
    tracker.cancel() // a second finger, or the browser took the gesture
    expect(tracker.finish(200, 100, 'touch:1')).toBe(false)
  })
})
