import type { Platform } from './interfaces'
import { createWebPlatform, type PlatformOptions } from './web/createWebPlatform'

export type { PlatformOptions }

/**
 * The one place that picks the device facilities: Capacitor's inside the native shells (loaded
 * only there, so the web bundle stays small), the browser's everywhere else.
 */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native/createNativePlatform')
    return createNativePlatform(options)
  }
  return createWebPlatform(options)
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
