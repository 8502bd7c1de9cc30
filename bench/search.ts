/**
 * Search latency in the browser: the search screen's general search (articles and dishes side by
 * side) over 10,000 dishes and 5,000 articles, through the app's database worker (wasm SQLite on
 * OPFS, persistent profile). Over 50 keywords, p50 and p95 of the screen's two statements alone; of
 * the screen itself, the keyword typed into its box and confirmed until both lists (their first rows)
 * or the no-result line are painted (goal: p95 within 30 ms; the screen asks for the box's words as
 * they are typed, and the keyword is confirmed right after it is in); of the screen opened at its route with
 * the keyword as the side menu does (a new screen each time); and for comparison of the statements
 * reading the whole rows instead of the index of the search titles. Ends with `result` lines.
 *
 * Run: npx tsx bench/search.ts    (builds the app into a temporary folder first)
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { Tables } from '../src/core/db/dbConfig'
import { searchKey, searchStatement } from '../src/screens/search/titleSearch'
import { FIRST_ROWS } from '../src/screens/search/useRowsInView'
import { openBuiltApp } from './support/builtApp'
import { result } from './support/results'

const DISHES = 10_000
const ARTICLES = 5_000
const KEYWORDS = 50
const root = resolve(import.meta.dirname, '..')

/** A fixed pseudo-random sequence, so every run searches the same data. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

interface Word {
  text: string
  unsign: string
}

/** Words of the shipped titles with their diacritic-free forms. */
function shippedWords(file: string): Word[] {
  const rows = (JSON.parse(readFileSync(join(root, 'public/data', file), 'utf8')) as { data: { title: string; title_unsign: string }[] }).data
  const words = new Map<string, Word>()
  for (const row of rows) {
    const texts = row.title.toLowerCase().split(' ')
    const unsigns = row.title_unsign.split(' ')
    if (texts.length !== unsigns.length) continue
    texts.forEach((text, i) => words.set(unsigns[i], { text, unsign: unsigns[i] }))
  }
  return [...words.values()]
}

interface Row {
  id: number
  title: string
  title_unsign: string
  body: string
  parentId: string | null
}

function makeRows(count: number, firstId: number, words: Word[], bodyBytes: number, next: () => number, withCategories: boolean): Row[] {
  const pick = () => words[Math.floor(next() * words.length)]
  const filler = 'Mẹ nấu cho bé ăn dặm với rau củ tươi, thịt cá xay nhuyễn và dầu ăn dinh dưỡng. '
  const body = `<p>${filler.repeat(Math.ceil(bodyBytes / filler.length))}</p>`.slice(0, bodyBytes)
  return Array.from({ length: count }, (_, i) => {
    const title = Array.from({ length: 3 + Math.floor(next() * 4) }, pick)
    const text = title.map((w) => w.text).join(' ')
    return {
      id: firstId + i,
      title: text[0].toUpperCase() + text.slice(1),
      title_unsign: title.map((w) => w.unsign).join(' '),
      body,
      parentId: withCategories ? [12 + Math.floor(next() * 5), 18 + Math.floor(next() * 4), 62].join(',') : null,
    }
  })
}

/** Keywords as people type them: one or two words of a title, with diacritics, some capitalised; a few miss. */
function makeKeywords(rows: Row[], next: () => number): string[] {
  return Array.from({ length: KEYWORDS }, (_, i) => {
    if (i % 10 === 9) return 'không có món này ' + i
    const words = rows[Math.floor(next() * rows.length)].title.toLowerCase().split(' ')
    const start = Math.floor(next() * (words.length - 1))
    const typed = words.slice(start, start + 1 + (i % 2)).join(' ')
    return i % 3 === 0 ? typed.toUpperCase() : typed
  })
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function fillTables(page: Page, dishes: Row[], articles: Row[]): Promise<void> {
  const insert = (table: string, rows: Row[]) =>
    rows.map((r) => ({
      sql: `INSERT INTO ${table} (id, title, title_unsign, intro, body, votes, shares, views, parentId, image, isDone) VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, '', 1)`,
      params: [r.id, r.title, r.title_unsign, r.title, r.body, r.parentId],
    }))
  const statements = [
    { sql: `DELETE FROM ${Tables.postFood}`, params: [] },
    { sql: `DELETE FROM ${Tables.postProduct}`, params: [] },
    ...insert(Tables.postFood, dishes),
    ...insert(Tables.postProduct, articles),
  ]
  await page.evaluate(async (all) => {
    type Sql = { transaction(statements: { sql: string; params: unknown[] }[]): Promise<unknown> }
    const sql = (window as unknown as { __virko: { services: { platform: { sql: Sql } } } }).__virko.services.platform.sql
    for (let i = 0; i < all.length; i += 2000) await sql.transaction(all.slice(i, i + 2000))
  }, statements)
}

/** What the screen must show for a keyword: per side, the hits and the smallest id (the first row). */
interface Expected {
  products: number
  foods: number
  firstProduct: string | null
  firstFood: string | null
}

/** The two selections of the general search side by side, timed in the page: [ms, what they found]. */
function timeQuery(page: Page, key: string, withoutIndex = false): Promise<[number, Expected]> {
  const statements = [searchStatement(Tables.postProduct, key), searchStatement(Tables.postFood, key)].map((s) =>
    withoutIndex ? { ...s, sql: s.sql.replace(/INDEXED BY \w+/, 'NOT INDEXED') } : s,
  )
  return page.evaluate(async (both) => {
    type Db = { selectQuery(sql: string, params: unknown[]): Promise<{ toArray(): { id: number }[] }> }
    const db = (window as unknown as { __virko: { services: { db: Db } } }).__virko.services.db
    const started = performance.now()
    const results = await Promise.all(both.map((s) => db.selectQuery(s.sql, s.params)))
    const elapsed = performance.now() - started
    // No named functions in here: the page gets this code as text, without the runner's helpers.
    const [products, foods] = results.map((r) => r.toArray().map((row) => Number(row.id)))
    const [firstProduct, firstFood] = [products, foods].map((ids) => (ids.length ? String(Math.min(...ids)) : null))
    return [elapsed, { products: products.length, foods: foods.length, firstProduct, firstFood }] as [number, Expected]
  }, statements)
}

/**
 * Waits in the page until the shown search screen lists what `expected` says (the first rows of both
 * lists, or the no-result line) with its overlay closed, then for the next frame to be painted.
 * `typeIn`: the keyword is typed into the screen's own box and confirmed with Enter; otherwise the
 * screen is opened at its route with the keyword, as the side menu does. Resolves to the time taken.
 */
async function timeScreen(page: Page, keyword: string, expected: Expected, typeIn: boolean): Promise<number> {
  if (typeIn) {
    // Typed as a person types, timed in the page from the Enter key on.
    const box = page.locator('.ion-page:not(.ion-page-hidden) .mk-search-input').last()
    await box.fill(keyword)
    await page.evaluate(() =>
      document.addEventListener('keypress', () => ((window as unknown as { __typed: number }).__typed = performance.now()), {
        capture: true,
        once: true,
      }),
    )
    await box.press('Enter')
  }
  return page.evaluate(
    async ({ typed, want, firstRows, typeIn }) => {
      type Nav = { go(state: string, params: Record<string, string>): void }
      const { navigator: nav } = (window as unknown as { __virko: { services: { navigator: Nav } } }).__virko.services
      const shownScreens = '.ion-page:not(.ion-page-hidden) .mk-search'
      const started = typeIn ? (window as unknown as { __typed: number }).__typed : performance.now()
      if (!typeIn) nav.go('app.search', { keyword: typed })
      // No named functions in here: the page gets this code as text, without the runner's helpers.
      for (;;) {
        const screen = [...document.querySelectorAll(shownScreens)].at(-1)
        const products = [...(screen?.querySelectorAll<HTMLElement>('.mk-search-product') ?? [])]
        const foods = [...(screen?.querySelectorAll<HTMLElement>('.mk-search-food') ?? [])]
        const none = want.products + want.foods === 0
        const done =
          screen?.querySelector<HTMLInputElement>('.mk-search-input')?.value === typed &&
          !document.querySelector('.mk-loading') &&
          (none
            ? Boolean(screen.querySelector('.mk-search-none'))
            : // The first rows of each list at least: those near the view follow at once.
              products.length >= Math.min(want.products, firstRows) &&
              foods.length >= Math.min(want.foods, firstRows) &&
              (products[0]?.dataset.id ?? null) === want.firstProduct &&
              (foods[0]?.dataset.id ?? null) === want.firstFood)
        if (done) break
        if (performance.now() - started > 10000)
          throw new Error(`"${typed}": expected ${JSON.stringify(want)}, shown ${products.length} articles from ${products[0]?.dataset.id}, ${foods.length} dishes from ${foods[0]?.dataset.id}`)
        await new Promise((r) => setTimeout(r, 1))
      }
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - started
    },
    { typed: keyword, want: expected, firstRows: FIRST_ROWS, typeIn },
  )
}

async function main(): Promise<void> {
  const next = random(14)
  const dishes = makeRows(DISHES, 100_000, shippedWords('post_food.json'), 1000, next, true)
  const articles = makeRows(ARTICLES, 300_000, shippedWords('post_product.json'), 2800, next, false)
  const keywords = makeKeywords([...dishes, ...articles], next)

  const app = await openBuiltApp()
  const queryMs: number[] = []
  const hits: number[] = []
  const screenMs: number[] = []
  const routeMs: number[] = []
  const wholeRowsMs: number[] = []
  try {
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, { timeout: 60000 })
    await fillTables(page, dishes, articles)
    // A fresh start, so the timings begin with the database as a user's first search finds it.
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    const expected: Expected[] = []
    for (const keyword of keywords) {
      const [ms, found] = await timeQuery(page, searchKey(keyword))
      queryMs.push(ms)
      hits.push(found.products + found.foods)
      expected.push(found)
    }
    // Typed into the box of one search screen and confirmed: keyword in, both lists shown.
    // (opened with a keyword of its own, so that the route's keywords below each open a new screen)
    await timeScreen(page, 'không có món mở đầu', { products: 0, foods: 0, firstProduct: null, firstFood: null }, false)
    for (const [i, keyword] of keywords.entries()) screenMs.push(await timeScreen(page, keyword, expected[i], true))
    // Opened at its route from the side menu: a screen of its own for each keyword.
    for (const [i, keyword] of keywords.entries()) routeMs.push(await timeScreen(page, keyword, expected[i], false))
    // For comparison only: the same statements computing the search titles from the whole rows.
    for (const keyword of keywords) wholeRowsMs.push((await timeQuery(page, searchKey(keyword), true))[0])
  } finally {
    await app.close()
  }
  const fmt = (v: number) => v.toFixed(1)
  console.log(`general search over ${DISHES} dishes and ${ARTICLES} articles, ${KEYWORDS} keywords (hits per keyword: median ${percentile(hits, 50)}, max ${Math.max(...hits)})`)
  console.log(`  statements through the database worker: p50 ${fmt(percentile(queryMs, 50))} ms, p95 ${fmt(percentile(queryMs, 95))} ms, max ${fmt(Math.max(...queryMs))} ms (goal: p95 within 30 ms)`)
  console.log(`  on the screen, keyword typed into its box to both lists shown: p50 ${fmt(percentile(screenMs, 50))} ms, p95 ${fmt(percentile(screenMs, 95))} ms (goal: p95 within 30 ms)`)
  console.log(`  opened at its route with the keyword (a new screen each time): p50 ${fmt(percentile(routeMs, 50))} ms, p95 ${fmt(percentile(routeMs, 95))} ms`)
  console.log(`  for comparison, reading the whole rows instead of the search index: p50 ${fmt(percentile(wholeRowsMs, 50))} ms, p95 ${fmt(percentile(wholeRowsMs, 95))} ms`)
  result('search-statements-p95-ms', percentile(queryMs, 95), 'ms')
  result('search-screen-p95-ms', percentile(screenMs, 95), 'ms')
  result('search-route-p95-ms', percentile(routeMs, 95), 'ms')
}

await main()
