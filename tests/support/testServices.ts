// The one factory of the app's services for Node tests and benchmarks: real SQLite, the shipped
// files, the network through fetch; the facilities Node lacks record what they get.
import { resolve } from 'node:path'
import type { NavigateOptions, Navigator } from '../../src/app/navigator'
import { createServices, type Services } from '../../src/app/services'
import { createAppSettings } from '../../src/core/state/settings'
import { mediaFilesFrom, syncDepsFrom } from '../../src/app/syncServices'
import type { AlertPopupOptions } from '../../src/core/popup/alertPopup'
import type { Platform, ToastOptions } from '../../src/platform/interfaces'
import { RecordingDialogs, createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform'
import type { MediaFiles } from '../../src/sync/mediaFiles'
import type { SyncDeps } from '../../src/sync/sectionSync'
import { insertDatabase } from '../../src/sync/seeding'

export const PUBLIC_DIR = resolve(import.meta.dirname, '../../public')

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
  back(): void {
    this.backs++
  }
  goHomeDiscardingHistory(): void {
    this.homes++
  }
  currentState(): string {
    return this.visits.at(-1)?.state ?? ''
  }
  currentParams(): Record<string, string> {
    return {}
  }
}

export interface TestServicesOptions {
  /** Overrides of single facilities (a failing driver, a facility left unavailable …). */
  platform?: Partial<Platform>
  baseUrl?: string
  mediaBaseUrl?: string
  isOnline?: boolean
  deviceId?: string
  /** The address the popup service reports for the page. */
  pageAddress?: string
}

export type TestServices = Services & {
  /** The platform the services run on (its recorders; facilities overridden by the options replaced). */
  node: NodePlatform
  navigator: RecordingNavigator
  /** Debug-log lines, as the logger joined them (overridden loggers excluded). */
  logLines: string[]
  /** Texts of the toasts and alerts shown. */
  toasts: string[]
  /** The network switch: `online.value = false` takes the device offline. */
  online: { value: boolean }
  /** Alert popups shown. */
  alerts: AlertPopupOptions[]
  media: MediaFiles
}

/**
 * The app's services on Node: real SQLite in memory (not yet opened: see `openTestServices`),
 * shipped files read from `public/`, a temporary file store, recording dialogs, analytics,
 * navigator and log.
 */
export function makeTestServices(options: TestServicesOptions = {}): TestServices {
  const node = createNodePlatform({ publicDir: PUBLIC_DIR, deviceId: options.deviceId })
  const dialogs = new TextRecordingDialogs()
  node.dialogs = dialogs
  // Overrides replace facilities in place, so a test that swaps one later reaches the services too.
  Object.assign(node, options.platform)
  const online = {
    get value() {
      return node.network.isOnline()
    },
    set value(isOnline: boolean) {
      node.network.setOnline(isOnline)
    },
  }
  online.value = options.isOnline ?? true
  const alerts: AlertPopupOptions[] = []
  const settings = createAppSettings({ VITE_BASE_URL: options.baseUrl, VITE_MEDIA_BASE_URL: options.mediaBaseUrl })
  const services = createServices(node, settings, {
    loadPopupView: async (url) => ({ templateUrl: url }),
    alertPopup: { show: async (popup) => void alerts.push(popup) },
    loadImage: async () => true,
    pageAddress: () => options.pageAddress ?? 'http://localhost/index.html',
    makeReactive: (value) => value,
  })
  const navigator = new RecordingNavigator()
  services.navigator = navigator
  services.routerHelper.configureStates(settings.routers, '/app/home')
  return Object.assign(services, {
    node,
    navigator,
    logLines: node.log.lines,
    toasts: dialogs.texts,
    online,
    alerts,
    media: mediaFilesFrom(services),
  })
}

/** Recording dialogs that also keep the texts of toasts and alerts in the order shown. */
class TextRecordingDialogs extends RecordingDialogs {
  readonly texts: string[] = []
  override toast(message: string, options?: ToastOptions): void {
    this.texts.push(message)
    super.toast(message, options)
  }
  override async alert(message: string): Promise<void> {
    this.texts.push(message)
    await super.alert(message)
  }
}

/** `makeTestServices` with the database opened and the device id of the tracking protocol set. */
export async function openTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const services = makeTestServices(options)
  await services.db.initDB()
  services.appState.phone_id = 'device-under-test'
  return services
}

/** The sync engine's collaborators, taken from the test services (over `media` where given). */
export function syncDeps(services: Services, media?: MediaFiles): SyncDeps {
  return syncDepsFrom(services, media)
}

/** Seeds the database with the shipped files, as the first start does, without the overlay. */
export async function seedDatabase(services: Pick<Services, 'db' | 'resource' | 'platform'>): Promise<void> {
  await insertDatabase(
    {
      db: services.db,
      readFile: (path) => services.resource.api(path).get(),
      overlay: { showProgress: () => {}, showFailure: () => {}, hide: () => {} },
      log: services.platform.log,
    },
    { progressDownload: 0, apiCount: 0 },
  )
}

// ----------------------------------------------------------------------------------------------
// Older shapes of the same factory, kept for the tests written against them.

export interface TestApp {
  /** Typed as the app's services, so a test may put its own navigator in. */
  services: Services
  platform: NodePlatform
  alerts: AlertPopupOptions[]
  media: MediaFiles
}

/** The services with the database open, against `baseUrl`, as `{ services, platform, alerts, media }`. */
export async function makeTestApp(
  baseUrl = 'http://127.0.0.1:9/api/',
  mediaBaseUrl = 'http://127.0.0.1:9/',
): Promise<TestApp> {
  const services = await openTestServices({ baseUrl, mediaBaseUrl })
  return { services, platform: services.node, alerts: services.alerts, media: services.media }
}

export type NodeServicesOptions = TestServicesOptions

/** The services without an opened database; every confirm answers with its first button. */
export function makeNodeServices(options: NodeServicesOptions = {}): TestServices {
  const services = makeTestServices({ deviceId: 'test-device-1', ...options })
  if (!options.platform?.dialogs) services.node.dialogs.confirm = async () => 1
  return services
}

/** Runs `before` ahead of each transaction the database is then asked for (a cancel mid-write, say). */
export function beforeEachTransaction(db: Services['db'], before: () => void): void {
  const transaction = db.transaction.bind(db)
  db.transaction = (statements) => {
    before()
    return transaction(statements)
  }
}
