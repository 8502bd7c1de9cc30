/*
 * Makes one seed file fail, checks that the app offers a retry while its tables are still empty,
 * then lets the file through and checks that the retry fills them. The `failing` flag is read at
 * each request, so the same page and route handler give both answers.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, waitForSeeding } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

describe('first-run seeding in the database worker', () => {
  it('writes nothing when a file fails, says so, and seeds whole on retry', async () => {
    const context = await newPhoneContext(browser)
    let failing = true
    await context.route('**/data/post_food.json', (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
    const page = await context.newPage()
    await openApp(page, '/app/home')
    const retry = page.getByRole('button', { name: 'Thử lại' })
    await retry.waitFor({ timeout: 15000 })
    // `isVisible` answers at once without waiting, so it relies on the button having been waited
    // for first.
    await expect(page.getByText('Không thể tải dữ liệu ban đầu của ứng dụng. Vui lòng thử lại.').isVisible()).resolves.toBe(true)
    const count = (table: string) =>
      page.evaluate(async (name) => {
        type Db = { selectQuery(sql: string): Promise<{ rows: { item(i: number): { n: number } } }> }
        const { services } = (window as unknown as { __virko: { services: { db: Db } } }).__virko
        // An aggregate without GROUP BY yields one row even for an empty table, so `item(0)`
        // exists and holds 0.
        return (await services.db.selectQuery(`SELECT count(*) AS n FROM ${name}`)).rows.item(0).n
      }, table)
    expect([await count('tblParentCategory'), await count('tblPostProduct')]).toEqual([0, 0])
    // The page parsed no seed file itself: only the worker's own run measures its reading step.
    expect(await page.evaluate(() => performance.getEntriesByName('virko:seeding:read').length)).toBe(0)

    failing = false
    await retry.click()
    await waitForSeeding(page)
    expect(await count('tblParentCategory')).toBe(15)
    expect(await count('tblPostFood')).toBeGreaterThan(300)
    await context.close()
  })
})
