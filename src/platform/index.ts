import type { Platform } from './interfaces'
import { createWebPlatform } from './web/createWebPlatform'

/**
 * The one place that picks the device facilities: Capacitor's inside the native shells (loaded
 * only there, so the web bundle stays small), the browser's everywhere else.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native/createNativePlatform')
    return createNativePlatform()
  }
  return createWebPlatform()
}

/**
 * The native shells install their bridge as `window.Capacitor` before the app's code runs; asking it
 * directly keeps Capacitor's own module out of the web app's start-up bundle.
 */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor
  if (typeof bridge?.isNativePlatform === 'function') return bridge.isNativePlatform()
  return typeof bridge?.getPlatform === 'function' && bridge.getPlatform() !== 'web'
}
