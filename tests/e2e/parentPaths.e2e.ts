/*
 * Walks the running app through whole journeys in a browser and checks what the screen, the router
 * and the stored data hold at the end. One browser serves all the tests, while each test opens its
 * own context, so children, likes and the offline switch set in one do not reach another. A
 * journey begins with installedApp, may write a child straight into the database with addChild,
 * and enters a screen through loadAt, which starts the page anew. Steps that change screens wait
 * for the router's state first and then for the page itself, because the two do not move at the
 * same moment.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentState, launchBrowser, newPhoneContext, openApp, settled, waitForSeeding, waitForServiceWorker, waitForState } from './browser'

// The paths a new parent took and tripped over: each test walks one of them at 390 × 844.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/**
 * Passed both to expect.poll and to locator.waitFor, which each read a timeout in milliseconds
 * from it.
 */
const POLL = { timeout: 15000 }

/** The elements of the screen shown (the page stack keeps the pages left behind, hidden). */
const onScreen = (selector: string) => `.ion-page:not(.ion-page-hidden) ${selector}:visible`

/** A fresh install, seeded, the offline worker serving the page; the rating prompt answered "later". */
async function installedApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const prompt = page.locator('ion-alert.mk-rate-prompt')
  // Playwright runs this handler whenever the prompt is visible and an action is about to be
  // tried, so the prompt may come up at any point of a test, also after a later load, without
  // blocking a click. It is registered before the first load so that no step runs without it.
  await page.addLocatorHandler(prompt, () => prompt.locator('button', { hasText: 'Để sau' }).click())
  await openApp(page, '/app/home')
  await waitForSeeding(page, 30000)
  // The like test loads pages with the network switched off, which needs the worker in place
  // beforehand.
  await waitForServiceWorker(page)
  return page
}

/** Runs statements in the app's database. */
async function runSql(page: Page, statements: { sql: string; params: unknown[] }[]): Promise<void> {
  // The statements are serialised on their way into the page, so params can hold plain values but
  // no functions or handles.
  await page.evaluate(async (all) => {
    await window.__virko.services.db.transaction(all)
  }, statements)
}

/**
 * Writes the child and one monthly measurement that points back to it through baby_id: 'be-8' with
 * month 8 gives the rows be-8 and be-8-m, the latter with weight 8.1 and height 69. The rows go in
 * behind the running screens, so callers follow with loadAt to have them read from a fresh start.
 */
async function addChild(page: Page, id: string, month: number): Promise<void> {
  await runSql(page, [
    { sql: 'INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', params: [id, 'Na', 0, null] },
    { sql: 'INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?,?,?,?,?)', params: [`${id}-m`, month, 8.1, 69, id] },
  ])
}

/** Opens the app afresh at an address: a new load of the page, not a step inside the running one. */
async function loadAt(page: Page, hashPath: string): Promise<void> {
  // App addresses differ only after the #, and going from one to another would keep the same
  // document running. Leaving for a blank page first forces a real load.
  await page.goto('about:blank')
  await openApp(page, hashPath)
}

describe('paths a parent takes', () => {
  it('leaves the chart screens within two "Trở về"', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    await addChild(page, 'be-8', 8)
    await loadAt(page, '/app/chartdetail?id=be-8')
    await settled(page)
    await page.getByRole('button', { name: 'Xem biểu đồ' }).click()
    await waitForState(page, 'app.viewchart')
    const full = page.locator('.growth-chart-section[data-measure="weight"]').getByRole('button', { name: 'XEM TOÀN MÀN HÌNH' })
    await expect.poll(() => full.isEnabled(), POLL).toBe(true)
    await full.click()
    await waitForState(page, 'app.viewfullchart')
    // The anchored pattern takes only a button whose whole text is the label; a plain string would
    // also match longer texts that contain it.
    const back = page.locator(onScreen('button, ion-button'), { hasText: /^\s*Trở về\s*$/ }).first()
    await expect.poll(() => back.isEnabled(), POLL).toBe(true)
    await back.click()
    await waitForState(page, 'app.viewchart')
    await page.locator(onScreen('.mk-back')).click()
    // Polled because the state is still app.viewchart right after the click. The pattern covers
    // both chart states, so any other screen counts as having left.
    await expect.poll(() => currentState(page), POLL).not.toMatch(/^app\.view(full)?chart$/)
    await context.close()
  })

  it('ends a pack download with the server out of reach in the message, keeping nothing', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    // Set after the install, so seeding is untouched. Only the pack media fail, as a refused
    // connection; the browser itself still counts as online.
    await context.route('**/media/gochoctap/**', (route) => route.abort('connectionrefused'))
    const started = Date.now()
    await loadAt(page, '/app/learninglist?id=51&title=Con%20V%E1%BA%ADt')
    // Being in the DOM is enough here, so a toast that is still sliding in counts.
    await page.locator('ion-toast').getByText('Không tải được gói học tập, vui lòng thử lại khi có mạng.').waitFor({ state: 'attached', timeout: 20000 })
    // The clock started before the load, so this bound covers the app's start, the failed download
    // and the message together, not just the wait for the toast.
    expect(Date.now() - started).toBeLessThan(20000)
    await settled(page)
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const names: string[] = []
      // Without the create option getDirectoryHandle rejects when the directory does not exist, so
      // a missing directory and an empty one both end as an empty list.
      try {
        const packs = await root.getDirectoryHandle('packs')
        for await (const name of (packs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      } catch {
        // No pack directory: nothing stored.
      }
      return names
    })
    expect(stored).toEqual([])
    await context.close()
  })

  it('finds "Làm sao biết bé bú đủ sữa mẹ?" with "bu du sua me" from the side menu', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    await loadAt(page, '/app/chart')
    await settled(page)
    await page.locator(onScreen('.mk-menu-button')).click()
    const field = page.locator('ion-menu input').first()
    // Typed without accents on purpose: the title expected below carries them, so the match has to
    // ignore them.
    await field.fill('bu du sua me')
    await field.press('Enter')
    await waitForState(page, 'app.search')
    await settled(page)
    await expect.poll(() => page.locator(onScreen('.mk-search-product')).allTextContents(), POLL).toContainEqual(
      expect.stringContaining('Làm sao biết bé bú đủ sữa mẹ?'),
    )
    await context.close()
  })

  it('shows home when #!/app/home is typed over a dish detail or the flashcard viewer', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    await page.locator('.mk-home-tile[data-key="theodotuoi"] .mk-home-caption').click()
    await waitForState(page, 'app.eating365')
    await settled(page)
    await page.locator(onScreen('.mk-food-cate'), { hasText: '6 đến 10 tháng' }).click()
    await waitForState(page, 'app.eatinglist365')
    await settled(page)
    await page.locator(onScreen('.mk-dish-row')).first().click()
    await waitForState(page, 'app.food365detail')
    await settled(page)
    // As typed into the address bar: a step of the history that the app's router did not make.
    await page.evaluate(() => {
      location.hash = '#!/app/home'
    })
    await waitForState(page, 'app.home')
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .mk-home-tile').first().isVisible(), POLL).toBe(true)
    // The router is at home before the page stack has moved: the screen left goes once it has.
    await expect.poll(() => page.locator(onScreen('.mk-dish-card')).count(), POLL).toBe(0)

    // The same over the flashcard viewer, opened from a pack's grid.
    await loadAt(page, '/app/learninglist?id=48&title=Ch%E1%BB%AF%20c%C3%A1i')
    await settled(page)
    await page.locator(onScreen('.mk-pack-cell[data-index="0"]')).click()
    await waitForState(page, 'app.learningdetail')
    // The viewer must be up before the address changes, or the later check that its cards are gone
    // would pass without their ever having been shown.
    await page.locator(onScreen('.swiper-slide-active')).waitFor(POLL)
    await page.evaluate(() => {
      location.hash = '#!/app/home'
    })
    await waitForState(page, 'app.home')
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .mk-home-tile').first().isVisible(), POLL).toBe(true)
    await expect.poll(() => page.locator(onScreen('.mk-cards')).count(), POLL).toBe(0)
    await context.close()
  })

  it('shows the pictures of "Món cho bé", and one like count for a dish in every list', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    await addChild(page, 'be-8', 8)
    await loadAt(page, '/app/monchobe?id=be-8')
    const rows = page.locator('.mk-child-dishes .mk-dish-row')
    await rows.first().waitFor(POLL)
    // Every row of the first page shows its stored picture, none a grey box; those on screen have loaded.
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((r) => r.querySelector('img')?.getAttribute('src') ?? 'grey')), { timeout: 30000 })
      .toSatisfy((all: string[]) => all.length > 0 && all.every((src) => src.includes('/local/content/')))
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one. The cast relies on
    // the poll above, which has already found an img in each row.
    await expect
      .poll(() => rows.evaluateAll((all) => all.slice(0, 3).map((r) => (r.querySelector('img') as HTMLImageElement).naturalWidth)), POLL)
      .toSatisfy((widths: number[]) => widths.every((width) => width > 0))
    const dishId = (await rows.first().getAttribute('data-id')) ?? ''

    // Liked in its detail, the dish shows the same count in "Món cho bé" and in the favourites.
    await rows.first().click()
    await waitForState(page, 'app.food365detail')
    await settled(page)
    const like = page.locator(onScreen('.mk-controls .mk-dish-like'))
    await like.click()
    await expect.poll(() => like.textContent(), POLL).toContain('Đã thích')
    // Each list is opened by a new load, so the count comes from what was stored and not from a
    // list still in memory. The row is found by the id noted before the like.
    const countIn = async (path: string, list: string) => {
      await loadAt(page, path)
      const row = page.locator(`${list} .mk-dish-row[data-id="${dishId}"]`)
      await row.waitFor(POLL)
      return ((await row.locator('.mk-dish-likes').textContent()) ?? '').trim()
    }
    expect(await countIn('/app/monchobe?id=be-8', '.mk-child-dishes')).toBe('1')
    expect(await countIn('/app/foodlove', '.mk-page-foodlove')).toBe('1')
    await context.close()
  })
})

describe('a like', () => {
  // Each row of the table becomes its own test with its own install. The timeout is raised because
  // a round loads the app twice, 40 loads in all.
  it.each([
    { kind: 'articles', table: 'tblPostProduct', card: '.mk-detail-card', address: (id: number) => `/app/productdetail/?id=${id}&title=Th%C3%B4ng%20tin`, ids: [2001, 2002, 2003] },
    { kind: 'dishes', table: 'tblPostFood', card: '.mk-dish-card', address: (id: number) => `/app/food365detail/?id=${id}&title=M%C3%B3n&parentstate=365FoodCategory`, ids: [1001, 1002, 1003] },
  ])('of $kind, reloaded at once 20 times over, online and offline, is kept 20 of 20', { timeout: 240000 }, async ({ table, card, address, ids }) => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    const button = page.locator(onScreen('.mk-controls .mk-like'))
    const shown = async () => ((await button.textContent()) ?? '').trim()
    const rounds: string[] = []
    for (let round = 0; round < 20; round++) {
      // Three ids against two network modes repeat after six rounds, so each id is met online and
      // offline: the first id in round 0 online, in round 3 offline. Coming back to an id flips it
      // again, which tests taking a like away as well as giving one.
      const id = ids[round % ids.length]
      const isOffline = round % 2 === 1
      // Switched before the load, so the opening, the click and the reload of a round all run in
      // the same mode.
      await context.setOffline(isOffline)
      await loadAt(page, address(id))
      await settled(page)
      // The button tells the stored like once the article or dish is shown.
      await page.locator(onScreen(card)).waitFor(POLL)
      // The target is the opposite of the label found: 'Thích' must become 'Đã thích', and the
      // other way round.
      const after = (await shown()) === 'Đã thích' ? 'Thích' : 'Đã thích'
      await button.click()
      // Shown as done only once stored: the reload comes the moment it shows.
      await expect.poll(shown, POLL).toBe(after)
      await page.reload()
      // The database is read through this handle below, and a reload drops it until the app has
      // started again.
      await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
      await settled(page)
      await page.locator(onScreen(card)).waitFor(POLL)
      const stored = await page.evaluate(async ([table, dishOrArticle]) => {
        const db = window.__virko.services.db
        // A placeholder can stand for a value but not for a table name, so the name, taken from
        // the fixed rows above, is put into the text and the id is bound.
        return (await db.selectQuery(`SELECT is_voted AS v FROM ${table} WHERE id = ?`, [dishOrArticle])).rows.item(0).v
      }, [table, id] as const)
      // Noted rather than asserted, so one lost like does not stop the loop and the final message
      // lists all the rounds.
      rounds.push(`${id} ${isOffline ? 'offline' : 'online'}: ${await shown()} (stored ${stored}, expected ${after})`)
    }
    // A round counts only if label, stored flag and expectation agree, as in "2001 online: Đã
    // thích (stored 1, expected Đã thích)". A right label over a wrong flag is not counted.
    const kept = rounds.filter((r) => r.includes(': Đã thích (stored 1, expected Đã thích)') || r.includes(': Thích (stored 0, expected Thích)')).length
    expect(rounds).toHaveLength(20)
    expect(kept, rounds.join('\n')).toBe(20)
    await context.close()
  })
})
