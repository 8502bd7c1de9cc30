import type { Platform } from '../platform/interfaces'
import { CheckConnection } from '../core/api/checkConnection'
import { PageTimeout } from '../core/api/pageTimeout'
import { ResourceSvc } from '../core/api/resourceSvc'
import { PreloadSvc, type ImageLoader } from '../core/api/timing'
import { SqliteDb } from '../core/db/sqliteDb'
import { EventBus } from '../core/events/eventBus'
import type { AlertPopup } from '../core/popup/alertPopup'
import { LoadingOverlay } from '../core/popup/loadingOverlay'
import { PopupSvc, type PopupViewLoader } from '../core/popup/popupSvc'
import { AppState } from '../core/state/appState'
import type { Navigator } from './navigator'
import { ROUTES } from './routes'
import { RouterHelper } from './routerHelper'
import type { AppSettings } from '../core/state/settings'
import { KeyValueStorage } from '../core/state/storage'
import { UserDataKeeper, watchUserWrites } from './userData'
import { InstallOffer } from './installOffer'
import type { SeedingProgress } from '../sync/seeding'
import { FAMILY_RECORDS_CHANGED, LazyFamilySync } from '../sync/family/lazyFamilySync'

/** View-layer pieces the composition root supplies (they need the screen framework). */
export interface ViewHooks {
  loadPopupView: PopupViewLoader
  alertPopup: AlertPopup
  loadImage: ImageLoader
  pageAddress: () => string
  /** Makes an object's changes visible to the views (Vue's `reactive`); identity in Node. */
  makeReactive: <T extends object>(value: T) => T
  /**
   * Keeps an object out of the views' reactivity (Vue's `markRaw`). The services hold workers,
   * DOM objects and private state that break when reached through a reactive proxy, so a screen
   * controller made reactive must still reach the raw services. Identity in Node.
   */
  keepRaw?: <T extends object>(value: T) => T
}

/** Every service of the app, built once (the app's core module). */
export interface Services {
  platform: Platform
  settings: AppSettings
  storage: KeyValueStorage
  appState: AppState
  db: SqliteDb
  resource: ResourceSvc
  preload: PreloadSvc
  checkConnection: CheckConnection
  popup: PopupSvc
  loading: LoadingOverlay
  alertPopup: AlertPopup
  events: EventBus
  routerHelper: RouterHelper
  /** Set by the view layer once the router exists. */
  navigator: Navigator
  /** Data the route waits produced (for instance `whoData` of the children list). */
  routeData: Record<string, unknown>
  /** Asks the platform to keep the stored data at the user's first own write. */
  userData: UserDataKeeper
  /** Progress of the first-run seeding started with the app (shown by its overlay). */
  firstRun: SeedingProgress
  /** The side menu's install entry and the iPhone's one-time hint. */
  installOffer: InstallOffer
  /** Sharing the growth records with the family, end-to-end sealed through the content server. */
  family: LazyFamilySync
}

/** How often a device in a family asks for the family's changes while the app runs. */
export const FAMILY_POLL_MS = 30_000

/** Whether a user write touches the child tables, which the family shares. */
const isChildWrite = (sql: string) => /\btblBaby(Dev)?\b/i.test(sql)

const unsetNavigator: Navigator = {
  go: () => {
    throw new Error('navigator used before the router exists')
  },
  back: () => undefined,
  goHomeDiscardingHistory: () => undefined,
  currentState: () => '',
  currentParams: () => ({}),
}

export function createServices(platform: Platform, settings: AppSettings, view: ViewHooks): Services {
  const events = new EventBus()
  const appState = view.makeReactive(new AppState())
  const storage = new KeyValueStorage({
    backend: platform.keyValue,
    prefix: settings.appPrefix,
    alert: (message) => void platform.dialogs.alert(message),
  })
  const interceptor = new PageTimeout(settings.requestTimeout, platform.log)
  const loading = new LoadingOverlay()
  ;(loading as { state: LoadingOverlay['state'] }).state = view.makeReactive(loading.state)
  const popup = new PopupSvc({
    loadView: view.loadPopupView,
    events,
    rootScope: appState,
    pageAddress: view.pageAddress,
    alert: (message) => void platform.dialogs.alert(message),
  })
  ;(popup as { layer: PopupSvc['layer'] }).layer = view.makeReactive(popup.layer)
  settings.routers.push(...ROUTES)
  const keepRaw = view.keepRaw ?? ((value) => value)
  const userData = new UserDataKeeper({
    persistentStorage: platform.persistentStorage,
    isInMemory: () => platform.sql.isInMemory === true,
    storage,
    log: platform.log,
  })
  // The family sync needs the database, which needs the watched driver: it is told of writes once made.
  let onChildWrite = () => {}
  const sql = watchUserWrites(platform.sql, (statement) => {
    userData.noteUserWrite()
    if (isChildWrite(statement)) onChildWrite()
  })
  const db = new SqliteDb({ driver: sql, platformReady: () => platform.device.ready(), log: platform.log })
  const family = new LazyFamilySync({
    db,
    http: platform.http,
    baseUrl: () => settings.baseUrl,
    network: platform.network,
    log: platform.log,
    pollEveryMs: FAMILY_POLL_MS,
    makeReactive: view.makeReactive,
  })
  onChildWrite = () => family.noteWrite()
  family.onRecordsChanged(() => events.broadcast(FAMILY_RECORDS_CHANGED))
  return keepRaw({
    platform,
    settings,
    storage,
    appState,
    db,
    resource: new ResourceSvc(platform.http, settings, interceptor),
    preload: new PreloadSvc(view.loadImage, platform.log),
    checkConnection: new CheckConnection(platform.network, platform.log),
    popup,
    loading,
    alertPopup: view.alertPopup,
    events,
    routerHelper: new RouterHelper(),
    navigator: unsetNavigator,
    routeData: {},
    userData,
    firstRun: view.makeReactive({ progressDownload: 0, apiCount: 0 }),
    installOffer: new InstallOffer({
      installer: platform.installer,
      storage,
      dialogs: platform.dialogs,
      makeReactive: view.makeReactive,
    }),
    family,
  })
}
