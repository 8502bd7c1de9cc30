import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Tables } from '../../src/core/db/dbConfig'
import { searchStatement } from '../../src/screens/search/titleSearch'
import { appUrl, launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker, waitForState } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** The shipped dishes whose title holds "cháo gà", in table order. */
const CHAO_GA = ['1062', '1128', '1170', '1230', '1263']

/** Requests to the content server still running, by page. */
const pending = new WeakMap<Page, Set<unknown>>()

async function seededApp(): Promise<Page> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const running = new Set<unknown>()
  pending.set(page, running)
  page.on('request', (request) => void running.add(request))
  page.on('requestfinished', (request) => void running.delete(request))
  page.on('requestfailed', (request) => void running.delete(request))
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  return page
}

function currentQuery(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const handle = window.__virko
    return { ...handle.router.currentRoute.value.query }
  })
}

/** What the shown search screen lists once its search has answered (a slow one shows the overlay meanwhile). */
async function shownResults(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.mk-loading, .mk-search[aria-busy="true"]'))
  const screen = page.locator('.ion-page:not(.ion-page-hidden) .mk-search')
  await screen.waitFor()
  return screen.evaluate((root) => ({
    none: root.querySelector('.mk-search-none')?.textContent ?? null,
    dividers: [...root.querySelectorAll('.mk-search-divider')].map((d) => d.textContent?.trim()),
    products: [...root.querySelectorAll<HTMLElement>('.mk-search-product')].map((e) => e.dataset.id),
    foods: [...root.querySelectorAll<HTMLElement>('.mk-search-food')].map((e) => e.dataset.id),
    box: root.querySelector<HTMLInputElement>('.mk-search-input')?.value,
  }))
}

/** Types a keyword into the search field of the dish screen shown and confirms it. */
async function searchInDishField(page: Page, keyword: string): Promise<void> {
  // The list empties its field each time it reads its rows, also after its fetch: type once its
  // rows are shown, its overlay is gone and no request has run for half a second.
  await page.locator('.mk-dish-row:visible').first().waitFor({ timeout: 15000 })
  let quietSince = Date.now()
  while (Date.now() - quietSince < 500) {
    if (pending.get(page)?.size || (await page.locator('.mk-loading').count())) quietSince = Date.now()
    await page.waitForTimeout(50)
  }
  const field = page.locator('.mk-dish-search-input:visible')
  await field.fill(keyword)
  await field.press('Enter')
}

/** Opens the search screen at its route with a keyword, as the side menu hands it over. */
function searchFrom(page: Page, query: Record<string, string>): Promise<unknown> {
  return page.evaluate(
    (q) =>
      window.__virko.services.navigator.go('app.search', q),
    query,
  )
}

describe('the search screen', () => {
  it('searches "cháo gà" typed in the side menu, opens a dish hit and comes back to the same list', async () => {
    const page = await seededApp()
    // The home screen has no menu button: the side menu is opened from another screen.
    await page.evaluate(() =>
      window.__virko.services.navigator.go('app.chart'),
    )
    await waitForState(page, 'app.chart', 10000)
    await page.locator('.mk-menu-button:visible').first().click()
    // Typed once the menu has finished opening, as a person would.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen()))
      .toBe(true)
    await page.locator('.mk-menu-search-input').fill('cháo gà')
    await page.locator('.mk-menu-search-input').press('Enter')
    await waitForState(page, 'app.search', 10000)
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(false)
    expect(await shownResults(page)).toEqual({
      none: null,
      dividers: ['365 món ăn dặm'],
      products: [],
      foods: CHAO_GA,
      box: 'cháo gà',
    })
    expect(await page.locator('.mk-search-food[data-id="1062"]').innerText()).toBe('Cháo gà nấm hương cà rốt')

    await page.locator('.mk-search-food[data-id="1128"]').click()
    await waitForState(page, 'app.food365detail', 10000)
    // Titled with the heading it was listed under.
    expect(await currentQuery(page)).toEqual({
      id: '1128',
      title: '365 món ăn dặm',
      parentstate: '365FoodCategory',
      search: 'true',
    })
    await expect
      .poll(() => page.locator('.mk-dish-card-title:visible').textContent(), { timeout: 15000 })
      .toBe('Cháo gà mồng tơi cà rốt')
    await page.waitForFunction(() => !document.querySelector('.mk-loading'), undefined, { timeout: 15000 })
    await page.waitForTimeout(400)
    await page.locator('.mk-back:visible').click()
    await waitForState(page, 'app.search', 10000)
    expect((await shownResults(page)).foods).toEqual(CHAO_GA)

    // A swipe to the right goes back to where the search was started (Enter keeps the history).
    await page.waitForTimeout(800)
    await page.mouse.move(40, 600)
    await page.mouse.down()
    await page.mouse.move(140, 605, { steps: 4 })
    await page.mouse.move(240, 610, { steps: 4 })
    await page.mouse.up()
    await waitForState(page, 'app.chart', 10000)
    await page.context().close()
  })

  it('searches again from its own box, shows both sides, and says when nothing matches', async () => {
    const page = await seededApp()
    await searchFrom(page, { keyword: 'cháo gà' })
    await waitForState(page, 'app.search', 10000)
    expect((await shownResults(page)).foods).toEqual(CHAO_GA)

    const box = page.locator('.mk-search-input:visible')
    await box.fill('Cháo')
    await page.locator('.mk-search-icon:visible').click()
    const both = await shownResults(page)
    expect(both.dividers).toEqual(['Thông tin', '365 món ăn dặm'])
    expect(both.products.length).toBeGreaterThan(0)
    expect(both.foods.length).toBeGreaterThan(0)

    const article = page.locator(`.mk-search-product[data-id="${both.products[0]}"]`)
    const articleTitle = (await article.innerText()).trim()
    await article.click()
    await waitForState(page, 'app.productdetail', 10000)
    expect(await currentQuery(page)).toEqual({ id: both.products[0], title: 'Thông tin', search: 'true' })
    await expect
      .poll(() => page.locator('.mk-detail-title:visible').textContent(), { timeout: 15000 })
      .toBe(articleTitle)
    await page.waitForFunction(() => !document.querySelector('.mk-loading'), undefined, { timeout: 15000 })
    await page.waitForTimeout(400)
    await page.locator('.mk-back:visible').click()
    await waitForState(page, 'app.search', 10000)

    await box.fill('không có món này 50%')
    await box.press('Enter')
    expect(await shownResults(page)).toMatchObject({
      none: 'Không tìm thấy kết quả phù hợp',
      dividers: [],
      products: [],
      foods: [],
    })
    await page.context().close()
  })

  it('searches only the dishes of a dish list, under its title, and only dishes from all dishes', async () => {
    const page = await seededApp()
    await page.evaluate(() =>
      window.__virko.services.navigator.go('app.eating365', { type: '365_mon_do_tuoi', title: 'Theo độ tuổi' }),
    )
    await page.locator('.mk-food-cate[data-id="12"]').click({ timeout: 15000 })
    await waitForState(page, 'app.eatinglist365', 10000)
    await searchInDishField(page, 'Cháo gà')
    await waitForState(page, 'app.search', 10000)
    expect(await currentQuery(page)).toEqual({
      keyword: 'chao ga',
      fromState: 'app.eatinglist365',
      catId: '12',
      title: '6 đến 10 tháng',
    })
    // 1062 is the one dish of "6 đến 10 tháng" whose title holds the words; the others are older ages.
    expect(await shownResults(page)).toMatchObject({ dividers: ['6 đến 10 tháng'], products: [], foods: ['1062'] })

    // The page transition over, the search screen's own menu button is the one shown.
    await page.waitForTimeout(400)
    await page.locator('.mk-menu-button:visible').first().click()
    await page.locator('ion-menu ion-item[data-key="tatca"]').click()
    await waitForState(page, 'app.alleat', 10000)
    await searchInDishField(page, 'cháo')
    await waitForState(page, 'app.search', 10000)
    expect(await currentQuery(page)).toEqual({ keyword: 'chao', fromState: 'app.alleat' })
    const dishesOnly = await shownResults(page)
    expect(dishesOnly.dividers).toEqual(['365 món ăn dặm'])
    expect(dishesOnly.products).toEqual([])
    // A long list renders its first rows at once and the others as its end comes near the view.
    const { sql, params } = searchStatement(Tables.postFood, 'chao')
    const allIds = await page.evaluate(
      async ([q, p]) => {
        type Db = { selectQuery(sql: string, params: unknown[]): Promise<{ toArray(): { id: number }[] }> }
        const { db } = (window as unknown as { __virko: { services: { db: Db } } }).__virko.services
        return (await db.selectQuery(q, p)).toArray().map((row) => String(row.id))
      },
      [sql, params] as const,
    )
    const byId = [...allIds].sort((a, b) => Number(a) - Number(b))
    expect(byId.length).toBeGreaterThan(60)
    expect(dishesOnly.foods.length).toBeLessThan(byId.length)
    expect(dishesOnly.foods).toEqual(byId.slice(0, dishesOnly.foods.length))
    await expect
      .poll(
        async () => {
          await page.evaluate(() =>
            [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .mk-search')]
              .at(-1)
              ?.closest<HTMLIonContentElement>('ion-content')
              ?.scrollToBottom(0),
          )
          return (await shownResults(page)).foods.length
        },
        { timeout: 15000 },
      )
      .toBe(byId.length)
    const scrolled = await shownResults(page)
    expect(scrolled.foods).toEqual(byId)
    expect(scrolled.foods).toEqual(expect.arrayContaining(CHAO_GA))
    await page.context().close()
  })

  it('searches offline after the first visit, at its address', async () => {
    const page = await seededApp()
    await waitForServiceWorker(page)
    await page.context().setOffline(true)
    await page.goto(appUrl('/app/search?keyword=' + encodeURIComponent('cháo gà')))
    // A new start from the kept files, not the same page with another address.
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    await waitForState(page, 'app.search', 10000)
    expect((await shownResults(page)).foods).toEqual(CHAO_GA)
    await page.context().close()
  })
})
