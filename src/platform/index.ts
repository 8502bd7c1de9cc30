import { Capacitor } from '@capacitor/core'
import type { Platform } from './interfaces'
import { createWebPlatform } from './web/createWebPlatform'

/**
 * The one place that picks the device facilities: Capacitor's inside the native shells (loaded
 * only there, so the web bundle stays small), the browser's everywhere else.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/createNativePlatform')
    return createNativePlatform()
  }
  return createWebPlatform()
}
