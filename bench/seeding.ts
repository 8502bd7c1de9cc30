/**
 * First-run seeding in the browser: the app's seeding of the seven shipped files (read, checked and
 * written in one transaction through the wasm SQLite worker on OPFS) against the engine's fastest
 * `json_each` bulk load of the same rows inside the worker, in the same browser and run: one
 * `INSERT … SELECT … FROM json_each(?)` per file with the file's rows bound once as one text, all in
 * one transaction, into copies of the app's tables, timed once the engine has run it before. Every
 * round is a first install: the database's files are removed between rounds. Prints
 * both medians and their ratio (goal: within 1.5×), the seeding's own write inside the worker, when
 * the seeding ended after the page's navigation began, and the seeding's own statements (`jsonb_each`)
 * timed the same way as the baseline, which shows what the engine's first run of its code costs.
 *
 * Run: npx tsx bench/seeding.ts [rounds]    (default 5; builds the app into a temporary folder first)
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SEED_FILES, seedLoadStatements, type SeedLoadForm } from '../src/sync/seedFiles'
import type { Page } from 'playwright-core'
import { openBuiltApp } from './support/builtApp'
import { result } from './support/results'

const rounds = Number(process.argv[2] ?? 5)
const root = resolve(import.meta.dirname, '..')

/** The bulk loads of the shipped rows, each file's rows as one bound text, into the benchmark's copies of the tables. */
const bulkLoad = (form: SeedLoadForm) =>
  SEED_FILES.flatMap((file) =>
    seedLoadStatements(file, JSON.parse(readFileSync(join(root, 'public', file.path), 'utf8')), form),
  ).map((s) => ({ ...s, sql: s.sql.replace(/^INSERT INTO (\w+)/, 'INSERT INTO bench_$1') }))
/** The baseline: `json_each`, each file's rows bound once as one text. */
const loads = bulkLoad('text')
/** The seeding's own statements (`jsonb_each`), run again once the engine is warm. */
const seedingLoads = bulkLoad('binary')
const TABLES = [...new Set(loads.map((s) => /^INSERT INTO bench_(\w+)/.exec(s.sql)![1]))]

/** The database worker's folder in the origin's private file system (its storage pool). */
const DATABASE_POOL = '.virko-sahpool'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

type Statement = { sql: string; params?: readonly unknown[] }

/** Writes `statements` in one transaction into fresh copies of the section tables; resolves to the time it took. */
function timedLoad(page: Page, statements: Statement[]): Promise<number> {
  return page.evaluate(
    async ({ tables, statements }) => {
      type Sql = {
        exec(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>
        transaction(statements: { sql: string; params?: readonly unknown[] }[]): Promise<unknown>
      }
      const sql = (window as unknown as { __virko: { services: { platform: { sql: Sql } } } }).__virko
        .services.platform.sql
      for (const table of tables) await sql.exec(`DROP TABLE IF EXISTS bench_${table}`)
      // The pages the last copies left free go, so that the load writes new pages at the file's end, as
      // the seeding of a first install does.
      await sql.exec('VACUUM')
      for (const table of tables) {
        // The same declared columns, keys and indexes as the app's table, so both writes maintain the same.
        const schema = (
          await sql.exec(`SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL`, [
            table,
          ])
        ).rows
        for (const { type, sql: created } of schema) {
          const copy =
            type === 'table'
              ? String(created).replace(/^CREATE TABLE (IF NOT EXISTS )?\S+/, `CREATE TABLE bench_${table}`)
              : String(created)
                  .replace(/^CREATE (UNIQUE )?INDEX (IF NOT EXISTS )?(\S+)/, `CREATE $1INDEX bench_$3`)
                  .replace(/ ON \S+/, ` ON bench_${table}`)
          await sql.exec(copy)
        }
      }
      const started = performance.now()
      await sql.transaction(statements)
      const elapsed = performance.now() - started
      for (const table of tables) await sql.exec(`DROP TABLE bench_${table}`)
      return elapsed
    },
    { tables: TABLES, statements },
  )
}

async function main(): Promise<void> {
  const app = await openBuiltApp()
  const seedingMs: number[] = []
  const bulkMs: number[] = []
  const writeMs: number[] = []
  const ownMs: number[] = []
  // When the seeding ended, from the start of the page's navigation: what the user waits for.
  const doneMs: number[] = []
  try {
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    for (let round = 0; round < rounds; round++) {
      await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, {
        timeout: 60000,
      })
      const run = await page.evaluate(() => {
        const measure = performance.getEntriesByName('virko:seeding')[0]
        return { duration: measure.duration, end: measure.startTime + measure.duration }
      })
      seedingMs.push(run.duration)
      doneMs.push(run.end)
      // Worker seeding records how long the engine's own write of the rows took inside the worker.
      const write = await page.evaluate(
        () => performance.getEntriesByName('virko:seeding:write')[0]?.duration ?? null,
      )
      if (write !== null) writeMs.push(write)
      // Each load once before it is timed, so that the engine runs the baseline's own code warm too.
      for (const statements of [loads, seedingLoads]) await timedLoad(page, statements)
      bulkMs.push(await timedLoad(page, loads))
      ownMs.push(await timedLoad(page, seedingLoads))
      // Every round is a first install: the database's files go once the page that held them has left.
      await page.goto(`${app.url}data/clip.json`)
      await page.evaluate(async (pool) => {
        const root = await navigator.storage.getDirectory()
        for (let attempt = 0; ; attempt++) {
          try {
            await root.removeEntry(pool, { recursive: true })
            return
          } catch (error) {
            if ((error as DOMException).name === 'NotFoundError') return
            if (attempt === 100) throw error
            await new Promise((resolve) => setTimeout(resolve, 20))
          }
        }
      }, DATABASE_POOL)
      await page.goto(`${app.url}index.html#!/app/home`)
    }
  } finally {
    await app.close()
  }
  const seeding = median(seedingMs)
  const bulk = median(bulkMs)
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(
    `seeding (read, check, write the seven files): median ${seeding.toFixed(1)} ms of ${list(seedingMs)}`,
  )
  console.log(
    '  (read, checked and written inside the database worker; the files are read while the app starts)',
  )
  if (writeMs.length)
    console.log(`  of which the write inside the worker: median ${median(writeMs).toFixed(1)} ms`)
  console.log(
    `  done ${median(doneMs).toFixed(0)} ms after the page's navigation began (median of ${list(doneMs)})`,
  )
  console.log(
    `json_each bulk load of the same rows, one text per file: median ${bulk.toFixed(1)} ms of ${list(bulkMs)}`,
  )
  console.log(`ratio ${(seeding / bulk).toFixed(2)}× (goal: within 1.5×)`)
  const own = median(ownMs)
  console.log(
    `the seeding's own statements (jsonb_each) run again, engine warm: median ${own.toFixed(1)} ms of ${list(ownMs)}`,
  )
  console.log(
    `  seeding against them: ${(seeding / own).toFixed(2)}× (the engine's code is compiled and optimised as it first runs)`,
  )
  result('seeding-ms', seeding, 'ms')
  result('seeding-json-each-ms', bulk, 'ms')
  result('seeding-done-after-navigation-ms', median(doneMs), 'ms')
  result('seeding-vs-json-each-ratio', seeding / bulk, 'ratio')
  result('seeding-own-statements-warm-ms', own, 'ms')
  result('seeding-vs-own-statements-warm-ratio', seeding / own, 'ratio')
}

await main()
