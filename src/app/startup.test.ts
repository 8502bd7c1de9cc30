/*
 * Runs the start-up sequence on Node services and checks what it leaves behind: routes, tables,
 * seeded rows, the opening counter and the messages shown. `runStartup` resolves once the database
 * is open, without awaiting the seeding, so the tests reach the seeded state through a query that
 * is held back until then, or by polling. The platform-ready steps run alone against fakes that
 * write to one shared list, which makes their order comparable. The last group checks the route
 * table and how addresses and parameters are read from it.
 */
import { describe, expect, it } from 'vitest'
import { makeNodeServices } from '../../tests/support/testServices'
import { parseRouteUrl } from './routerHelper'
import { ROUTES } from './routes'
import type { DevicePlatform } from '../platform/interfaces'
import { countAppOpening, runPlatformReadySteps, runStartup } from './startup'
import { NodeSqliteDriver } from '../platform/node/NodeSqliteDriver'
import { BackupNote, NO_STORAGE_MESSAGE } from './userData'

describe('start-up', () => {
  it('registers the routes with the fallback, opens the database and counts the start', async () => {
    const services = makeNodeServices()
    await runStartup(services)
    expect(services.routerHelper.fallbackPath).toBe('/app/home')
    expect(services.storage.getStorage('counterOpenApp')).toBe(1)
    // The flag needs `maxOpenedApp` starts, and this is the first.
    expect(services.appState.counterAppOpenedFlag).toBe(false)
    const tables = await services.db.selectQuery("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl%'")
    expect(tables.rows.item(0).n).toBe(16)
  })

  it('seeds the shipped content at start, whatever the first screen, before any screen reads a table', async () => {
    const services = makeNodeServices()
    await runStartup(services)
    // A screen's first statement, issued at once, meets the seeded tables.
    const dishes = await services.db.selectQuery('SELECT count(*) AS n FROM tblPostFood')
    expect(dishes.rows.item(0).n).toBeGreaterThan(300)
    // Meaningful only after the query above, which waited for the seeding to end.
    expect(services.firstRun.progressDownload).toBe(100)
    expect(services.loading.isVisible).toBe(false)
    expect(services.toasts).toEqual([])
  })

  it('says once, after the seeding, that the browser keeps nothing where the database lives in memory', async () => {
    const driver = new NodeSqliteDriver(null)
    // `Object.assign` sets the flag on the driver itself, so its class methods stay reachable; a
    // spread copy would lose them.
    const services = makeNodeServices({ platform: { sql: Object.assign(driver, { isInMemory: true }) } })
    await runStartup(services)
    // Polled because the message follows the seeding in a promise chain that `runStartup` does not
    // await.
    await expect.poll(() => services.toasts).toEqual([NO_STORAGE_MESSAGE])
    expect((await services.db.selectQuery('SELECT count(*) AS n FROM tblParentCategory')).rows.item(0).n).toBe(15)
    expect(services.userData.backupNote()).toBe(BackupNote.inMemory)
    // Asked a second time on purpose: reading the note does not use it up.
    expect(services.userData.backupNote()).toBe(BackupNote.inMemory)
  })

  it('sets the opened-before flag from the second start, reading a damaged counter as 0', () => {
    const services = makeNodeServices()
    // A string is not a finite number, so counting restarts from 0: the first call stores 1, the
    // second reads 1 and returns 2, which raises the flag.
    services.storage.setStorage('counterOpenApp', 'garbage')
    expect(countAppOpening(services)).toBe(1)
    expect(services.appState.counterAppOpenedFlag).toBe(false)
    expect(countAppOpening(services)).toBe(2)
    expect(services.appState.counterAppOpenedFlag).toBe(true)
  })
})

describe('the platform-ready steps', () => {
  function recordingPlatform(platform: DevicePlatform) {
    // One list for all the fakes, so the order across keyboard, screen, analytics and rating calls
    // can be compared as a whole.
    const calls: string[] = []
    const services = makeNodeServices({
      platform: {
        device: { platform, isIPad: false, ready: async () => undefined, deviceId: async () => 'd' },
        keyboard: {
          isAvailable: true,
          // `void` drops the number `push` returns, so the fake resolves with undefined.
          setAccessoryBarVisible: async (visible) => void calls.push(`accessory bar ${visible}`),
          setScrollDisabled: async (disabled) => void calls.push(`scroll disabled ${disabled}`),
        },
        statusBar: { isAvailable: true, hide: async () => void calls.push('status bar hidden') },
        fullScreen: { enter: async () => void calls.push('full screen'), exit: async () => undefined },
        orientation: { lock: async (o) => void calls.push(`lock ${o}`), unlock: async () => undefined },
        analytics: {
          startTracker: (id, seconds) => void calls.push(`tracker "${id}" ${seconds}`),
          trackView: () => undefined,
          trackEvent: () => undefined,
        },
        ratePrompt: {
          hasStore: () => false,
          setPreferences: (p) => void calls.push(`rate preferences ${p.useLanguage} ${p.displayAppName} ${p.usesUntilPrompt}`),
          countUse: () => {
            // Recorded before the throw, so the list proves the call was made and the entries
            // after it prove the sequence went on.
            calls.push('use counted')
            throw new Error('rating store unavailable')
          },
          promptNow: () => undefined,
        },
      },
    })
    return { services, calls }
  }

  // Only the part after the shared first three calls differs. On iOS the use is counted before the
  // tracker starts and the status bar is hidden last; elsewhere the tracker comes first, and the
  // status bar is left alone although the fake offers one.
  it.each([
    ['ios', ['full screen', 'lock portrait', 'use counted', 'tracker "" 30', 'status bar hidden']],
    ['android', ['tracker "" 30', 'use counted']],
  ] as const)('run in order on %s, past a failing rating prompt', async (platform, tail) => {
    const { services, calls } = recordingPlatform(platform)
    await runPlatformReadySteps(services)
    expect(calls).toEqual(['rate preferences vi Virko Channel 2', 'accessory bar true', 'scroll disabled true', ...tail])
  })
})

describe('the route table', () => {
  it('holds the 24 routes of the app, "Món cho bé" and the family screen, with unique names and addresses', () => {
    expect(ROUTES).toHaveLength(26)
    expect(new Set(ROUTES.map((r) => r.state)).size).toBe(26)
    // Compares parsed paths, so two routes that differ only in their query names would count as
    // duplicates.
    expect(new Set(ROUTES.map((r) => parseRouteUrl(r).path)).size).toBe(26)
  })

  // The path keeps a trailing slash where the route has one, and query names keep their order; a
  // route without a query gives an empty list.
  it.each([
    ['app.search', { path: '/app/search', queryNames: ['keyword', 'fromState', 'catId', 'title'] }],
    ['app.food365detail', { path: '/app/food365detail/', queryNames: ['id', 'title', 'categoryid', 'parentstate', 'search'] }],
    ['app', { path: '/app', queryNames: [] }],
  ])('parses %s', (state, expected) => {
    expect(parseRouteUrl(ROUTES.find((r) => r.state === state)!)).toEqual(expected)
  })

  it('drops parameters a route does not name and keeps its defaults', () => {
    const services = makeNodeServices()
    // The number 5 becomes the string "5", `keyword` is dropped, and `parentstate` comes from the
    // route's defaults.
    expect(services.routerHelper.paramsFor('app.food365detail', { id: 5, keyword: 'x' })).toEqual({ id: '5', parentstate: 'food' })
    expect(services.routerHelper.paramsFor('app.dobean', { id: 1 })).toEqual({})
  })
})
