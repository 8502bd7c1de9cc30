/*
 * Checks the first fill of the database in a real browser: once with a data file that fails and is
 * then retried, once starting on a screen other than home. The first case compares the browser's
 * tables with a reference that perEntryRows builds in Node from the shipped files, by running the
 * same queries on both sides. Each test has a context of its own and so begins without stored
 * data.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_FILES, seedStatements } from '../../src/sync/seedFiles'
import { PUBLIC_DIR, makeTestApp } from '../support/testServices'
import { launchBrowser, newPhoneContext, openApp, settled, waitForSeeding, waitForState } from './browser'

/**
 * What the per-entry inserts store for the shipped files (in Node's engine): for every seeded table, a
 * query listing its rows in order with each value's storage class, and the rows it gives.
 */
async function perEntryRows(): Promise<{ sql: string; rows: unknown[] }[]> {
  const { services } = await makeTestApp()
  const statements = SEED_FILES.flatMap((file) =>
    seedStatements(file, JSON.parse(readFileSync(join(PUBLIC_DIR, file.path), 'utf8'))),
  )
  await services.db.transaction(statements)
  // The table name is the third word of the SQL, as in INSERT INTO tblPostFood; a statement
  // opening with INSERT OR REPLACE INTO would yield REPLACE here. The Set leaves each table once,
  // however many rows it gets.
  return Promise.all(
    [...new Set(statements.map((s) => s.sql.split(' ')[2]))].map(async (table) => {
      // table_xinfo also lists generated and hidden columns, which table_info leaves out.
      const columns = (await services.db.selectQuery(`PRAGMA table_xinfo(${table})`)).toArray().map((c) => String(c.name))
      // A column id becomes "id, typeof(id) AS id_type". The type is needed because an integer 1
      // and a real 1.0 both reach JavaScript as the number 1. Sorting by rowid gives both engines
      // the same fixed order to compare.
      const sql = `SELECT ${columns.map((c) => `${c}, typeof(${c}) AS ${c}_type`).join(', ')} FROM ${table} ORDER BY rowid`
      return { sql, rows: (await services.db.selectQuery(sql)).toArray() }
    }),
  )
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

describe('first-run seeding in the database worker', () => {
  it('writes nothing when a file fails, says so, and seeds whole on retry', async () => {
    const context = await newPhoneContext(browser)
    let failing = true
    // The handler reads the flag at each request, so clearing it later lets the retry reach the
    // real file without a new route.
    await context.route('**/data/post_food.json', (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
    const page = await context.newPage()
    await openApp(page, '/app/home')
    const retry = page.getByRole('button', { name: 'Thử lại' })
    await retry.waitFor({ timeout: 15000 })
    await expect(page.getByText('Không thể tải dữ liệu ban đầu của ứng dụng. Vui lòng thử lại.').isVisible()).resolves.toBe(true)
    const count = (table: string) =>
      page.evaluate(async (name) => {
        // This function runs in the page and sees nothing of the test's scope, so the table comes
        // in as an argument. SQL cannot bind a table name, hence the splice into the text.
        const { services } = window.__virko
        return (await services.db.selectQuery(`SELECT count(*) AS n FROM ${name}`)).rows.item(0).n
      }, table)
    // Only post_food.json was made to fail, yet both tables must be empty: rows from files that
    // did load may not stay behind.
    expect([await count('tblParentCategory'), await count('tblPostProduct')]).toEqual([0, 0])
    // The page parsed no seed file itself: only the worker's own run measures its reading step.
    expect(await page.evaluate(() => performance.getEntriesByName('virko:seeding:read').length)).toBe(0)

    failing = false
    await retry.click()
    await waitForSeeding(page)
    expect(await count('tblParentCategory')).toBe(15)
    expect(await count('tblPostFood')).toBeGreaterThan(300)
    // The worker's bulk load stores exactly the values and storage classes the per-entry inserts do.
    for (const { sql, rows } of await perEntryRows()) {
      const stored = await page.evaluate(async (query) => (await window.__virko.services.db.selectQuery(query)).toArray(), sql)
      expect(stored).toStrictEqual(rows)
    }
    await context.close()
  })

  it('seeds on a first start at the children list, so a child of 8 months finds its dishes', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // The seeding overlay comes up on this screen too: note every text it shows.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen
      new MutationObserver(() => {
        const text = document.querySelector('.mk-loading')?.textContent?.trim()
        // Mutations that leave the text unchanged add nothing: 5%, 5%, 6% is kept as 5%, 6%.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await openApp(page, '/app/chart')
    await waitForSeeding(page)
    const shown = await page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts)
    expect(shown.some((text) => /^Đang tải dữ liệu\.\.\.\d+%/.test(text))).toBe(true)
    await settled(page)

    await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
    await waitForState(page, 'app.addnewchild')
    const form = page.locator('.growth-addnew')
    await form.locator('#growth-name').fill('Na')
    await form.getByLabel('bé gái').check()
    await form.locator('.chartFakeSelect-value').click()
    // The anchors matter: the plain text "8 tháng" would also match an entry such as "18 tháng".
    await form.locator('.chartFakeSelect-list li', { hasText: /^8 tháng$/ }).click()
    await form.locator('#growth-weight').fill('8.1')
    await form.locator('#growth-height').fill('69')
    await form.getByRole('button', { name: 'Lưu', exact: true }).click()
    await waitForState(page, 'app.chart')
    await settled(page)
    await page.locator('.growth-child', { hasText: 'Na' }).click()
    await waitForState(page, 'app.chartdetail')
    await settled(page)
    await page.getByRole('button', { name: 'Món cho bé' }).click()
    await page.locator('.mk-child-dishes .mk-dish-row').first().waitFor({ timeout: 15000 })
    expect(await page.locator('.mk-child-dishes .mk-dish-row').count()).toBeGreaterThan(0)
    await expect(page.getByText('Không có món phù hợp.').count()).resolves.toBe(0)
    await context.close()
  })
})
