import { FetchTransport } from '../fetchTransport'
import type { Platform } from '../interfaces'
import {
  BrowserDeviceInfo,
  BrowserFullScreen,
  BrowserNetworkState,
  BrowserOrientation,
  DebugAnalytics,
  LocalStorageBackend,
  browserKeyboard,
  browserStatusBar,
  consoleLogger,
} from './browserBasics'
import { IonicDialogs, WebRatePrompt } from './IonicDialogs'
import { WasmSqliteDriver } from './WasmSqliteDriver'
import { WebEditorImg } from './WebEditorImg'
import {
  noopMkOrientation,
  unavailableAudioPitch,
  unavailableDownloader,
  unavailableFiles,
  unavailablePhotoLibrary,
  unavailablePhotoPicker,
  unavailableSound,
  unavailableVideo,
  unavailableZip,
} from './unavailable'

/** The installable web app's facilities. */
export function createWebPlatform(): Platform & { editorImg: WebEditorImg } {
  const keyValue = new LocalStorageBackend()
  const log = consoleLogger
  return {
    sql: new WasmSqliteDriver(),
    keyValue,
    http: new FetchTransport(),
    network: new BrowserNetworkState(),
    device: new BrowserDeviceInfo(keyValue),
    keyboard: browserKeyboard,
    statusBar: browserStatusBar,
    fullScreen: new BrowserFullScreen(),
    orientation: new BrowserOrientation(),
    mkOrientation: noopMkOrientation,
    files: unavailableFiles,
    downloader: unavailableDownloader,
    zip: unavailableZip,
    sound: unavailableSound,
    video: unavailableVideo,
    photoPicker: unavailablePhotoPicker,
    photoLibrary: unavailablePhotoLibrary,
    audioPitch: unavailableAudioPitch,
    editorImg: new WebEditorImg(),
    dialogs: new IonicDialogs(),
    analytics: new DebugAnalytics(log),
    ratePrompt: new WebRatePrompt(),
    log,
  }
}
