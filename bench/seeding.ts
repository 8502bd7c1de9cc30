/**
 * First-run seeding in the browser: the app's seeding of the seven shipped files (read, checked and
 * written in one transaction through the wasm SQLite worker on OPFS) against the engine's fastest bulk
 * load of the same rows inside the worker, in the same browser and run: one
 * `INSERT … SELECT … FROM json_each(?)` per file with the file's rows bound once as one text, all in
 * one transaction, into copies of the app's tables. Prints both medians and their ratio (goal: within
 * 1.5×), and the seeding's own write inside the worker.
 *
 * Run: npx tsx bench/seeding.ts [rounds]    (default 5; builds the app into a temporary folder first)
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SEED_FILES, seedLoadStatements } from '../src/sync/seedFiles'
import { openBuiltApp } from './support/builtApp'
import { result } from './support/results'

const rounds = Number(process.argv[2] ?? 5)
const root = resolve(import.meta.dirname, '..')

/** The bulk loads of the shipped rows, each file's rows as one bound text, into the benchmark's copies of the tables. */
const loads = SEED_FILES.flatMap((file) =>
  seedLoadStatements(file, JSON.parse(readFileSync(join(root, 'public', file.path), 'utf8'))),
).map((s) => ({ ...s, sql: s.sql.replace(/^INSERT INTO (\w+)/, 'INSERT INTO bench_$1') }))
const TABLES = [...new Set(loads.map((s) => /^INSERT INTO bench_(\w+)/.exec(s.sql)![1]))]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  const app = await openBuiltApp()
  const seedingMs: number[] = []
  const bulkMs: number[] = []
  const writeMs: number[] = []
  try {
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    for (let round = 0; round < rounds; round++) {
      await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, {
        timeout: 60000,
      })
      seedingMs.push(await page.evaluate(() => performance.getEntriesByName('virko:seeding')[0].duration))
      // Worker seeding records how long the engine's own write of the rows took inside the worker.
      const write = await page.evaluate(() => performance.getEntriesByName('virko:seeding:write')[0]?.duration ?? null)
      if (write !== null) writeMs.push(write)
      bulkMs.push(
        await page.evaluate(
          async ({ tables, statements }) => {
            type Sql = {
              exec(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>
              transaction(statements: { sql: string; params?: readonly unknown[] }[]): Promise<unknown>
            }
            const sql = (window as unknown as { __virko: { services: { platform: { sql: Sql } } } }).__virko.services
              .platform.sql
            for (const table of tables) {
              await sql.exec(`DROP TABLE IF EXISTS bench_${table}`)
              // The same declared columns, keys and indexes as the app's table, so both writes maintain the same.
              const schema = (await sql.exec(`SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL`, [table]))
                .rows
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
            // Empty the section tables so the next start seeds again.
            for (const table of tables) await sql.exec(`DELETE FROM ${table}`)
            return elapsed
          },
          { tables: TABLES, statements: loads },
        ),
      )
      await page.reload()
    }
  } finally {
    await app.close()
  }
  const seeding = median(seedingMs)
  const bulk = median(bulkMs)
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(`seeding (read, check, write the seven files): median ${seeding.toFixed(1)} ms of ${list(seedingMs)}`)
  console.log('  (read, checked and written inside the database worker; the files are read while the app starts)')
  if (writeMs.length) console.log(`  of which the write inside the worker: median ${median(writeMs).toFixed(1)} ms`)
  console.log(`json_each bulk load of the same rows, one text per file: median ${bulk.toFixed(1)} ms of ${list(bulkMs)}`)
  console.log(`ratio ${(seeding / bulk).toFixed(2)}× (goal: within 1.5×)`)
  result('seeding-ms', seeding, 'ms')
  result('seeding-json-each-ms', bulk, 'ms')
  result('seeding-vs-json-each-ratio', seeding / bulk, 'ratio')
}

await main()
