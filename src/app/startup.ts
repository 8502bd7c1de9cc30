import { maxOpenedApp } from '../core/state/appState'
import type { Services } from './services'
import { StorageKeys } from '../core/state/storage'
import { NO_STORAGE_MESSAGE } from './userData'

export const FALLBACK_PATH = '/app/home'

/** Analytics and the rating prompt report nothing back: a failure of one skips only that call. */
function ignoringFailure(call: () => void): void {
  try {
    call()
  } catch {
    // Nothing of the app depends on these calls.
  }
}

/** Steps run once the device services report ready, in this order. */
export async function runPlatformReadySteps(services: Services): Promise<void> {
  const { platform, settings } = services
  await platform.device.ready()
  ignoringFailure(() =>
    platform.ratePrompt.setPreferences({
      useLanguage: 'vi',
      displayAppName: 'Virko Channel',
      promptAgainForEachNewVersion: false,
      usesUntilPrompt: 2,
      storeAppUrl: { ios: settings.iosStoreAppId, android: settings.androidStoreLink },
    }),
  )
  const ignore = () => undefined
  const startTracker = () => ignoringFailure(() => platform.analytics.startTracker(settings.analyticsTrackingId, 30))
  const countUse = () => ignoringFailure(() => platform.ratePrompt.countUse())
  if (platform.keyboard.isAvailable) {
    await platform.keyboard.setAccessoryBarVisible(true).catch(ignore)
    await platform.keyboard.setScrollDisabled(true).catch(ignore)
  }
  if (platform.device.platform === 'ios') {
    await platform.fullScreen.enter().catch(ignore)
    await platform.orientation.lock('portrait').catch(ignore)
    countUse()
    startTracker()
    if (platform.statusBar.isAvailable) await platform.statusBar.hide().catch(ignore)
  } else {
    startTracker()
    countUse()
  }
}

/** Counts this start; from the second start on the app counts as opened before. */
export function countAppOpening(services: Services): number {
  const stored = services.storage.getStorage<unknown>(StorageKeys.counterOpenApp)
  const n = (typeof stored === 'number' && Number.isFinite(stored) ? stored : 0) + 1
  services.storage.setStorage(StorageKeys.counterOpenApp, n)
  if (n >= maxOpenedApp) services.appState.counterAppOpenedFlag = true
  return n
}

/**
 * The first-run seeding, whatever screen the app starts on (a bookmark, a shared link, a reload after
 * the browser cleared its storage): behind the seeding overlay, and every statement of the screens waits
 * for it. A seeded database only costs the first-run test. Resolves with false when the seeding ran and
 * failed (its message, with a retry, is up); never rejects.
 */
export function seedAtStart(services: Services): Promise<boolean> {
  const { db, resource, loading, platform, firstRun } = services
  return db
    .holdWhile(async (direct) => {
      const { insertDatabase, seedingOverlayOn } = await import('../sync/seeding')
      const readFile = (path: string) => resource.api(path).get()
      return insertDatabase({ db: direct, readFile, overlay: seedingOverlayOn(loading), log: platform.log }, firstRun)
    })
    .catch((error: unknown) => {
      platform.log.debug('Lỗi: ', error)
      return false
    })
}

/**
 * The run sequence: routes, platform-ready steps, the database, page data and the open counter, then the
 * first-run seeding. Resolves when the database is open; rejects when it cannot be opened (another tab
 * holds it).
 */
export async function runStartup(services: Services): Promise<void> {
  services.routerHelper.configureStates(services.settings.routers, FALLBACK_PATH)
  const ready = runPlatformReadySteps(services).catch((error: unknown) => services.platform.log.debug('error: ', error))
  const database = services.db.initDB()
  const seeded = seedAtStart(services)
  services.appState.pageData = {}
  countAppOpening(services)
  await ready
  await database
  // Family sharing starts with the app; its statements wait for the seeding like every other.
  services.family.start()
  // After the seeding overlay has closed, one after the other, so nothing stacks: where the browser keeps
  // nothing, that is said once a run; in Safari on an iPhone, how to install, once.
  void seeded
    .then(async (isSeeded) => {
      // Whatever screen the app started on, it can be used now: the offline worker may start keeping files.
      if (isSeeded) services.platform.offlineCache?.firstScreenReady()
      if (services.db.isInMemory) await services.platform.dialogs.alert(NO_STORAGE_MESSAGE)
      await services.installOffer.hintOnce()
    })
    .catch((error: unknown) => services.platform.log.debug('error: ', error))
}
