/*
 * Checks that the dish list for a baby follows both the child's age and an avoided food, and stays
 * the same without a network. The expected dishes are not written out: two sets of ids are built
 * from the public dish data. The test puts a baby straight into the app's database, marks egg on
 * the chart screen, opens the list and holds the shown ids against those sets.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

const dishes = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/data/post_food.json'), 'utf8')) as {
    data: { id: string; categories: string[]; allergens: string[] }[]
  }
).data
/**
 * Ids are strings here and in the rows' data-id attributes, so the lookups need no conversion.
 */
const ageGroup = new Set(dishes.filter((d) => d.categories.includes('12')).map((d) => d.id))
const withEgg = new Set(dishes.filter((d) => d.allergens.includes('trung')).map((d) => d.id))

async function shownDishIds(page: Page): Promise<string[]> {
  // Reading all rows does not wait by itself and would give an empty list before the first row is
  // drawn.
  await page.locator('.mk-child-dishes .mk-dish-row').first().waitFor()
  return page.locator('.mk-child-dishes .mk-dish-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''))
}

describe('Món cho bé', () => {
  it('lists the dishes of an 8-month-old avoiding egg, online and offline', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await waitForSeeding(page)
    // Offline later needs the installed service worker.
    await waitForServiceWorker(page)
    // The age stands in the growth row alone: 8 months, which falls in the 6 to 10 group.
    await page.evaluate(async () => {
      const { services } = window.__virko
      await services.db.transaction([
        { sql: 'INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', params: ['be-8', 'Na', 0, null] },
        { sql: 'INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?,?,?,?,?)', params: ['m-8', 8, 8.1, 69, 'be-8'] },
      ])
    })
    await openApp(page, '/app/chartdetail?id=be-8')
    await page.locator('.growth-allergen[data-allergen="trung"]').click()
    await expect.poll(() => page.locator('.growth-allergen[data-allergen="trung"]').getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: 'Món cho bé' }).click()

    const online = await shownDishIds(page)
    // An exact length also keeps the loop below from passing on an empty list.
    expect(online.length).toBe(20)
    for (const id of online) {
      expect(ageGroup.has(id), `dish ${id} is for 6 to 10 months`).toBe(true)
      expect(withEgg.has(id), `dish ${id} holds no egg`).toBe(false)
    }
    await expect(page.getByText(/^Đã ẩn \d+ món có trứng$/).isVisible()).resolves.toBe(true)
    await expect(page.getByText('Na · 8 tháng · 6 đến 10 tháng').isVisible()).resolves.toBe(true)

    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    // The reload dropped the page's memory, so this list is built again without a network; ids and
    // their order must both match.
    expect(await shownDishIds(page)).toEqual(online)
    await context.close()
  })
})
