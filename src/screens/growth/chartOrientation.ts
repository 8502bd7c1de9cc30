import { delay } from '../../core/api/timing'
import type { Platform } from '../../platform/interfaces'

export const PORTRAIT_RETURN_DELAY_MS = 500
export const LANDSCAPE_LEFT_DELAY_MS = 1000

const ignore = () => undefined

/**
 * The chart screen's turn to portrait, then its loads. iOS turns through the rotation bridge once
 * the lock is released and locks portrait after the loads; other platforms lock and load at once.
 * Browsers lock only in full screen, so the web also calls its bridge, which turns the page itself.
 */
export async function enterPortrait(platform: Platform, loads: () => Promise<void>): Promise<void> {
  const { orientation, mkOrientation, device } = platform
  if (device.platform === 'ios') {
    void orientation.unlock().catch(ignore)
    await delay(PORTRAIT_RETURN_DELAY_MS)
    mkOrientation.portraitReturn()
    await loads()
    void orientation.lock('portrait').catch(ignore)
    return
  }
  void orientation.lock('portrait').catch(ignore)
  if (device.platform === 'web') mkOrientation.portraitReturn()
  await loads()
}

/** The full-screen chart's turn to landscape, then its loads (iOS: through the bridge, 1000 ms after the unlock). */
export async function enterLandscape(platform: Platform, loads: () => Promise<void>): Promise<void> {
  const { orientation, mkOrientation, device } = platform
  if (device.platform === 'ios') {
    void orientation.unlock().catch(ignore)
    await delay(LANDSCAPE_LEFT_DELAY_MS)
    mkOrientation.landscapeLeft()
    await loads()
    return
  }
  void orientation.lock('landscape').catch(ignore)
  if (device.platform === 'web') mkOrientation.landscapeLeft()
  await loads()
}
