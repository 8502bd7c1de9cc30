import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cameraPicture, launchBrowser, newPhoneContext, openApp, settled, waitForServiceWorker, waitForState } from './browser'
import { addMeasurement } from './growthSteps'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

type Handle = { __virko: { services: { db: { selectQuery(sql: string): Promise<{ toArray(): Record<string, unknown>[] }> } } } }

function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => (await (window as unknown as Handle).__virko.services.db.selectQuery(text)).toArray(), sql)
}

/** Sync rounds run on their own after a write or the network's return; on a loaded machine they take a while. */
const SYNC = { timeout: 45_000 }

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await openApp(page, '/app/chart')
  await settled(page)
  return { context, page }
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('banner').getByText('Trở về', { exact: true }).click()
  await waitForState(page, 'app.chart')
  await settled(page)
}

async function registerChild(page: Page, name: string, weight: string, height: string, gestationWeeks: number): Promise<void> {
  await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
  await waitForState(page, 'app.addnewchild')
  // A photo from the camera, as the app stores it (a 120 × 120 JPEG at full quality).
  await page.getByRole('button', { name: 'Chọn hình đại diện' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Chụp hình từ camera' }).click()
  await (await chooser).setFiles({ name: 'be.png', mimeType: 'image/png', buffer: await cameraPicture(page) })
  await page.locator('.growth-photo-button .growth-avatar:not(.empty)').waitFor()
  const form = page.locator('.growth-addnew')
  await form.locator('#growth-name').fill(name)
  await form.getByLabel('bé gái').check()
  await form.locator('#growth-gestation').selectOption(String(gestationWeeks))
  await form.locator('.chartFakeSelect-value').click()
  await form.locator('.chartFakeSelect-list li', { hasText: /^0 tháng$/ }).click()
  await form.locator('#growth-weight').pressSequentially(weight)
  await form.locator('#growth-height').fill(height)
  await form.getByRole('button', { name: 'Lưu', exact: true }).click()
  await waitForState(page, 'app.chart')
  await settled(page)
}

async function openChild(page: Page, name: string): Promise<void> {
  await page.locator('.growth-child', { hasText: name }).click()
  await waitForState(page, 'app.chartdetail')
  await settled(page)
}

/** The month column of the measurement table on the detail screen. */
function shownMonths(page: Page): Promise<string[]> {
  return page.locator('.growth-measurements tbody tr[data-month]').evaluateAll((rows) => rows.map((row) => (row as HTMLTableRowElement).dataset.month ?? ''))
}

async function storedMonths(page: Page): Promise<number[]> {
  return (await query(page, 'SELECT age_month FROM tblBabyDev ORDER BY age_month')).map((r) => Number(r.age_month))
}

const syncStatus = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="family-sync-status"]')

async function joinWithCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Nhập mã gia đình', exact: true }).click()
  await waitForState(page, 'app.family')
  await page.locator('#family-code-input').fill(code.toLowerCase().replace(/-/g, ' '))
  await page.locator('.family-join-button').click()
  await page.locator('.family-message', { hasText: 'Đã vào gia đình' }).waitFor(SYNC)
  await settled(page)
  await backToList(page)
}

describe('sharing a child\'s records with the family', () => {
  it('shares across three phones, merges offline months and restores everything from the code', { timeout: 240_000 }, async () => {
    // Phone A starts the family with a child.
    const a = await phone()
    await registerChild(a.page, 'Bông', '3.2', '49', 35)
    await a.page.getByRole('button', { name: 'Chia sẻ với gia đình', exact: true }).click()
    await waitForState(a.page, 'app.family')
    await settled(a.page)
    const code = (await a.page.locator('[data-testid="family-code"]').textContent())?.trim() ?? ''
    expect(code).toMatch(/^([0-9A-Z]{4}-){13}[0-9A-Z]{4}$/)
    await a.page.locator('.family-qr path').waitFor()
    await expect.poll(() => a.page.locator('.family-sync').textContent(), SYNC).toMatch(/^Đã đồng bộ lúc \d\d:\d\d/)
    await backToList(a.page)

    // Phone B joins with the code (typed as read out: lower case, spaces) and sees the child.
    const b = await phone()
    await joinWithCode(b.page, code)
    await b.page.locator('.growth-child', { hasText: 'Bông' }).waitFor(SYNC)
    await expect.poll(() => syncStatus(b.page).textContent(), SYNC).toMatch(/Đã đồng bộ lúc/)

    // Both offline (once each app has kept its files, as after a first visit): A adds month 3, B adds
    // month 4; each keeps its change and says it is not synced.
    for (const p of [a.page, b.page]) await waitForServiceWorker(p, 60_000)
    await a.context.setOffline(true)
    await b.context.setOffline(true)
    await openChild(a.page, 'Bông')
    await addMeasurement(a.page, 3, '6', '61')
    await openChild(b.page, 'Bông')
    await addMeasurement(b.page, 4, '6.6', '63')
    await backToList(a.page)
    await backToList(b.page)
    await expect.poll(() => syncStatus(a.page).textContent(), SYNC).toMatch(/^\s*Chưa đồng bộ/)
    await expect.poll(() => syncStatus(b.page).textContent(), SYNC).toMatch(/^\s*Chưa đồng bộ/)

    // Back online: both phones end with months 3 and 4.
    await a.context.setOffline(false)
    await b.context.setOffline(false)
    for (const p of [a.page, b.page]) await expect.poll(() => storedMonths(p), SYNC).toEqual([0, 3, 4])
    for (const p of [a.page, b.page]) {
      await expect.poll(() => syncStatus(p).textContent(), SYNC).toMatch(/Đã đồng bộ lúc/)
      await openChild(p, 'Bông')
      await expect.poll(() => shownMonths(p), SYNC).toEqual(['0', '3', '4'])
    }

    // Phone C, new, restores everything from the code.
    const c = await phone()
    await joinWithCode(c.page, code)
    await c.page.locator('.growth-child', { hasText: 'Bông' }).waitFor(SYNC)
    expect(await query(c.page, 'SELECT name, gender, gestation_weeks FROM tblBaby')).toEqual([{ name: 'Bông', gender: 0, gestation_weeks: 35 }])
    // The photo came in its parts and is the one phone A took.
    const [[fromA], [fromC]] = await Promise.all([a.page, c.page].map((p) => query(p, 'SELECT image FROM tblBaby')))
    expect(String(fromC?.image)).toMatch(/^data:image\/jpeg;base64,/)
    expect(fromC?.image).toBe(fromA?.image)
    await c.page.locator('.growth-child .growth-avatar:not(.empty)').waitFor()
    await openChild(c.page, 'Bông')
    await expect.poll(() => shownMonths(c.page), SYNC).toEqual(['0', '3', '4'])
    for (const p of [a, b, c]) await p.context.close()
  })
})
