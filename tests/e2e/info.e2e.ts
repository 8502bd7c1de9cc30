/*
 * Follows a reader through the information library: from a home tile to a category, its article
 * list and an article, then the same article after an offline restart, and the list growing on
 * scroll. Screens are compared with rows read straight from the app's database, so expected values
 * come from what is stored and not from fixed numbers. Screen and database change at their own
 * pace, hence the many polls. Selectors go through onScreen or :visible, because pages left behind
 * stay in the document.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, settled, waitForSeeding, waitForServiceWorker, waitForState } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** A fresh install, seeded, with the service worker serving the stored files. */
async function installedApp(page: Page): Promise<void> {
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  await waitForServiceWorker(page)
}

/** The page on screen (Ionic keeps the pages left behind in the document, hidden). */
const onScreen = (selector: string) => `.ion-page:not(.ion-page-hidden) ${selector}`

/** Waits until no loading overlay covers the screen. */

const shownIds = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(onScreen(selector), (rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ''))

/** Every picture on screen once loaded: where it came from and its natural width (0 when broken). */
async function pictures(page: Page, selector: string) {
  // The length test matters because every() is true for an empty list, which would end the wait
  // before a picture is drawn. A broken picture never meets the width test, so it ends in a
  // timeout after 15 seconds.
  await page.waitForFunction(
    (s) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(s)]
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)
    },
    onScreen(selector),
    { timeout: 15000 },
  )
  // Only the path is kept, so the result does not depend on the server's host or port.
  return page.$$eval(onScreen(selector), (imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      path: new URL(img.currentSrc || img.src).pathname,
      width: img.naturalWidth,
    })),
  )
}

async function query<T>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  // The function runs inside the page, so sql and params are handed over as an argument, and the
  // rows return as plain serialised data. T is only a cast: nothing checks that the columns match
  // it.
  return page.evaluate(
    async ({ sql, params }) => {
      const db = window.__virko.services.db
      return (await db.selectQuery(sql, params)).toArray()
    },
    { sql, params },
  ) as Promise<T[]>
}

describe('the information library', () => {
  it('goes from the home tile to an article and back, and shows and likes it offline with its pictures', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await page.locator('.mk-home-tile[data-key="sanpham"] button').click()
    await waitForState(page, 'app.product')
    await settled(page)
    await expect.poll(() => shownIds(page, '.mk-product-cate'), { timeout: 15000 }).toEqual(['1', '2'])
    expect(await page.locator(onScreen('.mk-title')).textContent()).toBe('Sản phẩm')

    await page.locator(onScreen('.mk-product-cate[data-id="1"]')).click()
    await waitForState(page, 'app.productlist')
    await settled(page)
    // The list shows the category's stored articles once its page-1 fetch has stored them.
    const storedIds = async () =>
      (
        await query<{ id: number }>(
          page,
          "SELECT id FROM tblPostProduct WHERE parentId = '1' ORDER BY id LIMIT 20",
        )
      ).map((r) => String(r.id))
    // Waits for the category's isDone flag before comparing ids, since an earlier match could be
    // with a list that the fetch is still about to change.
    await expect
      .poll(
        async () =>
          (await query<{ isDone: number }>(page, 'SELECT isDone FROM tblCategory WHERE id = 1'))[0].isDone,
        { timeout: 15000 },
      )
      .toBe(1)
    // Both sides are read again at each try and joined into one string, so the same ids in another
    // order do not match. The stored ids were turned into strings because data-id values are
    // strings.
    await expect
      .poll(async () => (await shownIds(page, '.mk-article')).join() === (await storedIds()).join(), {
        timeout: 15000,
      })
      .toBe(true)
    const stored = await storedIds()
    const articleId = (await shownIds(page, '.mk-article'))[0]
    await page.locator(onScreen(`.mk-article[data-id="${articleId}"]`)).click()
    await waitForState(page, 'app.productdetail')
    await settled(page)
    const online = await pictures(page, '.mk-detail-body img')
    // Exactly one picture is expected, named after the article: id 7 would give
    // /local/content/i7.jpg. The width is left open here and pinned by the offline comparison
    // later.
    expect(online).toEqual([{ path: `/local/content/i${articleId}.jpg`, width: expect.any(Number) }])
    expect(await page.locator('.mk-like:visible').textContent()).toContain('Thích')

    // Once the page transition is over, only the article's own "Trở về" shows.
    await expect.poll(() => page.locator('.mk-back:visible').count(), { timeout: 15000 }).toBe(1)
    // A click on a locator that matches two elements is an error in Playwright, so the count of
    // one awaited above is a precondition.
    await page.locator('.mk-back:visible').click()
    await waitForState(page, 'app.productlist')
    await settled(page)
    await expect
      .poll(() => shownIds(page, '.mk-article'), { timeout: 15000 })
      .toHaveLength(Math.min(20, stored.length))

    // From here on the reload, the list, the article and its picture have to come from what the
    // device holds.
    await context.setOffline(true)
    // The second start would ask for a rating over the screen; this user has answered it already.
    await page.evaluate(() => localStorage.setItem('VirkoRate.done', '1'))
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    await waitForState(page, 'app.productlist')
    await settled(page)
    await page.locator(onScreen(`.mk-article[data-id="${articleId}"]`)).click()
    await waitForState(page, 'app.productdetail')
    await settled(page)
    const offline = await pictures(page, '.mk-detail-body img')
    // Equal to the online result in path and width, so a substitute picture of another size would
    // fail.
    expect(offline).toEqual(online)
    // Read before the like as a lower bound: the category's sum taken later includes this article,
    // so it cannot be smaller unless views were lost.
    const before = await query<{ views: number }>(page, 'SELECT views FROM tblPostProduct WHERE id = ?', [
      Number(articleId),
    ])
    await page.locator('.mk-like:visible').click()
    await expect
      .poll(() => page.locator('.mk-like:visible').textContent(), { timeout: 15000 })
      .toContain('Đã thích')
    // The button's text and the database row are checked separately, as a changed label alone
    // would not prove that the like was stored.
    await expect
      .poll(
        async () =>
          (
            await query<{ v: number }>(page, 'SELECT votes_offline AS v FROM tblPostProduct WHERE id = ?', [
              Number(articleId),
            ])
          )[0].v,
      )
      .toBe(1)

    // The category screen, from the side menu: its row counts the like and every view.
    await page.locator('.mk-menu-button:visible').first().click()
    await page.locator('ion-menu ion-item[data-key="sanpham"]').click()
    await waitForState(page, 'app.product')
    await settled(page)
    const [sums] = await query<{ views: number }>(
      page,
      "SELECT sum(views) AS views FROM tblPostProduct WHERE parentId = '1'",
    )
    expect(sums.views).toBeGreaterThanOrEqual(before[0].views)
    const row = page.locator(onScreen('.mk-product-cate[data-id="1"]'))
    // The like given above is the only one the row is expected to count.
    await expect.poll(() => row.locator('.mk-likes').textContent(), { timeout: 15000 }).toBe('1 thích')
    // The row must show the very sum just queried, so nothing between the query and this line may
    // open another article.
    expect(await row.locator('.mk-views').textContent()).toBe(`${sums.views} lượt xem`)
    expect((await pictures(page, '.mk-product-cate img')).every((p) => p.width > 0)).toBe(true)
    await context.close()
  })

  it('loads more articles when the list is scrolled to its end', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await page.locator('.mk-home-tile[data-key="dinhduong"] button').click()
    await waitForState(page, 'app.product')
    await settled(page)
    await page.locator(onScreen('.mk-product-cate[data-id="5"]')).click()
    await waitForState(page, 'app.productlist')
    await settled(page)
    await expect.poll(() => shownIds(page, '.mk-article'), { timeout: 15000 }).toHaveLength(20)
    // Shown at first, the trigger has not fired on its own.
    await page.waitForTimeout(500)
    // Still exactly one page of 20, so growth seen after the scroll is due to the scroll.
    expect(await shownIds(page, '.mk-article')).toHaveLength(20)
    // The 0 is the duration: the content jumps to its end with no animation to wait for.
    await page
      .locator(onScreen('ion-content.mk-productlist-content'))
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0))
    const stored = async () =>
      (await query<{ n: number }>(page, "SELECT count(*) AS n FROM tblPostProduct WHERE parentId = '5'"))[0].n
    await expect
      .poll(async () => (await shownIds(page, '.mk-article')).length > 20, { timeout: 15000 })
      .toBe(true)
    // The second page fills up to 40 or to all there is: with 33 stored articles 33 are expected,
    // with 57 it is 40. The stored count is read anew at each try, as the fetch may still be
    // adding rows.
    await expect
      .poll(async () => (await shownIds(page, '.mk-article')).length === Math.min(40, await stored()), {
        timeout: 15000,
      })
      .toBe(true)
    await context.close()
  })
})
