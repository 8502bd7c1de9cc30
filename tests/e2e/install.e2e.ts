/*
 * Checks that the side menu has an install entry only while an install offer stands, and not again
 * after the user turned it down. The browser's offer is simulated by an event dispatched in the
 * page, which counts its prompts on window. The test goes through three states in order: no offer,
 * an offer taken up and dismissed, and a new offer after a reload.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, settled, waitForSeeding } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** The browser offers to install the app, as Chrome on Android does once the page qualifies. */
async function offerInstall(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A plain event is given the two members of a real offer; userChoice is already resolved, so
    // the answer is "dismissed" as soon as it is awaited.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void ((window as unknown as { __prompts: number }).__prompts += 1),
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    })
    ;(window as unknown as { __prompts: number }).__prompts = 0
    // Listeners run synchronously during the dispatch, so the counter is set to 0 beforehand. Each
    // new offer resets it.
    window.dispatchEvent(offer)
  })
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.mk-menu-button:visible').first().click()
  // The click only starts the opening; callers read entries once the class is set.
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true)
}

describe('installing the app', () => {
  it('offers "Cài ứng dụng" in the side menu while the browser offers it, once', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // The rating prompt may come up at the second start: answer it "later".
    const ratePrompt = page.locator('ion-alert.mk-rate-prompt')
    // Playwright runs this handler whenever the prompt is visible as it is about to act on an
    // element, so it needs no fixed place in the steps.
    await page.addLocatorHandler(ratePrompt, () => ratePrompt.locator('button', { hasText: 'Để sau' }).click())
    await openApp(page, '/app/chart')
    await waitForSeeding(page)
    await settled(page)
    await openMenu(page)
    await expect(page.locator('ion-menu ion-item[data-key="install"]').count()).resolves.toBe(0)
    await page.locator('ion-menu ion-item[data-key="tatca"]').click()
    await settled(page)

    await offerInstall(page)
    await openMenu(page)
    // A locator looks its element up at each use, so this one still works after the reload.
    const entry = page.locator('ion-menu ion-item[data-key="install"]')
    await expect(entry.innerText()).resolves.toBe('Cài ứng dụng')
    await entry.click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1)
    await expect.poll(() => entry.count()).toBe(0)

    // Turned down, the browser offers again at a later start: the menu asks no more.
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    await settled(page)
    await offerInstall(page)
    await openMenu(page)
    // count() does not wait, so another entry must be there first; otherwise 0 could just mean a
    // menu not yet drawn.
    await page.locator('ion-menu ion-item[data-key="tatca"]').waitFor()
    expect(await entry.count()).toBe(0)
    await context.close()
  })
})
