import type {
  Analytics,
  ConnectionType,
  DeviceInfo,
  DevicePlatform,
  FullScreen,
  KeyValueBackend,
  Keyboard,
  Logger,
  NetworkState,
  Orientation,
  OrientationLock,
  StatusBar,
} from '../interfaces'

/** The browser's `localStorage`: synchronous and private to the origin. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key)
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value)
  }
  removeItem(key: string): void {
    this.storage.removeItem(key)
  }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** Online state from `navigator.onLine` and its events; the type from the Network Information API. */
export class BrowserNetworkState implements NetworkState {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine
  }

  connectionType(): ConnectionType {
    if (!this.isOnline()) return 'none'
    const info = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
    if (!info) return 'unknown'
    if (info.type === 'wifi') return 'wifi'
    if (info.type === 'ethernet') return 'ethernet'
    if (info.type === 'cellular') {
      const generations: Record<string, ConnectionType> = { '2g': 'cell_2g', 'slow-2g': 'cell_2g', '3g': 'cell_3g', '4g': 'cell_4g' }
      return generations[info.effectiveType ?? ''] ?? 'cell'
    }
    return 'unknown'
  }

  onChange(listener: (isOnline: boolean) => void): () => void {
    const online = () => listener(true)
    const offline = () => listener(false)
    this.win.addEventListener('online', online)
    this.win.addEventListener('offline', offline)
    return () => {
      this.win.removeEventListener('online', online)
      this.win.removeEventListener('offline', offline)
    }
  }
}

const DEVICE_ID_KEY = 'VirkoDevice.id'

/** The browser as a device: ready once the page is, and a UUID made once and kept in storage. */
export class BrowserDeviceInfo implements DeviceInfo {
  readonly platform: DevicePlatform = 'web'
  readonly isIPad: boolean

  constructor(
    private readonly storage: KeyValueBackend,
    private readonly win: Window = window,
  ) {
    const nav = win.navigator
    this.isIPad = /iPad/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
  }

  ready(): Promise<void> {
    if (this.win.document.readyState !== 'loading') return Promise.resolve()
    return new Promise((resolve) => this.win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
  }

  async deviceId(): Promise<string> {
    let id = this.storage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = this.win.crypto.randomUUID()
      try {
        this.storage.setItem(DEVICE_ID_KEY, id)
      } catch {
        // A full store still gives this run a stable id.
      }
    }
    return id
  }
}

/** Browsers have no keyboard accessory bar or status bar to control. */
export const browserKeyboard: Keyboard = {
  isAvailable: false,
  setAccessoryBarVisible: async () => undefined,
  setScrollDisabled: async () => undefined,
}

export const browserStatusBar: StatusBar = { isAvailable: false, hide: async () => undefined }

/** Full screen where the browser allows it (it needs a user gesture); otherwise nothing happens. */
export class BrowserFullScreen implements FullScreen {
  constructor(private readonly doc: Document = document) {}
  async enter(): Promise<void> {
    await this.doc.documentElement.requestFullscreen?.().catch(() => undefined)
  }
  async exit(): Promise<void> {
    if (this.doc.fullscreenElement) await this.doc.exitFullscreen().catch(() => undefined)
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

/** `screen.orientation.lock` where the browser allows it (installed apps, full screen); a no-op elsewhere. */
export class BrowserOrientation implements Orientation {
  constructor(private readonly win: Window = window) {}
  async lock(orientation: OrientationLock): Promise<void> {
    const target = this.win.screen?.orientation as LockableOrientation | undefined
    await target?.lock?.(orientation).catch(() => undefined)
  }
  async unlock(): Promise<void> {
    try {
      this.win.screen?.orientation?.unlock?.()
    } catch {
      // Not locked, or not allowed: nothing to undo.
    }
  }
}

/** Screen views and events go to the debug log; a real tracker is used only with a tracking id. */
export class DebugAnalytics implements Analytics {
  private trackingId = ''
  constructor(private readonly log: Logger) {}
  startTracker(trackingId: string, dispatchPeriodSeconds: number): void {
    this.trackingId = trackingId
    this.log.debug('analytics: tracker ', trackingId || '(none)', ' every ', dispatchPeriodSeconds, ' s')
  }
  trackView(screenName: string, campaignUrl = '', newSession = false): void {
    this.log.debug('analytics: view ', screenName, campaignUrl ? ' ' + campaignUrl : '', newSession ? ' (new session)' : '')
  }
  trackEvent(category: string, action: string, label = '', value?: number, newSession = false): void {
    this.log.debug('analytics: event ', [category, action, label, value ?? ''].join(' / '), newSession ? ' (new session)' : '')
  }
  get isTracking(): boolean {
    return this.trackingId !== ''
  }
}

export const consoleLogger: Logger = {
  debug: (...parts: unknown[]) => console.debug(...parts),
}
