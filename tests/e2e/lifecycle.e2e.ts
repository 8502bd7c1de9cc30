import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentState, launchBrowser, newPhoneContext, openApp, waitForSeeding } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

type Handles = {
  __virko: { services: { navigator: { go(state: string): void; back(): void } } }
  __virkoShell: { showPopup(state: string): void }
}

/** Opens the category popup for the clip list's state from whatever page is on screen, and picks category 10. */
async function chooseOtherCategory(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Handles).__virkoShell.showPopup('enterListCtrl'))
  const other = page.locator('.mk-category-list li').filter({ hasNotText: 'Clip quảng cáo' })
  await other.click()
  await page.waitForFunction(() => !document.querySelector('.mk-category-list'))
}

/**
 * The page holding `selector` takes input at (x, y): the page transition has ended (one page
 * shown), and that page is under the point. A gesture made during a transition reaches no page.
 */
async function takesInputAt(page: Page, x: number, y: number, selector: string): Promise<void> {
  await page.waitForFunction(
    ([px, py, sel]) =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      Boolean(document.elementFromPoint(px, py)?.closest('.ion-page')?.querySelector(sel)),
    [x, y, selector] as const,
  )
  await page.waitForTimeout(100)
}

describe('kept pages', () => {
  it('a clip list kept hidden under another page ignores a popup choice made there, and acts again once shown', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await waitForSeeding(page, 30000)
    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    await page.locator('.mk-enter-row[data-id="9"]').click()
    await page.locator('.mk-clip[data-id="257"]').waitFor({ timeout: 15000 })

    // The game opens above the clip list; the page stack keeps the list alive, hidden.
    await page.evaluate(() => (window as unknown as Handles).__virko.services.navigator.go('app.dobean'))
    await page.waitForFunction(() => location.hash.includes('/app/dobean'))
    await page.waitForFunction(() => document.querySelector('.ion-page-hidden .mk-clips') !== null)

    await chooseOtherCategory(page)
    await page.waitForTimeout(800)
    expect(await currentState(page)).toBe('app.dobean')
    expect(await page.evaluate(() => location.hash)).not.toContain('cat_id=10')

    // Back on the clip list, its listener is subscribed again: the same choice switches the list.
    await page.evaluate(() => (window as unknown as Handles).__virko.services.navigator.back())
    await page.waitForFunction(() => location.hash.includes('cat_id=9'))
    await chooseOtherCategory(page)
    await page.waitForFunction(() => location.hash.includes('cat_id=10'))
    await page.waitForFunction(
      () => document.querySelector('.mk-clip') !== null && document.querySelector('.mk-clip[data-id="257"]') === null,
      undefined,
      { timeout: 15000 },
    )
    await context.close()
  })

  it('the swipe back goes one step back, by finger or by mouse; a short or slanted one does not', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await waitForSeeding(page, 30000)
    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    await page.locator('.mk-enter-row[data-id="9"]').click()
    await page.locator('.mk-clip[data-id="257"]').waitFor({ timeout: 15000 })

    await takesInputAt(page, 5, 500, '.mk-clips')
    const cdp = await context.newCDPSession(page)
    const touch = async (points: [number, number][]) => {
      const [first, ...rest] = points
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1], id: 1 }] })
      // A finger takes a frame or two between positions; so does the page under load.
      for (const [x, y] of rest) {
        await page.waitForTimeout(30)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
      }
      await page.waitForTimeout(30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(50)
    }
    // Gestures start in the list's left margin, so that no tap lands on a clip's play button.
    await touch([[5, 500], [35, 500], [55, 500]]) // 50 px: too short
    await touch([[5, 400], [85, 470], [145, 540]]) // as much down as across: a scroll
    await page.waitForTimeout(500)
    expect(await currentState(page)).toBe('app.entertaiment-list')
    // Let the scroll that gesture started come to rest, as a finger would, before the real swipe.
    await page.waitForFunction(
      async () => {
        const content = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
        const scroller = content?.getScrollElement ? await content.getScrollElement() : null
        if (!scroller) return true
        const before = scroller.scrollTop
        await new Promise((r) => setTimeout(r, 300))
        return scroller.scrollTop === before
      },
      undefined,
      { timeout: 10000 },
    )

    await touch([[5, 500], [85, 505], [185, 510]])
    await page.waitForFunction(() => location.hash.endsWith('/app/entertaiment'))

    await takesInputAt(page, 5, 500, '.mk-enter-list')
    await page.mouse.move(5, 500)
    await page.mouse.down()
    await page.mouse.move(105, 505, { steps: 4 })
    await page.mouse.move(205, 510, { steps: 4 })
    await page.mouse.up()
    await page.waitForFunction(() => location.hash.includes('/app/home'))
    await context.close()
  })
})
