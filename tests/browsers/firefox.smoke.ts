/*
 * Drives the built app in a real headless Firefox through puppeteer-core over WebDriver BiDi,
 * following a parent's first journeys: seeding, dishes, growth chart, sounds, offline start,
 * history and a second tab. One sound server and one browser are started before the tests and
 * shared by them, while each test opens its own browser context and closes it at the end. Steps go
 * through the PageDriver and the shared journey helpers, which poll the page for a state;
 * assertions then look at the screen or at the app's own database through its window handle.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  appAddress,
  openDishListAndDish,
  query,
  searchChaoGa,
  tap,
  tapText,
  waitForApp,
  waitForNoOverlay,
  waitForSeeding,
  waitForState,
  waitForVisible,
} from './journeys'
import { puppeteerPage, waitInPage, type PageDriver } from './pageDriver'

/**
 * Addresses are built by appending straight to this value, as in `${base}api/`, so it has to end
 * with a slash.
 */
const base = inject('appUrl')
const paths = inject('enginePaths')
let browser: Browser
/**
 * Module-level so that the cleanup can reach the process and its folder even when the setup stops
 * halfway.
 */
let sound: ChildProcess | null = null
let soundDir = ''

/** A sound server with a null output, so the headless browser really plays its sounds. */
async function startSoundServer(): Promise<string> {
  soundDir = mkdtempSync(join(tmpdir(), 'virko-pulse-'))
  const socket = join(soundDir, 'native')
  // With -n the server skips its default script and loads just the two modules named here. Staying
  // in the foreground keeps the spawned child the server itself, so its pid is the one to kill
  // later, and the idle time of -1 keeps it alive between sounds.
  sound = spawn(
    paths.pulseaudio,
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--disallow-exit', '--load=module-null-sink sink_name=virko', `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`],
    { env: { ...process.env, HOME: soundDir, PULSE_RUNTIME_PATH: soundDir }, stdio: 'ignore' },
  )
  // spawn returns before the server listens, so the socket file is the sign that it is ready. It
  // is looked for every 50 ms for up to 15 seconds.
  const deadline = Date.now() + 15000
  while (!existsSync(socket)) {
    if (Date.now() > deadline) throw new Error('the sound server did not start')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return `unix:${socket}`
}

beforeAll(async () => {
  // The sound server comes first because its address is handed to Firefox through the environment,
  // which is fixed when the process starts.
  const pulseServer = await startSoundServer()
  browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: paths.firefox,
    headless: true,
    env: { ...process.env, PULSE_SERVER: pulseServer },
    // Sounds may start without a tap first, as the phone's web view lets them.
    extraPrefsFirefox: { 'media.autoplay.default': 0, 'media.autoplay.blocking_policy': 0, 'intl.accept_languages': 'vi-VN' },
  })
})

// Firefox goes before the server it plays through, and the folder goes last because it holds that
// server's socket. Each step checks its own value, so a setup that failed partway is still cleaned
// up.
afterAll(async () => {
  await browser?.close()
  if (sound?.pid) process.kill(sound.pid)
  if (soundDir) rmSync(soundDir, { recursive: true, force: true })
})

/** A fresh profile's phone-sized page; `second` opens another tab of the same profile. */
async function newPhonePage(): Promise<PageDriver & { second(): Promise<PageDriver> }> {
  // A context has its own storage, so the app finds no database and seeds again, whatever earlier
  // tests stored.
  const context = await browser.createBrowserContext()
  const open = async () => {
    const page = await context.newPage()
    await page.setViewport({ width: 390, height: 844 })
    return puppeteerPage(browser, page)
  }
  // The close written after the spread replaces the driver's own, which would shut the shared
  // browser and break the following tests. A tab from `second` keeps the driver's close, so end it
  // by closing the context.
  return { ...(await open()), second: open, close: () => context.close() }
}

/** The service worker controls the page: the app starts offline from here on. */
const waitForServiceWorker = (page: PageDriver) =>
  waitInPage(page, () => Boolean(navigator.serviceWorker?.controller), null, 'the service worker')

describe('Firefox ESR', () => {
  it('seeds on the first start, lists dishes, opens a dish and searches "chao ga"', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/home'))
    await waitForSeeding(page)
    await openDishListAndDish(page)
    await searchChaoGa(page)
    await page.close()
  })

  it('adds a child with two measurements and draws its chart', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/chart'))
    await waitForSeeding(page)
    await waitForNoOverlay(page)
    await tap(page, '.growth-add')
    await waitForState(page, 'app.addnewchild')
    await page.type('#growth-name', 'Bin')
    await page.click('input[name="growth-gender"][value="1"]')
    await tap(page, '.chartFakeSelect-value')
    await tapText(page, '.chartFakeSelect-list li', '2 tháng')
    await page.type('#growth-weight', '5.6')
    await page.type('#growth-height', '58')
    await tap(page, '.growth-save')
    await waitForState(page, 'app.chart')
    await waitForVisible(page, '.growth-child')
    await tap(page, '.growth-child')
    await waitForState(page, 'app.chartdetail')
    await tap(page, '.growth-new-measurement')
    await waitForVisible(page, '.growth-measurement-popup')
    // Setting a select's value from script fires no event, so the change event is dispatched by
    // hand for the app to notice month 4.
    await page.evaluate(() => {
      const select = document.querySelector<HTMLSelectElement>('.growth-measurement-popup select')
      if (!select) throw new Error('no month field')
      select.value = '4'
      select.dispatchEvent(new Event('change'))
    }, null)
    await page.type('.growth-popup-weight', '6.9')
    await page.type('.growth-popup-height', '63')
    await tap(page, '.growth-popup-save')
    // One row comes from the form that created the child (2 months), the other from the popup (4
    // months).
    await waitInPage(page, () => document.querySelectorAll('.growth-measurements tbody tr[data-month]').length === 2, null, 'two measurements')
    await waitInPage(page, () => !document.querySelector('.growth-measurement-popup'), null, 'the popup to close')
    await tap(page, '.growth-view-chart')
    await waitForState(page, 'app.viewchart')
    // While the chart or its label is missing the check yields undefined or null, which keeps the
    // polling going.
    const label = await waitInPage(
      page,
      () => document.querySelector('.ion-page:not(.ion-page-hidden) #weightChart')?.getAttribute('aria-label'),
      null,
      'the weight chart',
    )
    expect(label).toMatch(/^Biểu đồ cân nặng từ tháng 0 đến tháng \d+$/)
    expect(await query(page, 'SELECT age_month FROM tblBabyDev ORDER BY age_month')).toEqual([{ age_month: 2 }, { age_month: 4 }])
    await page.close()
  })

  it('downloads a learning pack and speaks its card', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/learning'))
    await waitForSeeding(page)
    await waitForNoOverlay(page)
    // Every sound the page starts, to see that one really plays.
    await page.evaluate(() => {
      // The recorder lives in the current document, so it is installed after the navigation and
      // before the tap that starts a sound. The original play is still called with the same
      // element and its promise returned, leaving playback unchanged.
      const played: HTMLMediaElement[] = []
      ;(window as unknown as { __played: HTMLMediaElement[] }).__played = played
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this)
        return play.call(this)
      }
    }, null)
    await page.click('.mk-pack[data-id="51"] .mk-pack-open')
    // The pack is downloaded before its cards appear, hence 60 seconds instead of the default 30.
    await waitForVisible(page, '.mk-pack-cell[data-index="2"]', 60000)
    await waitForNoOverlay(page)
    await page.click('.ion-page:not(.ion-page-hidden) .mk-pack-cell[data-index="2"]')
    // A call to play proves little, so an element counts once it is unpaused and its position has
    // moved past 0. With none such, index 0 is undefined and the wait continues.
    const playing = await waitInPage(
      page,
      () =>
        (window as unknown as { __played: HTMLMediaElement[] }).__played
          .filter((a) => !a.paused && a.currentTime > 0)
          .map((a) => a.currentSrc)[0],
      null,
      'a card sound playing',
    )
    // The stored file, from its offline address, or read from the store while the offline worker does
    // not control this first visit yet.
    expect(playing).toMatch(/^blob:|\/local\/packs\/.*\.mp3$/)
    await page.close()
  })

  it('starts again offline after the first visit, with the stored content', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/home'))
    await waitForSeeding(page)
    // The worker must control the page before the network is cut, or the next navigation would
    // have nothing to answer it.
    await waitForServiceWorker(page)
    expect(await page.setOffline(true)).toBe(true)
    // A new start of the app, from the service worker's copy.
    await page.goto(appAddress(base, '/app/home'))
    await waitForApp(page)
    await openDishListAndDish(page)
    // Confirms that the dishes were read while the page really was offline.
    expect(await page.evaluate(() => navigator.onLine, null)).toBe(false)
    await page.setOffline(false)
    await page.close()
  })

  it('comes back to the app in the same tab with its data and without the "another tab" notice', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/home'))
    await waitForSeeding(page)
    await page.evaluate(async () => {
      type Db = { runQuery(sql: string, params: unknown[]): Promise<unknown> }
      const { services } = (window as unknown as { __virko: { services: { db: Db } } }).__virko
      await services.db.runQuery('INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', ['be-1', 'Na', 0, null])
      await services.db.runQuery('INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?,?,?,?,?)', ['m-1', 3, 6.2, 61, 'be-1'])
    }, null)
    // The mark lives on this window object, so a reloaded document would lack it, while one
    // restored from the cache still has it.
    await page.evaluate(() => void ((window as { __firstPage?: boolean }).__firstPage = true), null)
    // Another page in the same tab: the app's page waits in the back-forward cache.
    await page.goto(`${base}api/`)
    await page.goto(appAddress(base, '/app/chart'))
    await waitForApp(page)
    expect(await waitForVisible(page, '.growth-child-name')).toEqual(['Na'])
    expect(await page.evaluate(() => document.querySelector('.mk-fatal')?.textContent ?? null, null)).toBeNull()
    // Back twice: the first page of the app, taken from the cache, has its database again.
    await page.back()
    // The driver's back only schedules the step and returns, so the address is awaited before
    // going back again.
    await waitInPage(page, () => location.pathname.endsWith('/api/'), null, 'the page between')
    await page.back()
    await waitInPage(page, () => location.hash.startsWith('#!/app/home'), null, 'the first page of the app')
    await waitForApp(page)
    expect(await page.evaluate(() => (window as { __firstPage?: boolean }).__firstPage === true, null)).toBe(true)
    // A query that throws while the database reopens is retried by the polling. An empty list is
    // truthy and would end the wait, leaving the comparison below to fail.
    const names = await waitInPage(
      page,
      async () => {
        type Db = { selectQuery(sql: string): Promise<{ toArray(): { name: string }[] }> }
        const { services } = (window as unknown as { __virko: { services: { db: Db } } }).__virko
        return (await services.db.selectQuery('SELECT name FROM tblBaby')).toArray().map((r) => r.name)
      },
      null,
      'the cached page to read its database',
    )
    expect(names).toEqual(['Na'])
    expect(await page.evaluate(() => document.querySelector('.mk-fatal')?.textContent ?? null, null)).toBeNull()
    await page.close()
  })

  it('tells a second tab that the app is open in another one', async () => {
    const page = await newPhonePage()
    await page.goto(appAddress(base, '/app/home'))
    await waitForSeeding(page)
    const other = await page.second()
    await other.goto(appAddress(base, '/app/home'))
    const notice = await waitInPage(other, () => document.querySelector('.mk-fatal')?.textContent, null, 'the notice')
    expect(notice).toBe('Virko Channel đang mở ở một thẻ khác của trình duyệt. Vui lòng đóng thẻ đó rồi tải lại trang này.')
    // The first tab still answers queries after the second was turned away.
    expect(await query(page, 'SELECT count(*) AS n FROM tblParentCategory')).toEqual([{ n: 15 }])
    await page.close()
  })
})
