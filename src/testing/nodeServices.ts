/*
 * Assembles the app's services for tests that run in Node, on a platform object made of Node
 * drivers, an in-memory store and doubles that do nothing or record. Each call builds its own
 * arrays, online switch and navigator, so two calls share no recorded state. A test acts through
 * the returned services, then reads the navigator, log lines and toasts, or writes `online.value`
 * to change what the network reports.
 */
import { resolve } from 'node:path'
import { createServices, type Services } from '../app/services'
import { createAppSettings } from '../app/settings'
import { MemoryKeyValueBackend } from '../app/storage'
import type { Navigator, NavigateOptions } from '../app/navigator'
import type { Platform } from '../platform/interfaces'
import { NodeHttpTransport } from '../platform/node/NodeHttpTransport'
import { NodeSqliteDriver } from '../platform/node/NodeSqliteDriver'
import { noopMkOrientation, unavailableAudioPitch, unavailableDownloader, unavailableFiles, unavailablePhotoLibrary, unavailablePhotoPicker, unavailableSound, unavailableVideo, unavailableZip } from '../platform/web/unavailable'

export interface RecordedNavigation {
  state: string
  params: Record<string, unknown>
  options: NavigateOptions
}

/** A navigator that records where controllers send the user. */
export class RecordingNavigator implements Navigator {
  readonly visits: RecordedNavigation[] = []
  backs = 0
  homes = 0
  go(state: string, params: Record<string, unknown> = {}, options: NavigateOptions = {}): void {
    this.visits.push({ state, params, options })
  }
  /**
   * Counts the call but leaves `visits` as it is: after `go('a')`, `go('b')`, `back()`,
   * `currentState()` still answers 'b'.
   */
  back(): void {
    this.backs++
  }
  goHomeDiscardingHistory(): void {
    this.homes++
  }
  currentState(): string {
    // The target of the last `go`, or an empty string before the first one.
    return this.visits.at(-1)?.state ?? ''
  }
  currentParams(): Record<string, string> {
    return {}
  }
}

export interface NodeServicesOptions {
  /** Overrides of single facilities (a real server address, a failing driver …). */
  platform?: Partial<Platform>
  baseUrl?: string
  mediaBaseUrl?: string
  /**
   * Connectivity at the start; omitted means online. Later changes go through the returned
   * `online.value`.
   */
  isOnline?: boolean
}

/**
 * The app's services on Node for integration tests: real SQLite in memory, shipped files read from
 * `public/`, the network through fetch; device facilities that Node lacks are recording doubles.
 */
export function makeNodeServices(options: NodeServicesOptions = {}): Services & {
  navigator: RecordingNavigator
  logLines: string[]
  toasts: string[]
  online: { value: boolean }
} {
  const logLines: string[] = []
  const toasts: string[] = []
  // An object rather than a plain boolean, so that the network closures below and the test read
  // the same cell. `onChange` never calls its listener, so a new value is noticed only by code
  // that asks again.
  const online = { value: options.isOnline ?? true }
  // Parts are joined without a separator: `debug('error: ', new Error('x'))` adds the line 'error:
  // x'.
  const log = { debug: (...parts: unknown[]) => logLines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join('')) }
  // Overrides are spread last and replace whole facilities, not single methods: a given `network`
  // cuts the link to `online`, and a given `log` leaves `logLines` empty.
  const platform: Platform = {
    sql: new NodeSqliteDriver(),
    keyValue: new MemoryKeyValueBackend(),
    http: new NodeHttpTransport(resolve(import.meta.dirname, '../../public')),
    network: { isOnline: () => online.value, connectionType: () => (online.value ? 'wifi' : 'none'), onChange: () => () => undefined },
    device: { platform: 'web', isIPad: false, ready: async () => undefined, deviceId: async () => 'test-device-1' },
    keyboard: { isAvailable: false, setAccessoryBarVisible: async () => undefined, setScrollDisabled: async () => undefined },
    statusBar: { isAvailable: false, hide: async () => undefined },
    fullScreen: { enter: async () => undefined, exit: async () => undefined },
    orientation: { lock: async () => undefined, unlock: async () => undefined },
    mkOrientation: noopMkOrientation,
    files: unavailableFiles,
    downloader: unavailableDownloader,
    zip: unavailableZip,
    sound: unavailableSound,
    video: unavailableVideo,
    photoPicker: unavailablePhotoPicker,
    photoLibrary: unavailablePhotoLibrary,
    audioPitch: unavailableAudioPitch,
    editorImg: { takePhoto: () => undefined, getImage: () => undefined },
    dialogs: {
      toast: (message) => void toasts.push(message),
      // Alerts share the array with toasts, in call order, and resolve at once.
      alert: async (message) => void toasts.push(message),
      confirm: async () => 1,
    },
    analytics: { startTracker: () => undefined, trackView: () => undefined, trackEvent: () => undefined },
    ratePrompt: { setPreferences: () => undefined, countUse: () => undefined, promptNow: () => undefined },
    log,
    ...options.platform,
  }
  const settings = createAppSettings({ VITE_BASE_URL: options.baseUrl, VITE_MEDIA_BASE_URL: options.mediaBaseUrl })
  const services = createServices(platform, settings, {
    loadPopupView: async (url) => ({ templateUrl: url }),
    alertPopup: { show: async () => undefined },
    loadImage: async () => true,
    pageAddress: () => 'http://localhost/index.html',
    makeReactive: (value) => value,
  })
  const navigator = new RecordingNavigator()
  services.navigator = navigator
  services.routerHelper.configureStates(settings.routers, '/app/home')
  // Adds the recorders to the services object itself, so the arrays returned are those the doubles
  // push to.
  return Object.assign(services, { navigator, logLines, toasts, online })
}
