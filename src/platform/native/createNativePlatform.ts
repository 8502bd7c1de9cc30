/*
 * Assembles the platform object for the phone shells by taking the complete web platform and
 * replacing selected facilities with Capacitor-backed ones. Four of the replacements load
 * asynchronously, and the object is built only once they are ready. The downloader and the zip
 * extractor are given the same file store that the object exposes as `files`.
 */
import type { Platform } from '../interfaces'
import { createWebPlatform, type PlatformOptions } from '../web/createWebPlatform'
import { CapacitorDocumentExchange } from './CapacitorDocumentExchange'
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker'
import { CapacitorDownloader, CapacitorFileStore, CapacitorZipExtractor } from './CapacitorMediaFiles'
import { CapacitorSqliteDriver } from './CapacitorSqliteDriver'
import { capacitorAudioPitch } from './capacitorAudioPitch'
import { capacitorPhotoLibrary } from './capacitorPhotoLibrary'
import { capacitorMkOrientation } from './capacitorMkOrientation'
import {
  CapacitorDeviceInfo,
  CapacitorNetworkState,
  PreferencesBackend,
  capacitorKeyboard,
  capacitorOrientation,
  capacitorStatusBar,
  routeBackKeyThroughPage,
} from './deviceBasics'

/** The facilities inside the iOS and Android shells: Capacitor's plugins where the web ones do not serve. */
export async function createNativePlatform(options: PlatformOptions): Promise<Platform> {
  const web = createWebPlatform(options)
  // The loads run side by side; if one rejects, the whole call rejects and no platform is
  // returned.
  const [keyValue, network, device, files] = await Promise.all([
    PreferencesBackend.load(),
    CapacitorNetworkState.load(),
    CapacitorDeviceInfo.load(),
    CapacitorFileStore.load(),
  ])
  // Must follow the loads, since `device` comes from them.
  if (device.platform === 'android') await routeBackKeyThroughPage()
  // The spread comes first so that the keys below override it; a facility not named here stays the
  // web one.
  return {
    ...web,
    sql: new CapacitorSqliteDriver(),
    keyValue,
    network,
    device,
    keyboard: capacitorKeyboard,
    statusBar: capacitorStatusBar,
    orientation: capacitorOrientation,
    mkOrientation: capacitorMkOrientation,
    photoPicker: new CapacitorPhotoPicker(),
    documents: new CapacitorDocumentExchange(),
    // Sounds play through the web view's audio elements, as in the browser.
    audioPitch: capacitorAudioPitch(web.audioPitch),
    photoLibrary: capacitorPhotoLibrary,
    files,
    downloader: new CapacitorDownloader(files),
    zip: new CapacitorZipExtractor(files),
  }
}
