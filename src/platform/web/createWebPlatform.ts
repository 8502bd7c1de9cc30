/*
 * Builds the one object through which the app reaches the browser's facilities. The key-value
 * store, logger, network state and dialogs are made first because several facilities share them.
 * Small facilities are built at once, while others sit behind dynamic imports that run when a
 * method is called. The rating prompt's promise and preferences live at module level, outside the
 * returned object.
 */
import { FetchTransport } from '../fetchTransport'
import type { Dialogs, NetworkState, Platform, RatePrompt, RatePromptPreferences } from '../interfaces'
import { webStoreUrl } from './webStoreUrl'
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
import { IonicDialogs } from './IonicDialogs'
import { webInstaller } from './installer'
import { WasmSqliteDriver } from './WasmSqliteDriver'
import { WebEditorImg } from './WebEditorImg'
import { lazyAudioPitch } from './lazyAudioPitch'
import { webDownloader, webFiles, webZip } from './mediaFiles'
import { browserPersistentStorage } from './persistentStorage'
import { webSound } from './sound'
import { webVideo } from './video'
import { noCameraScanner } from './noCameraScanner'

/**
 * Second argument of `then` for calls that return nothing: a failed import ends here instead of as
 * an unhandled rejection.
 */
const ignore = () => undefined
/** Facilities used now and then load with their first call; calls keep their order. */
const orientation = () => import('./mkOrientation').then((m) => m.webMkOrientation)
/**
 * Filled by the first call that needs the prompt and reused afterwards, so the prompt keeps the
 * network and dialogs passed in that first call.
 */
let rating: Promise<RatePrompt> | null = null
/**
 * The latest preferences, kept outside the prompt so that `hasStore` can answer synchronously;
 * null until `setPreferences` runs.
 */
let ratePreferences: RatePromptPreferences | null = null
const ratePrompt = (network: NetworkState, dialogs: Dialogs) =>
  (rating ??= import('./webRatePrompt').then(
    (m) => new m.WebRatePrompt(undefined, undefined, () => network.isOnline(), (message) => dialogs.toast(message, { duration: 'short', position: 'bottom' })),
  ))

/** What the composition root hands the platform: code that lives above it. */
export interface PlatformOptions {
  /** Starts the database worker (an entry file that calls serveDatabase with the app's seeding). */
  startDatabaseWorker: () => Worker
}

/** The installable web app's facilities. */
export function createWebPlatform(options: PlatformOptions): Platform & { editorImg: WebEditorImg } {
  // The device id is stored here too, among the app's own keys: removing its entry makes the next
  // `deviceId()` call create a new id.
  const keyValue = new LocalStorageBackend()
  const log = consoleLogger
  const network = new BrowserNetworkState()
  const dialogs = new IonicDialogs()
  // Off the start path: the worker is registered once the first screen is done.
  let firstScreenReady = () => undefined as void
  // A promise's executor runs synchronously, so `firstScreenReady` is already the resolver when
  // the platform is returned. Calling it again changes nothing.
  const firstScreen = new Promise<void>((resolve) => (firstScreenReady = resolve))
  // The import starts now, and the promise is what tells the registration when the first screen is
  // done. If the import fails, the app goes on without the worker.
  void import('./serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker(window, firstScreen)).catch(() => undefined)
  return {
    sql: new WasmSqliteDriver(options.startDatabaseWorker, undefined, window, log),
    keyValue,
    http: new FetchTransport(),
    network,
    device: new BrowserDeviceInfo(keyValue),
    keyboard: browserKeyboard,
    statusBar: browserStatusBar,
    fullScreen: new BrowserFullScreen(),
    orientation: new BrowserOrientation(),
    // Used by single screens: loaded with their first call, in call order.
    mkOrientation: {
      portraitReturn: () => void orientation().then((o) => o.portraitReturn(), ignore),
      landscapeLeft: () => void orientation().then((o) => o.landscapeLeft(), ignore),
    },
    files: webFiles,
    downloader: webDownloader,
    zip: webZip,
    sound: webSound,
    video: webVideo,
    photoPicker: { pick: async (options) => (await import('./photoPicker')).webPhotoPicker.pick(options) },
    photoLibrary: { save: async (jpeg, fileName) => (await import('./photoLibrary')).webPhotoLibrary.save(jpeg, fileName) },
    documents: {
      // Awaited, unlike the orientation calls above: the caller gets the file name, and a failed
      // import rejects the caller's promise.
      save: async (fileName, text, mimeType) => (await import('./documentExchange')).webDocuments.save(fileName, text, mimeType),
      open: async (accept) => (await import('./documentExchange')).webDocuments.open(accept),
    },
    persistentStorage: browserPersistentStorage(),
    audioPitch: lazyAudioPitch(async () => (await import('./audioPitch')).webAudioPitch),
    offlineCache: { firstScreenReady: () => firstScreenReady() },
    editorImg: new WebEditorImg(),
    codeScanner: noCameraScanner,
    dialogs,
    analytics: new DebugAnalytics(log),
    ratePrompt: {
      setPreferences: (preferences) => {
        // Stored before the import starts, so `hasStore` called right after this already uses the
        // new preferences.
        ratePreferences = preferences
        void ratePrompt(network, dialogs).then((p) => p.setPreferences(preferences), ignore)
      },
      // Answered here, without loading the prompt's code.
      hasStore: () => webStoreUrl(ratePreferences) !== '',
      // Waits on the same promise as `setPreferences`, and callbacks run in the order they were
      // attached, so preferences set earlier are applied first.
      countUse: () => void ratePrompt(network, dialogs).then((p) => p.countUse(), ignore),
      promptNow: () => void ratePrompt(network, dialogs).then((p) => p.promptNow(), ignore),
    },
    installer: webInstaller(),
    log,
  }
}
