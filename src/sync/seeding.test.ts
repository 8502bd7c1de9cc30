/*
 * Runs the first-run seeding against databases of freshly made test apps and checks the stored
 * rows, the progress values and the overlay calls. Shipped JSON read from disk serves both as
 * input and, in places, as the source of the expected values. Most tests take their dependencies
 * from one helper and pass them to `insertDatabase` with a progress record that logs each
 * assignment. The last test compares the two ways of building statements by storing the same
 * content through both.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Tables } from '../core/db/dbConfig'
import { ALLERGEN_KEYS } from '../core/food/allergens'
import {
  SEED_FILES,
  SEEDING_FAILED_TEXT,
  backfillShippedAllergens,
  insertDatabase,
  seedLoadStatements,
  seedStatements,
  type SeedingDeps,
  type SeedingOverlay,
} from './seeding'
import { PUBLIC_DIR, makeTestApp } from '../../tests/support/testServices'

const shipped = (path: string): unknown => JSON.parse(readFileSync(join(PUBLIC_DIR, path), 'utf8'))

/**
 * Logs overlay calls in order and keeps the latest retry callback. The returned `retry` looks the
 * callback up when called, so it can be destructured before any failure has happened; until then
 * it does nothing.
 */
function recordingOverlay() {
  const events: string[] = []
  let retry: (() => void) | null = null
  const overlay: SeedingOverlay = {
    showProgress: () => events.push('progress'),
    showFailure: (message, again) => {
      events.push(`failure: ${message}`)
      retry = again
    },
    hide: () => events.push('hide'),
  }
  return { overlay, events, retry: () => retry?.() }
}

/** A progress record that remembers every value the percentage took. */
function watchedProgress() {
  const seen: number[] = []
  let percent = 0
  return {
    seen,
    apiCount: 0,
    get progressDownload() {
      return percent
    },
    // Each `+=` in the seeding reads through the getter and lands here once, so `seen` holds every
    // intermediate percentage, including the reset to 0 at the start.
    set progressDownload(value: number) {
      percent = value
      seen.push(value)
    },
  }
}

/**
 * Seeds nothing itself: it only builds the dependencies. The seeding reads `deps.readFile` when it
 * needs a file, so a test may replace that property after this returns and even between a failure
 * and its retry.
 */
async function seededApp(readFile?: SeedingDeps['readFile']) {
  const t = await makeTestApp()
  const { overlay, events, retry } = recordingOverlay()
  const deps: SeedingDeps = {
    db: t.services.db,
    readFile: readFile ?? (async (p) => shipped(p)),
    overlay,
    log: t.platform.log,
  }
  return { t, deps, events, retry }
}

const count = async (t: Awaited<ReturnType<typeof makeTestApp>>, table: string) =>
  (await t.services.db.selectQuery(`SELECT count(*) AS n FROM ${table}`)).rows.item(0).n

describe('first-run seeding', () => {
  it('writes the seven files with their column mappings and reaches exactly 100 %', async () => {
    const { t, deps, events } = await seededApp((p) => t.services.resource.api(p).get())
    const progress = watchedProgress()
    await insertDatabase(deps, progress)
    expect(progress.progressDownload).toBe(100)
    // Six files are counted as they become ready, the seventh only after the commit.
    expect(progress.apiCount).toBe(7)
    expect(events).toEqual(['progress', 'hide'])
    for (const file of SEED_FILES) {
      const entries = (shipped(file.path) as { data: unknown[] }).data.length
      const table = {
        'data/parentCategory.json': Tables.parentCategory,
        'data/entertainmentCategory.json': Tables.entertainmentCategory,
        'data/clip.json': Tables.entertainmentClip,
        'data/studying.json': Tables.studyingCategory,
        'data/category.json': Tables.category,
        'data/post_food.json': Tables.postFood,
        'data/post_product.json': Tables.postProduct,
      }[file.path]!
      expect(await count(t, table)).toBe(entries)
    }
    const db = t.services.db
    expect(
      (await db.selectQuery(`SELECT * FROM ${Tables.parentCategory} WHERE categoryId = 10000`)).rows.item(0),
    ).toMatchObject({
      name: 'Tất cả',
      parentId: 11111,
      type: '365_mon_an_tat_ca',
      isDone: 0,
      limitRecord: 0,
      pageLoaded: 0,
      pageNotLoad: 1,
    })
    // This mapper writes the title into `title_unsign` as well, so the accents stay.
    expect((await db.getById(Tables.category, '19')).rows.item(0)).toMatchObject({
      id: 19,
      title: 'Heo',
      title_unsign: 'Heo',
      parentId: 10004,
      pageNotLoad: 1,
    })
    expect(
      (await db.selectQuery(`SELECT DISTINCT parentId FROM ${Tables.entertainmentClip}`)).toArray(),
    ).toEqual([{ parentId: '9' }])
    // Positions count from 1, so `ordering` 2 belongs to the second entry of the clip file.
    expect((await db.getById(Tables.entertainmentClip, 258)).rows.item(0)).toMatchObject({
      ordering: 2,
      isVoted_offline: 0,
      image: '',
      isDone: 0,
    })
    expect((await db.getById(Tables.studyingCategory, '48')).rows.item(0)).toMatchObject({
      parentId: '30000',
      isDoneList: 0,
      title_unsign: 'Bảng chữ cái Tiếng Việt',
    })
    const dishes = (shipped('data/post_food.json') as { data: { id: string; categories: string[]; allergens: string[] }[] }).data
    const dish = (await db.getById(Tables.postFood, dishes[4].id)).rows.item(0)
    expect(dish).toMatchObject({
      parentId: dishes[4].categories.join(','),
      ordering: 5,
      votes: 0,
      is_voted: 0,
      image: '',
      allergens: JSON.stringify(dishes[4].allergens),
    })
  })

  // The expected numbers are running sums: 16 for the products file, then 16 + 14 = 30. With the
  // category file first, the sum starts at 14.
  it.each([
    ['post_product, category, then the rest', ['data/post_product.json', 'data/category.json'], [16, 30]],
    ['category first', ['data/category.json'], [14]],
  ])('moves by whole file shares when files complete %s', async (_name, first, expectedStart) => {
    const { deps } = await seededApp()
    const order = [...first, ...SEED_FILES.map((f) => f.path).filter((p) => !first.includes(p))]
    // All files are requested together, so the delay decides the order of completion: 0 ms for the
    // first path in `order`, 5 ms for the second, up to 30 ms for the seventh.
    deps.readFile = (path) =>
      new Promise((resolve) => setTimeout(() => resolve(shipped(path)), order.indexOf(path) * 5))
    const progress = watchedProgress()
    await insertDatabase(deps, progress)
    // Drops the reset to 0. Six shares and the final step after the commit remain, for example 16,
    // 30, 44, 58, 72, 86, 100.
    const moves = progress.seen.filter((v) => v > 0)
    expect(moves.slice(0, expectedStart.length)).toEqual(expectedStart)
    expect(moves).toHaveLength(7)
    expect(moves.at(-1)).toBe(100)
  })

  it('fills in the shipped allergens of an earlier seeding once, and reads nothing again after its own', async () => {
    const { t, deps } = await seededApp()
    await insertDatabase(deps, watchedProgress())
    const reads: string[] = []
    const counting = { ...deps, readFile: async (path: string) => (reads.push(path), shipped(path)) }
    // This call uses up the mark that `insertDatabase` left for this database, which is why no
    // file is read. A second call on the same database would read the dishes file.
    expect(await backfillShippedAllergens(counting)).toBe(true)
    expect(reads).toEqual([])

    // A database seeded before dishes carried their allergens, in another run.
    const known = `SELECT count(*) AS n FROM ${Tables.postFood} WHERE allergens IS NOT NULL`
    const withAllergens = (await t.services.db.selectQuery(known)).rows.item(0).n
    expect(withAllergens).toBeGreaterThan(0)
    const earlier = await seededApp()
    // Writing the statements directly bypasses `insertDatabase`, so this database carries no mark
    // and the backfill has to do its work.
    await earlier.t.services.db.transaction(SEED_FILES.flatMap((file) => seedStatements(file, shipped(file.path))))
    await earlier.t.services.db.transaction([{ sql: `UPDATE ${Tables.postFood} SET allergens = NULL` }])
    expect(await backfillShippedAllergens({ ...earlier.deps, readFile: counting.readFile })).toBe(true)
    expect(reads).toEqual(['data/post_food.json'])
    expect((await earlier.t.services.db.selectQuery(known)).rows.item(0).n).toBe(withAllergens)
  })

  it('does nothing on a later build of the home screen', async () => {
    const { deps, events } = await seededApp()
    await insertDatabase(deps, watchedProgress())
    // Empties the array in place, because the overlay keeps pushing to this same array.
    events.length = 0
    await insertDatabase(deps, watchedProgress())
    expect(events).toEqual([])
  })

  // The cases fail at different stages: while reading, while checking an entry, and inside the
  // transaction. The repeated id 48 gets past the checks because each entry is checked alone.
  it.each([
    [
      'a file cannot be read',
      async (path: string) =>
        path === 'data/studying.json' ? Promise.reject(new Error('404')) : shipped(path),
    ],
    [
      'an entry has a wrong type',
      async (path: string) =>
        path === 'data/clip.json' ? { data: [{ id: '1', title: 42 }] } : shipped(path),
    ],
    [
      'an insert fails',
      async (path: string) =>
        path === 'data/studying.json'
          ? {
              data: [
                { id: '48', type: 't', title: 'a' },
                { id: '48', type: 't', title: 'b' },
              ],
            }
          : shipped(path),
    ],
  ])('leaves no row and offers a retry when %s', async (_name, readFile) => {
    const { t, deps, events, retry } = await seededApp(readFile)
    await insertDatabase(deps, watchedProgress())
    expect(events).toEqual(['progress', `failure: ${SEEDING_FAILED_TEXT}`])
    // These two tables are filled by the first and the sixth file, on either side of the failing
    // ones, so a partly kept write would show here.
    expect(await count(t, Tables.parentCategory)).toBe(0)
    expect(await count(t, Tables.postFood)).toBe(0)
    expect(t.platform.log.lines.some((l) => l.startsWith('Lỗi lưu dữ liệu là: '))).toBe(true)
    deps.readFile = async (p) => shipped(p)
    retry()
    // The retry callback returns no promise, so the test can only wait a while for the second run
    // to finish.
    await new Promise((r) => setTimeout(r, 200))
    expect(await count(t, Tables.parentCategory)).toBe(15)
  })

  it('joins two home entries during the first run into one seeding', async () => {
    const { t, deps } = await seededApp()
    // Whichever call passes the empty-table test first registers its run; the other finds it there
    // and waits for it instead of inserting the rows again.
    await Promise.all([insertDatabase(deps, watchedProgress()), insertDatabase(deps, watchedProgress())])
    expect(await count(t, Tables.parentCategory)).toBe(15)
  })

  it('bulk-loads from one JSON text, read as text or as binary JSON, exactly the rows, values and types the per-entry inserts store', async () => {
    // Values likely to change on the way through JSON: quotes, a backslash, an emoji, a NUL
    // character, numbers given as text, a fraction, nulls, missing fields, an empty category list
    // and a repeated allergen.
    const edge: Record<string, unknown[]> = {
      'data/clip.json': [
        { id: '7', title: 'Bé "hát" \\ 🎵', votes: '12', shares: 3.5, views: null, clip: 'a.mp4' },
        { id: 8, title: "it's", title_unsign: 'its', downloads: ' 4 ' },
      ],
      'data/post_food.json': [
        { id: '90', title: 'Cháo\u0000gà', categories: [12, '15'], allergens: [ALLERGEN_KEYS[1], ALLERGEN_KEYS[0], ALLERGEN_KEYS[1]], body: '<p>x</p>' },
        { id: 91, title: 'Súp', categories: [], intro: null },
      ],
    }
    const stored = async (toStatements: typeof seedStatements, content: (path: string) => unknown) => {
      const { services } = await makeTestApp()
      await services.db.transaction(SEED_FILES.flatMap((file) => toStatements(file, content(file.path))))
      // The third word of each INSERT is its table name. Files without entries give no statement,
      // so their tables are not compared.
      const tables = [...new Set(SEED_FILES.flatMap((file) => seedStatements(file, content(file.path)).map((s) => s.sql.split(' ')[2])))]
      return Promise.all(tables.map(async (table) => (await services.db.selectQuery(`SELECT * FROM ${table} ORDER BY rowid`)).toArray()))
    }
    for (const content of [shipped, (path: string) => ({ data: edge[path] ?? [] })]) {
      const expected = await stored(seedStatements, content)
      // Keeps the comparison from passing merely because both sides are empty.
      expect(expected.flat().length).toBeGreaterThan(0)
      // Strict equality also tells the text "12" from the number 12, so a changed storage type
      // fails the test.
      for (const form of ['text', 'binary'] as const)
        expect(await stored((file, c) => seedLoadStatements(file, c, form), content)).toStrictEqual(expected)
    }
    // One statement per file, the file's rows bound as one text.
    const food = seedLoadStatements(SEED_FILES.find((f) => f.path === 'data/post_food.json')!, shipped('data/post_food.json'))
    // Rows are grouped by their INSERT text, and all dishes fill the same columns, so they form
    // one group.
    expect(food).toHaveLength(1)
    expect(food[0].params).toHaveLength(1)
  })
})
