/*
 * Checks in a real browser what a first start stores and shows, and where taps on the home screen
 * lead. One browser serves both tests, while each opens and closes its own context, so no stored
 * data passes between them and each start seeds again. The first test plants a recorder before any
 * page exists, reads it back once seeding is over, then queries the app's own database through
 * window.__virko.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentState, launchBrowser, newPhoneContext, openApp, waitForSeeding } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

describe('the home screen', () => {
  it('seeds a fresh install behind the progress overlay up to 100 % and shows the tiles', async () => {
    const context = await newPhoneContext(browser)
    // Every text the loading overlay shows, from the very first frame.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen
      // The observer fires on any change in the document, so a text is stored only when it differs
      // from the last one stored. Without that, one percentage would be recorded many times over.
      new MutationObserver(() => {
        const text = document.querySelector('.mk-loading-text')?.textContent
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await page.locator('.mk-home-tile[data-key="gocgiaitri"]').waitFor()
    await waitForSeeding(page)
    // The overlay closes in the same step that brings the percentage to 100, so the last value drawn
    // is that of six files; every value drawn is a sum of whole file shares (14 each, 16 for articles).
    const texts = await page.evaluate(
      () => (window as unknown as { __overlayTexts: string[] }).__overlayTexts,
    )
    // A text of any other form gives NaN, which fails the share check in the loop below.
    const percents = texts.map((t) => Number(/^Đang tải dữ liệu\.\.\.(\d+)%$/.exec(t)?.[1]))
    // An empty list would pass both the order check and the loop, so it is ruled out first.
    expect(percents.length).toBeGreaterThan(0)
    // Compared with a sorted copy, the values may repeat but never fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // Five shares of 14 give 70, which divides by 14; with the articles added it is 86, and 86 -
    // 16 = 70 passes the second test.
    for (const p of percents) expect(p % 14 === 0 || (p - 16) % 14 === 0).toBe(true)
    expect(percents.at(-1)).toBeLessThan(100)
    const counts = await page.evaluate(async () => {
      const { services } = window.__virko
      // The table name goes into the SQL as text, so pass only fixed names such as the three
      // below.
      const n = async (table: string) =>
        (await services.db.selectQuery(`SELECT count(*) AS n FROM ${table}`)).rows.item(0).n
      return {
        sections: await n('tblParentCategory'),
        dishes: await n('tblPostFood'),
        clips: await n('tblEntertainmentClip'),
      }
    })
    expect(counts).toMatchObject({ sections: 15, clips: 3 })
    expect(counts.sections).toBe(15)
    expect(counts.dishes).toBeGreaterThan(300)
    expect(counts.clips).toBe(3)
    const captions = await page.locator('.mk-home-caption').allTextContents()
    expect(captions).toEqual([
      'Sản phẩm',
      'Dinh dưỡng',
      'Chăm sóc bé',
      'Tất cả',
      'Theo độ tuổi',
      'Theo bữa',
      'Theo chế biến',
      'Theo nguyên liệu',
      'Món yêu thích',
      'Dỗ bé ăn',
      'Góc giải trí',
      'Góc học tập',
      'Chụp hình',
    ])
    // A picture that failed to load has a natural width of 0, though its element is still there.
    expect(
      await page
        .locator('.mk-home-tile[data-key="sanpham"] img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    const phoneId = await page.evaluate(
      () =>
        window.__virko.services
          .appState.phone_id,
    )
    expect(phoneId).toMatch(/[0-9a-f-]{36}/)

    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    await page.waitForFunction(() => location.hash.includes('/app/entertaiment'))
    expect(await currentState(page)).toBe('app.entertaiment')
    await context.close()
  })

  it('opens its photo popup from the caption "Chụp hình" and the growth chart from the line under the wide picture', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await waitForSeeding(page)
    // A tap on a tile's words opens it as a tap on its picture does.
    await page.locator('.mk-home-tile[data-key="chuphinh"] .mk-home-caption').click()
    await page.getByText('Bạn muốn làm gì?').waitFor()
    await page.locator('.mk-photo-close').click()
    // The popup must be gone before the next tap, or it could cover the line under the picture.
    await page.getByText('Bạn muốn làm gì?').waitFor({ state: 'hidden' })
    await page.getByText('Theo dõi sự phát triển của bé hằng ngày').click()
    await page.waitForFunction(() => location.hash.includes('/app/chart'))
    await context.close()
  })
})
