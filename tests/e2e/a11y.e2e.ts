/*
 * Walks the app's screens in a real browser and checks them with axe-core, then checks
 * keyboard-only use and doubled text size. The tests share one browser, but each opens its own
 * context, so each starts with empty storage and leaves nothing to the next. The usual rhythm is
 * to act, wait for the route state, wait for the screen to settle, then audit; an audit taken too
 * early would judge the screen being left. Audit results and tap sizes are soft assertions, so one
 * bad screen is reported while the walk goes on, whereas a failed wait ends the test. Steps within
 * a test depend on the screen the previous step reached.
 */
import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cameraPicture, launchBrowser, newPhoneContext, openApp, settled, waitForSeeding, waitForState } from './browser'

/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter.
 */
const axePath = resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js')

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call keeps a failed launch from causing a second error here.
afterAll(() => browser?.close())

/**
 * A finding reduced to plain strings, so that it can cross from the page to the test. The impact
 * is empty where axe gives none, and each target is the JSON text of axe's selector path, which
 * lets a waiver match by substring.
 */
interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Rules left out on purpose, each for one element and a reason. A waiver matches a violation's rule and
 * a target selector part; anything else serious or critical fails the check.
 */
const WAIVERS: { rule: string; target: string; why: string }[] = []

/** axe-core's WCAG 2 A/AA, 2.1 AA and 2.2 AA rules on the page as shown: its serious and critical findings. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the DevTools protocol: the page's content policy admits no script tag of the test's own.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(axePath, 'utf8'))
  // Colours are read once the page has been still for 300 ms: no animation that ends is running
  // (transitions, a toast fading in or out, the screen's own entry; spinners and looping pictures
  // never end and do not count), so a toast that appears just after a first look is waited for too.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // An animation that repeats forever has an endTime of Infinity and is passed over;
        // otherwise a single spinner would keep the page from ever counting as still.
        const moving = () =>
          document
            .getAnimations()
            .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
        const started = performance.now()
        // This moves forward on each frame that finds movement, while the start time above stays
        // fixed for the overall limit. If the last movement is seen at 1200 ms, the wait ends on
        // the first frame at or after 1500 ms.
        let stillSince = performance.now()
        const look = () => {
          const now = performance.now()
          if (moving()) stillSince = now
          // Stillness is tested before the time limit, so a page that comes to rest right at the
          // end still passes.
          if (now - stillSince >= 300) return resolve()
          if (now - started > 30000) return reject(new Error('the page kept moving for 30 s'))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
  // Only what evaluate can serialise comes back, so the result is mapped to strings inside the
  // page.
  const findings = await page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[]
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }))
  })
  // Severity is filtered first, then waived targets are removed, and a finding goes only when no
  // target is left. A rule with three targets, one of them waived, is still reported with the
  // other two.
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => ({
      ...f,
      targets: f.targets.filter((t) => !WAIVERS.some((w) => w.rule === f.id && t.includes(w.target))),
    }))
    .filter((f) => f.targets.length > 0)
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await audit(page)
  // The findings are repeated in the message with the screen's name, because the same assertion
  // serves every audit and would not otherwise tell where it failed.
  expect.soft(findings, `${screen}: ${JSON.stringify(findings, null, 2)}`).toEqual([])
}

/** Every shown element matching each selector is at least 44 × 44 px, the size of a thumb's tap. */
async function expectTapTargets(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    // evaluateAll does not wait for elements, so the caller must have the screen in place before
    // calling this.
    const sizes = await page.locator(onScreen(selector)).evaluateAll((elements) =>
      elements.map((e) => {
        const box = e.getBoundingClientRect()
        // Sizes are rounded to whole pixels before the comparison: 43.5 counts as 44 and passes,
        // 43.4 counts as 43 and fails.
        return [Math.round(box.width), Math.round(box.height)]
      }),
    )
    // Without this, a selector that matches nothing would pass silently, since the loop below
    // would have nothing to check.
    expect.soft(sizes.length, `${selector} is on screen`).toBeGreaterThan(0)
    for (const [width, height] of sizes) {
      // The smaller side decides, so a button of 120 × 40 fails on its 40.
      expect.soft(Math.min(width, height), `${selector}: ${width} × ${height}`).toBeGreaterThanOrEqual(44)
    }
  }
}

/** The address of the app's home screen on the page's own origin. */
const appUrlOf = (page: Page) => new URL('index.html#!/app/home', page.url()).href

/** The page on screen (Ionic keeps the pages left behind in the document, hidden). */
const onScreen = (selector: string) => `.ion-page:not(.ion-page-hidden) ${selector}:visible`

/** A fresh install, seeded, with the rating prompt answered "later" whenever it comes up. */
async function installedApp(page: Page): Promise<void> {
  // The handler is registered before the app opens, so no prompt can come first. Playwright runs
  // it when the prompt is visible as an action is about to start, then waits for the prompt to
  // hide before carrying on.
  const ratePrompt = page.locator('ion-alert.mk-rate-prompt')
  await page.addLocatorHandler(ratePrompt, () => ratePrompt.locator('button', { hasText: 'Để sau' }).click())
  await openApp(page, '/app/home')
  await page.locator('.mk-home-tile[data-key="gocgiaitri"]').waitFor()
  await waitForSeeding(page, 30000)
}

/**
 * Goes to another screen through the side menu. The current screen must show a menu button; the
 * key is the menu item's data-key and the state is the route expected afterwards. It returns once
 * that screen has settled, so the caller can audit straight away or wait for its rows first.
 */
async function openFromMenu(page: Page, key: string, state: string): Promise<void> {
  await page.locator(onScreen('.mk-menu-button')).click()
  await page.locator('ion-menu.show-menu').waitFor()
  await page.locator(`ion-menu ion-item[data-key="${key}"]`).click()
  // "Detached" here means that nothing matches the selector any more: losing the show-menu class
  // is enough, even if the menu element stays in the document.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
  await waitForState(page, state)
  await settled(page)
}

/**
 * Writes a child and one measurement straight to the app's database, skipping the form. The app
 * must have started, because the services are taken from the window. With 'be-a11y', 'Na' and 8 it
 * stores a child of gender 0 and a measurement 'be-a11y-m' at month 8 with weight 8.1 and height
 * 69.
 */
async function addChild(page: Page, id: string, name: string, month: number): Promise<void> {
  await page.evaluate(
    async ([childId, childName, childMonth]) => {
      const { services } = window.__virko
      // Both rows go in one transaction, so a failure cannot leave a child without its
      // measurement.
      await services.db.transaction([
        { sql: 'INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', params: [childId, childName, 0, null] },
        {
          sql: 'INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?,?,?,?,?)',
          params: [`${childId}-m`, childMonth, 8.1, 69, childId],
        },
      ])
    },
    [id, name, month] as const,
  )
}

/** The element holding the keyboard focus, looked up through shadow roots, as a short description. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement
    // document.activeElement stops at a shadow host, so the loop goes down through each shadow
    // root to the element that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
    // Inside a shadow root the host is described instead, as it carries the id or class a reader
    // of the failure message can recognise.
    const host = element?.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element
    const named = host?.closest('[id],[class]') as HTMLElement | null
    return `${named?.id ? '#' + named.id : ''} ${named?.className ?? ''} ${(host?.textContent ?? '').trim().slice(0, 40)}`
  })
}

/** Presses Tab until the focus is on an element matching the selector (light DOM, or an Ionic host). */
async function tabTo(page: Page, selector: string, maxPresses = 25): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus is not accepted
  // on the spot. The limit ends the search when the focus is trapped or the target cannot be
  // reached.
  for (let i = 0; i < maxPresses; i++) {
    await page.keyboard.press('Tab')
    const isThere = await page.evaluate((s) => {
      const active = document.activeElement
      // closest() also accepts focus on something inside the wanted element. For focus within a
      // shadow root, activeElement is the host, so a selector for the host matches.
      return Boolean(active && (active.matches(s) || active.closest(s)))
    }, selector)
    if (isThere) return
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`)
}

describe('every screen passes the accessibility rules', () => {
  it('home, the side menu and both clip screens', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await expectAccessible(page, 'home')

    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    await waitForState(page, 'app.entertaiment')
    await page.locator(onScreen('.mk-enter-row')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'clip categories')

    // The side menu, and the focus back on its button once it closes.
    await page.locator(onScreen('.mk-menu-button')).click()
    await page.locator('ion-menu.show-menu').waitFor()
    // The slide-in has to be over before the Escape further down, or that key press would be lost
    // and the wait for the closed menu would time out.
    await page.waitForTimeout(400)
    await expectAccessible(page, 'side menu')
    // The search field draws no outline of its own: its box shows the focus.
    await page.locator('.mk-menu-search-input').focus()
    expect(await page.locator('.mk-menu-search').evaluate((box) => getComputedStyle(box).outlineStyle)).toBe('solid')
    await page.keyboard.press('Escape')
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    // The focus may return a moment after the menu loses its class, so this is polled instead of
    // read once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('mk-menu-button')))
      .toBe(true)

    await page.locator(onScreen('.mk-enter-row')).first().click()
    await waitForState(page, 'app.entertaiment-list')
    await page.locator(onScreen('.mk-clip')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'clip list')
    await expectTapTargets(page, ['.mk-back', '.mk-home', '.mk-menu-button', '.mk-likes', '.mk-clip-download'])
    await page.locator(onScreen('.mk-clips-popup')).click()
    await page.locator('.mk-category-list').waitFor()
    await expectAccessible(page, 'clip category popup')
    await context.close()
  })

  it('the growth screens and Món cho bé', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await page.locator('.mk-home-chart').click()
    await waitForState(page, 'app.chart')
    await settled(page)
    await expectAccessible(page, 'children list, empty')
    // The exact match keeps buttons whose longer names merely contain these words from matching
    // too.
    await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
    await waitForState(page, 'app.addnewchild')
    await expectAccessible(page, 'add-child form')
    await expectTapTargets(page, ['.growth-choices label', '#growth-name', '#growth-weight', '.chartFakeSelect-value', '.growth-save'])
    await page.locator('.chartFakeSelect-value').click()
    await page.locator('.chartFakeSelect-list').waitFor()
    await expectAccessible(page, 'add-child form, months open')
    // nth-child(-n+3) takes items 1, 2 and 3, a sample of the long month list.
    await expectTapTargets(page, ['.chartFakeSelect-list li:nth-child(-n+3)'])
    // Closes the month list, so that it cannot lie over the photo button clicked next.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Chọn hình đại diện' }).click()
    await page.locator('.mkPopupAnimation').waitFor()
    await expectAccessible(page, 'photo popup')
    await expectTapTargets(page, ['.mkPopupAnimation .mk-photo-close', '.mkPopupAnimation .mk-photo-row'])
    await page.locator('.mkPopupAnimation').getByRole('button', { name: 'Đóng' }).click()

    // The child is added while the form is still open, and the form is then cancelled, so "Na" can
    // only come from the database rows. The list read on returning must include it.
    await addChild(page, 'be-a11y', 'Na', 8)
    await page.locator(onScreen('.growth-cancel')).click()
    await waitForState(page, 'app.chart')
    await page.locator(onScreen('.growth-child')).filter({ hasText: 'Na' }).waitFor()
    await settled(page)
    await expectAccessible(page, 'children list')
    await page.locator('.growth-child', { hasText: 'Na' }).click()
    await waitForState(page, 'app.chartdetail')
    await settled(page)
    await expectAccessible(page, 'child detail')
    await page.getByRole('button', { name: 'cập nhật', exact: true }).click()
    await page.locator('.growth-measurement-popup').waitFor()
    await expectAccessible(page, 'measurement popup')
    await expectTapTargets(page, ['.growth-month-select', '.growth-popup-weight', '.growth-popup-save', '.growth-popup-exit'])
    await page.locator('.growth-measurement-popup').getByRole('button', { name: 'thoát', exact: true }).click()
    // The popup must be gone before the walk goes on, as the next button lies on the screen
    // beneath it.
    await page.locator('.growth-measurement-popup').waitFor({ state: 'detached' })

    // Món cho bé of this 8-month-old, and back to the detail screen.
    await page.getByRole('button', { name: 'Món cho bé' }).click()
    await waitForState(page, 'app.monchobe')
    await page.locator('.mk-child-dishes .mk-dish-row').first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'Món cho bé')
    await page.locator(onScreen('.mk-back')).click()
    await waitForState(page, 'app.chartdetail')
    await settled(page)

    await page.getByRole('button', { name: 'Xem biểu đồ' }).click()
    await waitForState(page, 'app.viewchart')
    // The child's only measurement is at month 8, and the label is expected to reach month 10. It
    // is polled because the chart may be drawn after the route has changed; the height label is
    // then read once.
    await expect.poll(() => page.locator('#weightChart').getAttribute('aria-label'), { timeout: 5000 }).toBe('Biểu đồ cân nặng từ tháng 0 đến tháng 10')
    expect(await page.locator('#heightChart').getAttribute('aria-label')).toBe('Biểu đồ chiều cao từ tháng 0 đến tháng 10')
    await expectAccessible(page, 'charts')
    const full = page.locator('.growth-chart-section[data-measure="weight"]').getByRole('button', { name: 'XEM TOÀN MÀN HÌNH' })
    // isEnabled() answers at once with the present state, so it is polled until the button becomes
    // usable.
    await expect.poll(() => full.isEnabled(), { timeout: 5000 }).toBe(true)
    await full.click()
    await waitForState(page, 'app.viewfullchart')
    await page.locator('#weightFullChart[aria-label]').waitFor({ timeout: 5000 })
    await expectAccessible(page, 'full-screen chart')
    const back = page.getByRole('button', { name: 'Trở về', exact: true })
    await expect.poll(() => back.isEnabled(), { timeout: 5000 }).toBe(true)
    await back.click()
    await waitForState(page, 'app.viewchart')
    const table = page.locator('.growth-chart-section[data-measure="height"] .growth-table-button')
    await expect.poll(() => table.isEnabled(), { timeout: 5000 }).toBe(true)
    await table.click()
    await waitForState(page, 'app.viewtable')
    await settled(page)
    await expectAccessible(page, 'standard table')
    await context.close()
  })

  it('the family screen: the code entry, then the family code', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // Opens the app without waiting for the seeding, as this walk needs no dishes or articles. The
    // new context belongs to no family yet, which is why the code entry comes first and the family
    // code appears only after creating one.
    await openApp(page, '/app/chart')
    await settled(page)
    await page.getByRole('button', { name: 'Nhập mã gia đình', exact: true }).click()
    await waitForState(page, 'app.family')
    await settled(page)
    await expectAccessible(page, 'family screen, code entry')
    await expectTapTargets(page, ['#family-code-input', '.family-join-button', '.family-create'])
    await page.locator(onScreen('.family-create')).click()
    await page.locator(onScreen('[data-testid="family-code"]')).waitFor()
    await settled(page)
    await expectAccessible(page, 'family screen, the family code')
    await expectTapTargets(page, ['.family-change', '.family-leave'])
    await context.close()
  })

  it('the game and the photo editor', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await page.locator('.mk-home-tile[data-key="dobean"] button').click()
    await waitForState(page, 'app.dobean')
    await page.locator('.dobean-stage').waitFor()
    await expectAccessible(page, 'game')
    await page.locator('[data-action="change"]').click()
    // Waits for the open class alone, whatever the picker's visibility; the pause after it gives
    // the picker time to finish opening before the audit.
    await page.locator('.dobean-picker.open').waitFor({ state: 'attached' })
    await page.waitForTimeout(600)
    await expectAccessible(page, 'game, animal picker open')
    await page.locator('.dobean-back').click()

    await page.locator(onScreen('.mk-home-tile[data-key="chuphinh"] button')).click()
    await page.locator('.mkPopupAnimation').waitFor()
    await expectAccessible(page, 'photo choice popup')
    await expectTapTargets(page, ['.mk-photo-close', '.mk-photo-row'])
    // Listening starts before the click and is awaited only after it. Awaiting here would block
    // the test before the click that opens the chooser, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-action="gallery"]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await cameraPicture(page) })
    await waitForState(page, 'app.capture')
    // The route changes before the picture is ready, so the audit waits for the stage to report it
    // loaded. The attribute is text, hence the string 'true'.
    await expect.poll(() => page.locator('.capture-stage').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true')
    await settled(page)
    await expectAccessible(page, 'photo editor')
    await page.locator('.capture-back').click()
    await page.locator('[data-tool="Filter"]').click()
    await expectAccessible(page, 'photo editor, filters')
    await context.close()
  })

  it('the information library, the dishes, search and the learning corner', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)

    await page.locator('.mk-home-tile[data-key="sanpham"] button').click()
    await waitForState(page, 'app.product')
    await page.locator(onScreen('.mk-product-cate')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'article categories')
    await page.locator(onScreen('.mk-product-cate')).first().click()
    await waitForState(page, 'app.productlist')
    await page.locator(onScreen('.mk-article')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'article list')
    await page.locator(onScreen('.mk-article')).first().click()
    await waitForState(page, 'app.productdetail')
    await settled(page)
    await expectAccessible(page, 'article')

    await openFromMenu(page, 'theodotuoi', 'app.eating365')
    await page.locator(onScreen('.mk-food-cate')).first().waitFor({ timeout: 20000 })
    await expectAccessible(page, 'dish categories')
    await page.locator(onScreen('.mk-food-cate')).first().click()
    await waitForState(page, 'app.eatinglist365')
    await page.locator(onScreen('.mk-dish-row')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await expectAccessible(page, 'dish list')
    await page.locator(onScreen('.mk-dish-row')).first().click()
    await waitForState(page, 'app.food365detail')
    await settled(page)
    await expectAccessible(page, 'dish')
    await openFromMenu(page, 'tatca', 'app.alleat')
    await page.locator(onScreen('.mk-dish-row')).first().waitFor({ timeout: 20000 })
    await expectAccessible(page, 'all dishes')
    // No row is awaited here, unlike on the other dish lists, because nothing in this test has
    // marked a dish as a favourite.
    await openFromMenu(page, 'monyeuthich', 'app.foodlove')
    await expectAccessible(page, 'favourite dishes')

    await page.locator(onScreen('.mk-menu-button')).click()
    // The menu ignores a close asked while it is still sliding in.
    await page.locator('ion-menu.show-menu').waitFor()
    await page.waitForTimeout(500)
    await page.locator('.mk-menu-search-input').fill('cháo')
    await page.locator('.mk-menu-search-input').press('Enter')
    await waitForState(page, 'app.search')
    // The search starts from inside the menu, so both the new route and the closed menu are
    // awaited; otherwise the audit could still see the menu over the results.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    await settled(page)
    await expectAccessible(page, 'search')

    await openFromMenu(page, 'gochoctap', 'app.learning')
    await page.locator(onScreen('.mk-pack')).first().waitFor({ timeout: 20000 })
    await expectAccessible(page, 'learning corner')
    // The pack is chosen by its id and not by position, so the order of the packs does not matter.
    await page.locator(onScreen('.mk-pack[data-id="51"] .mk-pack-open')).click()
    await waitForState(page, 'app.learninglist')
    await page.locator(onScreen('.mk-pack-cell')).first().waitFor({ timeout: 30000 })
    await settled(page)
    await expectAccessible(page, 'pack grid')
    await page.locator(onScreen('.mk-pack-cell[data-index="0"]')).click()
    await waitForState(page, 'app.learningdetail')
    // The viewer holds several slides, so the active one is awaited as the sign that it is ready.
    await page.locator(onScreen('.swiper-slide-active')).waitFor({ timeout: 15000 })
    await settled(page)
    await expectAccessible(page, 'flashcard viewer')

    await context.close()
  })
})

describe('the popups the app shows by itself pass the accessibility rules', () => {
  it('the rating prompt at a start, the offer of a new release that takes its place, and the notice of a second tab', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // Uses openApp directly, since installedApp would register the handler that dismisses the very
    // prompt under test.
    await openApp(page, '/app/home')
    await waitForSeeding(page, 30000)
    // The next start is the one that asks.
    await page.evaluate(() => localStorage.setItem('VirkoRate.uses', '1'))
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    const prompt = page.locator('ion-alert.mk-rate-prompt')
    await prompt.waitFor({ timeout: 15000 })
    // Ionic can have an overlay in the document while it is still marked hidden, so being attached
    // does not prove that it is shown.
    await expect.poll(() => prompt.evaluate((e) => e.classList.contains('overlay-hidden'))).toBe(false)
    await expectAccessible(page, 'rating prompt')

    // The offer of a new release wins: the prompt goes, and the two are never on screen together.
    await page.waitForFunction(() => '__virkoOfferRelease' in window)
    await page.evaluate(() => (window as unknown as { __virkoOfferRelease(): Promise<void> }).__virkoOfferRelease())
    const offer = page.locator('ion-toast.mk-update-toast')
    await offer.waitFor()
    await prompt.waitFor({ state: 'detached', timeout: 15000 })
    await expectAccessible(page, 'offer of a new release')
    // A prompt pushed aside by the offer must not count as answered, so nothing may be recorded as
    // done.
    expect(await page.evaluate(() => localStorage.getItem('VirkoRate.done'))).toBeNull()

    // A second tab of the app, which cannot open the database the first one holds.
    const second = await context.newPage()
    await second.goto(appUrlOf(page))
    await second.getByText('đang mở ở một thẻ khác').waitFor({ timeout: 15000 })
    await expectAccessible(second, 'notice of a second tab')
    await context.close()
  })
})

describe('a parent using only the keyboard', () => {
  it('adds a child: name, sex, month from the drop-down, weight, height, "Lưu"', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await settled(page)
    await tabTo(page, '.growth-add')
    await page.keyboard.press('Enter')
    await waitForState(page, 'app.addnewchild')

    await tabTo(page, '#growth-name')
    await page.keyboard.type('Bin')
    // Tab enters the sex choices on the chosen one; the arrow keys change it.
    await page.keyboard.press('Tab')
    // The radio button with value 0 is the chosen one. One ArrowRight moves to "bé trai", which
    // ends up as gender 1 in the stored row checked at the end.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('0')
    await page.keyboard.press('ArrowRight')
    expect(await page.locator(onScreen('input[name="growth-gender"]:checked')).evaluate((i) => i.parentElement?.textContent?.trim())).toBe('bé trai')

    // The month drop-down: Enter opens it on its first month, the arrows move, Enter chooses.
    await tabTo(page, '.chartFakeSelect-value')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('0 tháng')
    // Two presses go from 0 through 1 to "2 tháng", the month expected in the stored row.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('2 tháng')
    await page.keyboard.press('Enter')
    const dropDown = page.locator(onScreen('.chartFakeSelect-value'))
    expect((await dropDown.textContent())?.trim()).toBe('2 tháng')
    // The focus must be back on the drop-down button after choosing, or a keyboard user would lose
    // their place; the ArrowDown below also relies on it to open the list again.
    expect(await dropDown.evaluate((b) => b === document.activeElement)).toBe(true)
    expect(await page.locator('.chartFakeSelect-list').count()).toBe(0)
    // Escape closes it again without choosing.
    await page.keyboard.press('ArrowDown')
    // End jumps to the last month, 60, far from the chosen 2, so a wrongly accepted choice would
    // show clearly after Escape.
    await page.keyboard.press('End')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('60 tháng')
    await page.keyboard.press('Escape')
    expect((await dropDown.textContent())?.trim()).toBe('2 tháng')

    await tabTo(page, '#growth-weight')
    await page.keyboard.type('5.6')
    // One Tab must lead from the weight to the height, as the next text is typed wherever the
    // focus lands. A field in between would show up as a wrong height in the stored row.
    await page.keyboard.press('Tab')
    await page.keyboard.type('58')
    await tabTo(page, '.growth-save')
    await page.keyboard.press('Enter')

    await waitForState(page, 'app.chart')
    await page.locator(onScreen('.growth-child')).filter({ hasText: 'Bin' }).waitFor()
    // Reads the database instead of the screen, to prove that the typed values were saved. The
    // join gives exactly one row only if there is one child with one measurement, and text kept as
    // a string instead of a number would fail the comparison.
    const stored = await page.evaluate(async () => {
      const { services } = window.__virko
      return (
        await services.db.selectQuery('SELECT b.name, b.gender, d.age_month, d.weight, d.height FROM tblBaby b JOIN tblBabyDev d ON d.baby_id = b.id')
      ).toArray()
    })
    expect(stored).toEqual([{ name: 'Bin', gender: 1, age_month: 2, weight: 5.6, height: 58 }])
    await context.close()
  })
})

describe('text at 200 %', () => {
  it('home, a clip list and the add-child form follow the text size, with titles that wrap', async () => {
    // The screenshots go to the directory named in the environment, or else to a new temporary
    // one, whose path is printed at the end.
    const shots = process.env.VIRKO_A11Y_SHOTS ?? (await mkdtemp(join(tmpdir(), 'virko-text-200-')))
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // The browser's own text size: its default font size doubled.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    // Set before the app is opened, so that its first layout already uses the large text. The
    // usual default of 16 px becomes 32.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await installedApp(page)
    // The root must follow the browser's setting: a fixed pixel size in the styles would ignore
    // it. The heading's 34 px is 1.0625 times the root's 32, the same as 17 px at a root of 16.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await page.locator('.mk-home-section h2').first().evaluate((h) => getComputedStyle(h).fontSize)).toBe('34px')
    await page.screenshot({ path: join(shots, 'home.png'), fullPage: true })

    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    await waitForState(page, 'app.entertaiment')
    await page.locator(onScreen('.mk-enter-row')).first().waitFor({ timeout: 20000 })
    await settled(page)
    await page.locator(onScreen('.mk-enter-row')).first().click()
    await waitForState(page, 'app.entertaiment-list')
    await page.locator(onScreen('.mk-clip')).first().waitFor({ timeout: 20000 })
    await settled(page)
    // Waits for the pictures so that the screenshot does not catch them half loaded. complete is
    // also true for a picture that failed, so this proves only that loading has ended.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img.mk-clip-picture')].every((i) => i.complete),
      undefined,
      { timeout: 15000 },
    )
    // The title shows whole: it wraps rather than ending in "…".
    const title = page.locator(onScreen('.mk-title-text'))
    // Text that is cut off makes scrollWidth larger than clientWidth. Both are rounded to whole
    // pixels, so a difference of 1 is allowed.
    expect(await title.evaluate((t) => t.scrollWidth <= t.clientWidth + 1)).toBe(true)
    await page.screenshot({ path: join(shots, 'clip-list.png') })

    await openFromMenu(page, 'bieudophattrien', 'app.chart')
    await page.locator(onScreen('.growth-add')).click()
    await waitForState(page, 'app.addnewchild')
    await page.locator(onScreen('#growth-name')).waitFor()
    // The empty list's toast has gone.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10000 })
    await page.waitForTimeout(300)
    // Fields grow with their text: the placeholder and the month fit their boxes.
    for (const selector of ['#growth-weight', '#growth-height', '.chartFakeSelect-value']) {
      const fits = await page.locator(onScreen(selector)).evaluate((field) => {
        const style = getComputedStyle(field)
        // The box must be at least 1.2 times its font size high, about one line of text: a field
        // with 32 px text needs 38.4 px, so one fixed at 36 px would fail.
        return field.getBoundingClientRect().height >= parseFloat(style.fontSize) * 1.2
      })
      expect.soft(fits, selector).toBe(true)
    }
    await page.screenshot({ path: join(shots, 'add-child.png') })
    console.info(`screenshots at 200 % text: ${shots}`)
    await context.close()
  })
})
