import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, newPhoneContext, openApp, settled, waitForSeeding, waitForServiceWorker, waitForState } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** A fresh install, seeded, with the service worker serving the stored files. */
async function installedApp(page: Page): Promise<void> {
  await openApp(page, '/app/home')
  // The first-run seeding takes longer while other suites run beside this one.
  await waitForSeeding(page, 30000)
  await waitForServiceWorker(page)
}

/** The elements on screen (the page stack keeps the pages left behind in the document, hidden). */
const onScreen = (selector: string) => `${selector}:visible`

/** Waits until no loading overlay covers the screen. */

/** The dish ids a list shows; `list` names the screen ("dishlist", "alleat", "foodlove"). */
async function shownDishes(page: Page, list: string): Promise<string[]> {
  return page
    .locator(onScreen(`.mk-page-${list} .mk-dish-row`))
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ''))
}

/** Opens a side menu entry and waits until the menu has closed (it hands the focus back then). */
async function openMenuEntry(page: Page, key: string): Promise<void> {
  await page.locator('.mk-menu-button:visible').first().click()
  // The menu is built on its first opening: an entry is chosen once the menu has finished opening.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()), { timeout: 15000 }).toBe(true)
  await page.locator(`ion-menu ion-item[data-key="${key}"]`).click()
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu')), { timeout: 15000 })
    .toBe(false)
}

/** Every picture of the dish card has loaded from a stored copy, none broken. */
async function bodyPictures(page: Page) {
  const card = page.locator(onScreen('.mk-dish-card'))
  await card.waitFor({ timeout: 15000 })
  await expect
    .poll(() => card.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)), {
      timeout: 15000,
    })
    .toBe(true)
  return card
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc || img.src, width: img.naturalWidth })),
    )
}

describe('the weaning food section', () => {
  it('goes from a grouping to a dish, likes it, finds it in the favourites and searches it there', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    await installedApp(page)
    await page.locator('.mk-home-tile[data-key="theodotuoi"] button').click()
    await waitForState(page, 'app.eating365')
    await settled(page)
    await page.locator(onScreen('.mk-food-cate'), { hasText: '6 đến 10 tháng' }).click()
    await waitForState(page, 'app.eatinglist365')
    await settled(page)
    await expect.poll(() => shownDishes(page, 'dishlist'), { timeout: 15000 }).toHaveLength(20)

    const row = page.locator(onScreen('.mk-page-dishlist .mk-dish-row')).first()
    const dishId = await row.getAttribute('data-id')
    const title = (await row.locator('.mk-dish-title').textContent()) ?? ''
    await row.click()
    await waitForState(page, 'app.food365detail')
    await settled(page)
    await expect(page.locator(onScreen('.mk-dish-card-title')).textContent()).resolves.toBe(title)
    await page.locator('.mk-dish-like:visible').click()
    await expect.poll(() => page.locator('.mk-dish-like:visible').textContent()).toContain('Đã thích')

    // A dish liked earlier, so the search has something to leave out.
    const titleUnsign = await page.evaluate(async (id) => {
      const db = window.__virko.services.db
      await db.selectQuery('UPDATE tblPostFood SET is_voted = 1, votes_offline = 1 WHERE id = 1300', [])
      return String((await db.selectQuery('SELECT title_unsign AS t FROM tblPostFood WHERE id = ?', [Number(id)])).rows.item(0).t)
    }, dishId)
    await openMenuEntry(page, 'monyeuthich')
    await waitForState(page, 'app.foodlove')
    await expect
      .poll(async () => (await shownDishes(page, 'foodlove')).sort(), { timeout: 15000 })
      .toEqual([dishId ?? '', '1300'].sort())
    const field = page.locator(onScreen('.mk-page-foodlove .mk-dish-search-input'))
    await field.click()
    await field.pressSequentially(titleUnsign.split(' ').slice(0, 2).join(' '), { delay: 30 })
    await expect.poll(async () => (await shownDishes(page, 'foodlove'))[0], { timeout: 5000 }).toBe(dishId)
    await field.press('Control+A')
    await field.pressSequentially('xyzw', { delay: 30 })
    await expect
      .poll(() => page.locator(onScreen('.mk-page-foodlove .mk-dishes-message')).textContent(), { timeout: 5000 })
      .toBe('Không tìm thấy kết quả')
    await context.close()
  })

  it('shows no broken row picture where the offline worker cannot serve the stored files', async () => {
    // As on a first start before the worker has taken over, or in a browser that runs no worker.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    await openApp(page, '/app/home')
    await waitForSeeding(page, 30000)
    await page.locator('.mk-home-tile[data-key="tatca"] button').click()
    await waitForState(page, 'app.alleat')
    await settled(page)
    await expect.poll(() => shownDishes(page, 'alleat'), { timeout: 15000 }).toHaveLength(20)
    /** The row pictures that are still loading or broken (a shown picture and the grey box are fine). */
    const unfit = (selector: string) =>
      page.$$eval(`.ion-page:not(.ion-page-hidden) ${selector}`, (boxes) =>
        boxes
          .map((box) => {
            if (!(box instanceof HTMLImageElement)) return 'placeholder'
            if (!box.complete) return 'loading'
            return box.naturalWidth > 0 ? 'shown' : 'broken'
          })
          .filter((state) => state !== 'shown' && state !== 'placeholder'),
      )
    // Row pictures load as they come near the screen: the list is scrolled through first, so every
    // row's picture has been asked for.
    await page
      .locator('ion-content', { has: page.locator(onScreen('.mk-page-alleat')) })
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0))
    await expect.poll(() => unfit('.mk-page-alleat .mk-dish-picture'), { timeout: 10000 }).toEqual([])

    await openMenuEntry(page, 'theodotuoi')
    await waitForState(page, 'app.eating365')
    await settled(page)
    await expect.poll(() => page.locator(onScreen('.mk-food-cate')).count(), { timeout: 15000 }).toBe(3)
    await expect.poll(() => unfit('.mk-food-cate-picture'), { timeout: 10000 }).toEqual([])
    await context.close()
  })

  it('loads more of all dishes twice, and shows the pictures of dishes opened online after going offline', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    await installedApp(page)
    await page.locator('.mk-home-tile[data-key="tatca"] button').click()
    await waitForState(page, 'app.alleat')
    await settled(page)
    await expect.poll(() => shownDishes(page, 'alleat'), { timeout: 15000 }).toHaveLength(20)
    for (const length of [40, 60]) {
      await page
        .locator('ion-content', { has: page.locator(onScreen('.mk-page-alleat')) })
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0))
      await expect.poll(() => shownDishes(page, 'alleat'), { timeout: 15000 }).toHaveLength(length)
    }

    const opened = (await shownDishes(page, 'alleat')).slice(0, 3)
    const online: Record<string, { src: string; width: number }[]> = {}
    for (const id of opened) {
      await page.locator(onScreen(`.mk-page-alleat .mk-dish-row[data-id="${id}"]`)).click()
      await waitForState(page, 'app.food365detail')
      await settled(page)
      online[id] = await bodyPictures(page)
      expect(online[id].length).toBeGreaterThan(0)
      await page.goBack()
      await waitForState(page, 'app.alleat')
      await expect.poll(() => page.locator(onScreen('.mk-page-alleat')).count()).toBe(1)
    }

    await context.setOffline(true)
    for (const id of opened) {
      // A start of the app at the dish's address: leaving the page first, since an address that differs
      // only after "#" would be followed inside the running page instead.
      await page.goto('about:blank')
      await page.goto(appUrl(`/app/food365detail/?id=${id}&title=T%E1%BA%A5t%20c%E1%BA%A3%20m%C3%B3n%20%C4%83n&parentstate=365FoodCategory`))
      await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
      await settled(page)
      const offline = await bodyPictures(page)
      expect(offline.length).toBe(online[id].length)
      for (const picture of offline) {
        expect(new URL(picture.src, appUrl()).pathname).toMatch(/^\/local\/content\//)
        expect(picture.width).toBeGreaterThan(0)
      }
    }
    await context.close()
  })
})
