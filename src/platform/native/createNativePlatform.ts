import type { Platform } from '../interfaces'
import { createWebPlatform } from '../web/createWebPlatform'
import { CapacitorDocumentExchange } from './CapacitorDocumentExchange'
import { CapacitorPhotoPicker } from './CapacitorPhotoPicker'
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
} from './deviceBasics'

/** The facilities inside the iOS and Android shells: Capacitor's plugins where the web ones do not serve. */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform()
  const [keyValue, network, device] = await Promise.all([
    PreferencesBackend.load(),
    CapacitorNetworkState.load(),
    CapacitorDeviceInfo.load(),
  ])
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
  }
}
