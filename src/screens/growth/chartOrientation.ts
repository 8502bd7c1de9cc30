import { delay } from '../../core/api/timing'
import type { Platform } from '../../platform/interfaces'

export const PORTRAIT_RETURN_DELAY_MS = 500
export const LANDSCAPE_LEFT_DELAY_MS = 1000

const ignore = () => undefined

/** One chart screen's turn: the lock it asks for, and the bridge's own turn with its wait on iOS. */
interface Turn {
  lock: 'portrait' | 'landscape'
  bridgeTurn: (bridge: Platform['mkOrientation']) => void
  iosDelayMs: number
  /** iOS locks the orientation again once the loads are done. */
  locksAfterIosLoads: boolean
}

/**
 * The turn of a chart screen, then its loads. iOS turns through the rotation bridge once the lock
 * is released, after a wait; other platforms lock and load at once. Browsers lock only in full
 * screen, so the web also calls its bridge, which turns the page itself.
 */
async function enterTurned(platform: Platform, turn: Turn, loads: () => Promise<void>): Promise<void> {
  const { orientation, mkOrientation, device } = platform
  if (device.platform === 'ios') {
    void orientation.unlock().catch(ignore)
    await delay(turn.iosDelayMs)
    turn.bridgeTurn(mkOrientation)
    await loads()
    if (turn.locksAfterIosLoads) void orientation.lock(turn.lock).catch(ignore)
    return
  }
  void orientation.lock(turn.lock).catch(ignore)
  if (device.platform === 'web') turn.bridgeTurn(mkOrientation)
  await loads()
}

/** The chart screen's turn to portrait, then its loads (iOS: portrait locked again after the loads). */
export function enterPortrait(platform: Platform, loads: () => Promise<void>): Promise<void> {
  return enterTurned(
    platform,
    { lock: 'portrait', bridgeTurn: (bridge) => bridge.portraitReturn(), iosDelayMs: PORTRAIT_RETURN_DELAY_MS, locksAfterIosLoads: true },
    loads,
  )
}

/** The full-screen chart's turn to landscape, then its loads (iOS: through the bridge, 1000 ms after the unlock). */
export function enterLandscape(platform: Platform, loads: () => Promise<void>): Promise<void> {
  return enterTurned(
    platform,
    { lock: 'landscape', bridgeTurn: (bridge) => bridge.landscapeLeft(), iosDelayMs: LANDSCAPE_LEFT_DELAY_MS, locksAfterIosLoads: false },
    loads,
  )
}
