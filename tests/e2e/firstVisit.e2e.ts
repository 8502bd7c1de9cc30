/*
 * Checks that a first visit can be used early, keeps still while it loads and ends up working
 * offline. Each phone context carries a recorder that collects layout shifts from the moment a
 * page starts; the tests go to a screen, wait for its pictures, then empty the recorder with
 * takeShifts and hold the sum against 0.05. The last test follows the service worker's requests
 * and its caches instead. Contexts are closed in finally blocks, and the delay set on the app
 * server is taken back there too, since it outlives the context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appServer, currentState, launchBrowser, newPhoneContext, openApp, precacheStatus, settled, waitForSeeding, waitForServiceWorker, waitForState } from './browser'
import { admin } from '../support/admin'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** Chromium's "Slow 4G" preset, as its developer tools define it. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8, uploadThroughput: (750 * 1000 * 0.9) / 8 }

/** A phone past the rating prompt that records every layout shift the page makes without a tap. */
async function newPhone(): Promise<BrowserContext> {
  const context = await newPhoneContext(browser)
  // An init script runs in each new document before the page's own scripts, so no early shift is
  // missed; after a reload the list starts empty again.
  await context.addInitScript(() => {
    localStorage.setItem('VirkoRate.done', '1')
    const shifts: { value: number; nodes: string[] }[] = []
    ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        // The browser marks shifts that closely follow a tap or key press; they are expected
        // answers to input and do not count here.
        if (entry.hadRecentInput) continue
        // The class names serve the failure message. An entry may have no sources, and a source's
        // node can be null once it has left the document, hence the fallbacks.
        const nodes = (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName)))
        shifts.push({ value: entry.value, nodes })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return context
}

/** The layout shifts recorded since the last call, and their sum (at most the screen's CLS). */
async function takeShifts(page: Page): Promise<{ total: number; nodes: string[] }> {
  const shifts = await page.evaluate(() => {
    const all = (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts
    // Splice empties the same array the observer keeps pushing to. Assigning a new array would
    // leave the observer filling the old one, and later calls would find nothing.
    return all.splice(0, all.length)
  })
  return { total: shifts.reduce((sum, s) => sum + s.value, 0), nodes: shifts.flatMap((s) => s.nodes) }
}

/**
 * Each home tile's button, its place on the screen, and whether a tap at its centre lands on it
 * (nothing covers it); a tile below the fold is scrolled to first, and the screen back to the top.
 */
async function tileHits(page: Page): Promise<{ key: string; top: number; isHit: boolean }[]> {
  // All positions are read before the loop scrolls anything, so they share one scroll offset and
  // can be compared with those of a later call.
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mk-home-tile, .mk-home-chart')].map((tile) => ({
      key: tile.dataset.key ?? '',
      top: Math.round(tile.getBoundingClientRect().top),
    })),
  )
  const hits: { key: string; top: number; isHit: boolean }[] = []
  for (const tile of tiles) {
    const button = page.locator(`.mk-home [data-key="${tile.key}"]`).first()
    // The key may sit on the button itself or on a box around it; in the second case the button
    // inside is the one to test.
    const target = (await button.evaluate((el) => el.tagName)) === 'BUTTON' ? button : button.locator('button')
    await target.scrollIntoViewIfNeeded()
    const isHit = await target.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // The topmost element at the centre must be the button or something inside it, such as its
      // picture. Anything lying over it gives false, and so does a centre outside the window,
      // where the result is null.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return Boolean(hit && el.contains(hit))
    })
    hits.push({ ...tile, isHit })
  }
  // The content scrolls inside its own component, so its method is used, and evaluate waits for
  // the promise. Without the return to the top, a second call would measure from another offset.
  await page.locator('ion-content.mk-home').evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop())
  return hits
}

/** The shown page's `content` has something in it, and every picture of it on the screen has loaded or failed. */
const everyPictureIn = (page: Page, content: string) =>
  page.waitForFunction(
    (content) => {
      const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
      const boxes = shown.flatMap((p) => [...p.querySelectorAll<HTMLElement>(content)])
      // Pictures further down may load lazily, when scrolled to.
      const onScreen = (img: HTMLImageElement) => img.getBoundingClientRect().top < innerHeight
      const pictures = boxes.flatMap((box) => [...box.querySelectorAll('img')]).filter(onScreen)
      // "complete" is also true for a picture that failed, so a broken address does not block the
      // wait. The check for children is needed because every() holds for an empty list: a screen
      // still without rows would count as finished.
      return boxes.some((box) => box.childElementCount > 0) && pictures.every((img) => img.complete)
    },
    content,
    { timeout: 30000 },
  )

describe('the first visit on a slow network', () => {
  it('at Slow 4G with the banner 1.5 s late, lets every home tile be tapped as soon as the overlay closes, and moves nothing', { timeout: 120_000 }, async () => {
    // Set before the page opens, so that the very first request for the banner is already delayed.
    await admin(appServer(), 'POST', 'faults', { path: '/images/home/banner.png', fault: { kind: 'delay', delayMs: 1500 } })
    const context = await newPhone()
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // The limits must be in force before openApp, or the first files would arrive at full speed.
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await openApp(page, '/app/home')
      await waitForSeeding(page, 90_000)
      const atClose = await tileHits(page)
      // Goes into both sides of the comparison below, so it cannot make it fail; it only shows in
      // a failure whether the banner had arrived when the first positions were taken.
      const bannerIn = await page.locator('.mk-home-banner').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      expect(atClose.map((t) => t.key)).toEqual([
        'sanpham', 'dinhduong', 'chamsocbe', 'tatca', 'theodotuoi', 'theobua', 'theochebien', 'theonguyenlieu',
        'monyeuthich', 'dobean', 'gocgiaitri', 'gochoctap', 'chuphinh', 'bieudophattrien',
      ])
      // Comparing the covered tiles with an empty list makes a failure name them, with their
      // positions.
      expect(atClose.filter((t) => !t.isHit)).toEqual([])

      await everyPictureIn(page, '.mk-home')
      // The banner's picture came in after the overlay had gone or not: the tiles are where they were.
      expect({ bannerIn, tops: (await tileHits(page)).map((t) => t.top) }).toEqual({ bannerIn, tops: atClose.map((t) => t.top) })
      const shifts = await takeShifts(page)
      expect(shifts.total, `shifted: ${shifts.nodes.join(', ')}`).toBeLessThan(0.05)

      await page.locator('.mk-home-tile[data-key="sanpham"] button').tap()
      await waitForState(page, 'app.product', 30_000)
    } finally {
      // The fault belongs to the server, not to this context; left in place, it would delay the
      // banner for later tests as well.
      await admin(appServer(), 'DELETE', `faults?path=${encodeURIComponent('/images/home/banner.png')}`)
      await context.close()
    }
  })
})

/** The list screens, each with the box its rows are in. */
const LIST_SCREENS = [
  { address: '/app/product?type=san_pham_cate&title=Sản phẩm', state: 'app.product', content: '.mk-product-cates' },
  { address: '/app/productlist/?id=1&title=Dầu ăn&type=san_pham_cate', state: 'app.productlist', content: '.mk-articles' },
  { address: '/app/eating365?type=365_mon_bua_an&title=Theo bữa', state: 'app.eating365', content: '.mk-food-cates' },
  { address: '/app/eatinglist365?id=19&title=Thịt&type=365_mon_nguyen_lieu', state: 'app.eatinglist365', content: '.mk-page-dishlist' },
  { address: '/app/alleat?type=365_mon_an_tat_ca&title=Tất cả món ăn', state: 'app.alleat', content: '.mk-page-alleat' },
  { address: '/app/entertaiment', state: 'app.entertaiment', content: '.mk-enter-list' },
  { address: '/app/entertaiment-list?cat_id=9&title=Clip quảng cáo', state: 'app.entertaiment-list', content: '.mk-clips' },
  { address: '/app/learning', state: 'app.learning', content: '.mk-packs' },
  { address: '/app/learninglist?id=48&title=Chữ cái', state: 'app.learninglist', content: '.mk-pack-grid' },
]

describe('list screens', () => {
  it('move nothing while their rows and pictures come in (layout shift under 0.05)', { timeout: 180_000 }, async () => {
    const context = await newPhone()
    try {
      const page = await context.newPage()
      await openApp(page, '/app/home')
      await waitForSeeding(page)
      await everyPictureIn(page, '.mk-home')
      // Emptying the recorder here also keeps the home screen's shifts from being counted against
      // the first list screen.
      const home = await takeShifts(page)
      expect(home.total, `home shifted: ${home.nodes.join(', ')}`).toBeLessThan(0.05)
      const results: { state: string; total: number; nodes: string[] }[] = []
      for (const screen of LIST_SCREENS) {
        await page.evaluate((hash) => (location.hash = hash), `#!${screen.address}`)
        await waitForState(page, screen.state, 30_000)
        await settled(page)
        await everyPictureIn(page, screen.content)
        // Each call returns what was recorded since the previous one, so the shifts are credited
        // to the screen just opened. That is why its rows and pictures are waited for first.
        results.push({ state: await currentState(page), ...(await takeShifts(page)) })
      }
      // Judged after the loop, so one failure lists every screen that moved too much, with its sum
      // and the elements involved.
      expect(results.filter((r) => r.total >= 0.05)).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** Content screens with a picture at the top of their body, each opened first on a fresh visit. */
const CONTENT_SCREENS = [
  { address: '/app/productdetail/?id=2001&title=Dầu ăn Virko', state: 'app.productdetail', content: '.mk-detail-body' },
  { address: '/app/food365detail/?id=1001&title=Bột gạo sữa mẹ&categoryid=19', state: 'app.food365detail', content: '.mk-dish-body' },
]

describe('content screens', () => {
  it.each(CONTENT_SCREENS)('move nothing while the body picture tries its addresses and comes in, opened first: $state', { timeout: 120_000 }, async (screen) => {
    const context = await newPhone()
    try {
      const page = await context.newPage()
      // The content address is the first one this context opens, so the screen is built while the
      // app is still seeding, not from an app already running.
      await openApp(page, screen.address)
      await waitForState(page, screen.state, 60_000)
      await waitForSeeding(page)
      await settled(page)
      await everyPictureIn(page, screen.content)
      const picture = page.locator(`${screen.content} img`).first()
      // The wait before this also accepts a failed picture. A natural width above zero proves that
      // one was really loaded, so the shift check covers its arrival.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      const shifts = await takeShifts(page)
      expect(shifts.total, `shifted: ${shifts.nodes.join(', ')}`).toBeLessThan(0.05)
    } finally {
      await context.close()
    }
  })
})

describe('keeping the app for offline use', () => {
  it('fetches nothing for the service worker before home can be tapped, and a second pass cut short goes on at the next start', { timeout: 120_000 }, async () => {
    const context = await newPhone()
    try {
      const page = await context.newPage()
      const byWorker: { path: string; atMs: number }[] = []
      // Listening on the context catches requests the worker makes for itself, which belong to no
      // page. The time is noted with each one to be set against the moment home became tappable.
      context.on('request', (request) => {
        if (request.serviceWorker()) byWorker.push({ path: new URL(request.url()).pathname, atMs: Date.now() })
      })
      // The moment the seeding overlay leaves, as the page sees it: from then on home can be tapped.
      await page.addInitScript(() => {
        // Runs at each change of the document. The overlay is missing at the very start too, so
        // its absence counts only after it has been seen, and only the first such moment is kept.
        const mark = () => {
          const w = window as unknown as { __tappableAtMs?: number; __overlaySeen?: boolean }
          if (document.querySelector('.mk-loading')) w.__overlaySeen = true
          else if (w.__overlaySeen && w.__tappableAtMs === undefined) w.__tappableAtMs = Date.now()
        }
        // The whole document is observed, as the script runs before the app has put anything into
        // it.
        new MutationObserver(mark).observe(document, { childList: true, subtree: true })
      })
      await openApp(page, '/app/home')
      await waitForSeeding(page)
      const tappableAtMs = await page.evaluate(() => (window as unknown as { __tappableAtMs?: number }).__tappableAtMs)
      // Needed for the next line: a comparison with undefined is false for every request, so the
      // list would be empty and the check would pass without a measured moment.
      expect(tappableAtMs).toBeDefined()
      expect(byWorker.filter((r) => r.atMs < tappableAtMs!)).toEqual([])

      await waitForServiceWorker(page)
      // As if the app had been closed halfway through the second pass.
      const dropped = ['images/dobean/fish/fish_dance.webp', 'data/post_food.json', 'images/photo-editor-ui/filter/thumb.png']
      await page.evaluate(async (paths) => {
        // Looks through every cache and compares path names only, so an entry is found whatever
        // cache it is in and whatever query its address carries.
        for (const name of await caches.keys()) {
          const cache = await caches.open(name)
          for (const request of await cache.keys())
            if (paths.some((path) => new URL(request.url).pathname === `/${path}`)) await cache.delete(request)
        }
      }, dropped)
      // Confirms that the three files are really gone; otherwise the offline fetches at the end
      // would succeed without the next start having restored anything.
      expect((await precacheStatus(page))?.missing).toBe(dropped.length)
      await page.reload()
      await waitForSeeding(page)
      await waitForServiceWorker(page)

      await context.setOffline(true)
      // With the network cut, a 200 has to come from what the browser has kept. A rejected fetch
      // becomes 'failed', so one missing file does not hide the results of the other two.
      const offline = await page.evaluate(
        (paths) => Promise.all(paths.map((path) => fetch(path).then((r) => r.status, () => 'failed'))),
        dropped,
      )
      expect(offline).toEqual([200, 200, 200])
    } finally {
      await context.close()
    }
  })
})
