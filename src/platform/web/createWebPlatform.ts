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
import { webDocuments } from './documentExchange'
import { lazyAudioPitch } from './lazyAudioPitch'
import { webDownloader, webFiles, webZip } from './mediaFiles'
import { registerServiceWorker } from './serviceWorker'
import { webMkOrientation } from './mkOrientation'
import { webPhotoLibrary } from './photoLibrary'
import { webPhotoPicker } from './photoPicker'
import { webSound } from './sound'
import { webVideo } from './video'

/** The installable web app's facilities. */
export function createWebPlatform(): Platform & { editorImg: WebEditorImg } {
  const keyValue = new LocalStorageBackend()
  const log = consoleLogger
  registerServiceWorker()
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
    mkOrientation: webMkOrientation,
    files: webFiles,
    downloader: webDownloader,
    zip: webZip,
    sound: webSound,
    video: webVideo,
    photoPicker: webPhotoPicker,
    photoLibrary: webPhotoLibrary,
    documents: webDocuments,
    audioPitch: lazyAudioPitch(async () => (await import('./audioPitch')).webAudioPitch),
    editorImg: new WebEditorImg(),
    dialogs: new IonicDialogs(),
    analytics: new DebugAnalytics(log),
    ratePrompt: new WebRatePrompt(),
    log,
  }
}
