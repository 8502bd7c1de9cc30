/*
 * Exercises the app's frame in a browser: routing, side menu, popups, back key, stored data across
 * starts, and a second tab. Tests steer the page partly by real taps and partly through the
 * __virko and __virkoShell handles on its window, with functions that run inside the page and send
 * plain data back. Route changes and popups settle after the call that starts them, so checks wait
 * for a state or poll. Each test opens its own context and closes it at the end, which keeps its
 * database and start counter out of the next.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { ROUTES } from '../../src/app/routes'
import { parseRouteUrl } from '../../src/app/routerHelper'
import { appUrl, currentState, launchBrowser, newPhoneContext, openApp, waitForState } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined when the launch failed, and the optional call keeps this
  // cleanup from adding a second error.
  await browser?.close()
})

/**
 * Callers get only the page, so they end with page.context().close(); closing the page alone would
 * leave the context open.
 */
async function newPage(): Promise<Page> {
  const context = await newPhoneContext(browser)
  return context.newPage()
}

function currentQuery(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    return { ...window.__virko.router.currentRoute.value.query }
  })
}

/**
 * Presses Android's back key as the screen framework hands it out: every taker registers with a
 * priority and the highest runs. Tells whether that taker passed the key on.
 */
function pressBackKey(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const takers: { priority: number; handler: (next: () => void) => void }[] = []
    // dispatchEvent runs its listeners before it returns, so takers is filled by the next
    // statement.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => takers.push({ priority, handler }) } }),
    )
    let passedOn = false
    // With priorities 0 and 100 registered, the sort puts 100 first and only that handler runs.
    // The result is true only if the handler calls next before returning; with no taker at all it
    // is false, the same as for a key that was used up.
    takers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => (passedOn = true))
    return passedOn
  })
}

describe('the shell in a phone browser', () => {
  it('starts on the home route and falls back there from unknown addresses', async () => {
    const page = await newPage()
    await page.goto(inject('appUrl'))
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    await waitForState(page, 'app.home', 10000)
    expect(page.url()).toContain('#!/app/home')
    await page.goto(appUrl('/app/no-such-screen'))
    await waitForState(page, 'app.home', 10000)
    await page.context().close()
  })

  it('opens every route from its address', async () => {
    const page = await newPage()
    await openApp(page)
    for (const record of ROUTES) {
      const { path, queryNames } = parseRouteUrl(record)
      // The names type and title give "type=x&title=x"; a route without names gives an empty
      // string, and the question mark is then left out below.
      const query = queryNames.map((name) => `${name}=x`).join('&')
      await page.goto(appUrl(path + (query ? `?${query}` : '')))
      await waitForState(page, record.state, 10000)
    }
    await page.context().close()
  })

  it('reaches the sections from the side menu with their parameters, and searches on Enter', async () => {
    const page = await newPage()
    await openApp(page, '/app/chart')
    await page.locator('.mk-menu-button').first().click()
    await page.locator('ion-menu ion-item[data-key="theobua"]').click()
    await waitForState(page, 'app.eating365', 10000)
    expect(await currentQuery(page)).toEqual({ type: '365_mon_bua_an', title: 'Theo bữa' })
    // The menu closes with an animation, and the next tap on the menu button has to wait until it
    // is gone.
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(false)

    // Screens visited before can stay in the document with their own menu buttons, so from the
    // second visit on the visible one is picked.
    await page.locator('.mk-menu-button:visible').first().click()
    await page.locator('ion-menu ion-item[data-key="tatca"]').click()
    await waitForState(page, 'app.alleat', 10000)
    expect(await currentQuery(page)).toEqual({ type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' })

    await page.locator('.mk-menu-button:visible').first().click()
    await page.locator('.mk-menu-search-input').fill('cháo gà')
    await page.locator('.mk-menu-search-input').press('Enter')
    await waitForState(page, 'app.search', 10000)
    expect(await currentQuery(page)).toEqual({ keyword: 'cháo gà' })
    await page.context().close()
  })

  it('lists the stored items in the category popup, broadcasts the choice and closes on the back key', async () => {
    const page = await newPage()
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as {
        __virko: { services: { storage: { setStorage(k: string, v: unknown): void }; events: { on(n: string, f: (p: unknown) => void): void } } }
        __virkoShell: { showPopup(state: string): void }
        heard: unknown[]
      }
      // The array lives on the window because it has to outlast this evaluate call: the listener
      // below fills it later and another call reads it.
      w.heard = []
      const { storage, events } = w.__virko.services
      // The popup takes its title and rows from these two storage entries, so they are written
      // before showPopup.
      storage.setStorage('title_popup', 'Góc giải trí')
      storage.setStorage('data_popup', [
        { id: '9', title: 'Clip quảng cáo', type: 'goc_giai_tri_cate' },
        { id: '10', title: 'Bé học nấu ăn', type: 'goc_giai_tri_cate' },
        { id: '11', title: 'Ca nhạc thiếu nhi', type: 'goc_giai_tri_cate' },
      ])
      events.on('tranformsScreen', (payload) => w.heard.push(payload))
      w.__virkoShell.showPopup('enterListCtrl')
    })
    const items = page.locator('.mk-category-list li')
    await expect.poll(() => items.count()).toBe(3)
    expect(await page.locator('.mk-category-title').textContent()).toBe('Góc giải trí')
    // Three 44 px rows, the list's limit for three (five rows before it scrolls).
    expect(await page.locator('.mk-category-list').evaluate((el) => [getComputedStyle(el).height, getComputedStyle(el).maxHeight])).toEqual(['132px', '132px'])
    // nth counts from zero, so this taps the second row, id 10. The payload heard is that row plus
    // the state the popup was opened with.
    await items.nth(1).click()
    await expect.poll(() => page.locator('.mk-category-list').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      { id: '10', type: 'goc_giai_tri_cate', title: 'Bé học nấu ăn', state: 'enterListCtrl' },
    ])

    // The back key closes the category popup and leaves the screen under it; other popups pass it on.
    type Shell = { __virkoShell: { showPopup(state: string): void; goTo(key: string): void } }
    await page.evaluate(() => (window as unknown as Shell).__virkoShell.showPopup('enterListCtrl'))
    await expect.poll(() => items.count()).toBe(3)
    expect(await pressBackKey(page)).toBe(false)
    await expect.poll(() => page.locator('.mk-category-list').count()).toBe(0)
    expect(await currentState(page)).toBe('app.home')
    await page.evaluate(() => (window as unknown as Shell).__virkoShell.goTo('chuphinh'))
    await expect.poll(() => page.locator('.mk-photo-popup').count()).toBe(1)
    expect(await pressBackKey(page)).toBe(true)
    expect(await page.locator('.mk-photo-popup').count()).toBe(1)
    await page.context().close()
  })

  it('puts the route body class on the page body and clears it again', async () => {
    const page = await newPage()
    await openApp(page, '/app/dobean')
    await expect.poll(() => page.evaluate(() => document.body.className)).toContain('dobeanBody')
    await page.goto(appUrl('/app/home'))
    await waitForState(page, 'app.home', 10000)
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('dobeanBody'))).toBe(false)
    await page.context().close()
  })

  it('keeps the database rows across a reload and counts the starts', async () => {
    const page = await newPage()
    await openApp(page)
    type Handle = { __virko: { services: { db: { addNew(sql: string, p: unknown[]): Promise<unknown>; selectQuery(sql: string): Promise<{ toArray(): unknown[] }> }; storage: { getStorage(k: string): unknown } } } }
    await page.evaluate(() =>
      (window as unknown as Handle).__virko.services.db.addNew('INSERT INTO tblBaby (id, name, gender) VALUES (?, ?, ?)', ['e2e-1', 'Bống', 0]),
    )
    expect(await page.evaluate(() => (window as unknown as Handle).__virko.services.storage.getStorage('counterOpenApp'))).toBe(1)
    await page.reload()
    // The reload throws away the old window and its handle, and the query below needs the one the
    // restarted app sets.
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    const rows = await page.evaluate(async () =>
      (await (window as unknown as Handle).__virko.services.db.selectQuery("SELECT id, name FROM tblBaby WHERE id = 'e2e-1'")).toArray(),
    )
    expect(rows).toEqual([{ id: 'e2e-1', name: 'Bống' }])
    expect(await page.evaluate(() => (window as unknown as Handle).__virko.services.storage.getStorage('counterOpenApp'))).toBe(2)
    await page.context().close()
  })

  it('tells a second tab plainly that the app is open elsewhere', async () => {
    const context = await newPhoneContext(browser)
    const first = await context.newPage()
    await openApp(first)
    // Without this wait the two tabs could race, and the second might be the one that starts
    // normally.
    await first.evaluate(() => window.__virko.startup)
    // Both tabs share one context and so one storage; a tab in another context would not clash
    // with the first.
    const second = await context.newPage()
    await second.goto(appUrl('/app/home'))
    await expect
      .poll(() => second.locator('.mk-fatal').textContent(), { timeout: 15000 })
      .toContain('đang mở ở một thẻ khác')
    await context.close()
  })

  it('discards every kept screen when "Home" is tapped in the title bar', async () => {
    const page = await newPage()
    await openApp(page, '/app/chart')
    for (const key of ['gocgiaitri', 'gochoctap']) {
      await page.locator('.mk-menu-button:visible').first().click()
      await page.locator(`ion-menu ion-item[data-key="${key}"]`).click()
      await page.waitForTimeout(400)
    }
    await page.evaluate(() =>
      window.__virko.router.push({ name: 'app.search', query: { keyword: 'x' } }),
    )
    await waitForState(page, 'app.search', 10000)
    await page.waitForTimeout(400)
    await page.locator('.mk-home:visible').first().click()
    await waitForState(page, 'app.home', 10000)
    // The walk above passes through the chart, two sections and the search, each able to leave its
    // page in the outlet. Going home must leave a single page, and the poll allows for pages
    // removed after the route has changed.
    await expect.poll(() => page.locator('ion-router-outlet .ion-page').count()).toBe(1)
    await page.context().close()
  })
})
