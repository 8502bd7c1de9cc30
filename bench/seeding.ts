/**
 * First-run seeding in the browser: the app's seeding of the seven shipped files (read, checked and
 * written in one transaction through the wasm SQLite worker on OPFS) against the same rows
 * bulk-inserted by the raw engine in one transaction, in the same browser and run. Prints both
 * medians and their ratio (goal: within 1.2×). The raw insert is sent from the page statement by
 * statement, as the page would write them; the seeding's own write inside the worker (prepared
 * statements reused, no rows crossing threads) is printed too, as the stricter figure.
 *
 * Run: npx tsx bench/seeding.ts [rounds]    (default 5; builds the app into a temporary folder first)
 */
import { openBuiltApp } from './support/builtApp'
import { result } from './support/results'

const rounds = Number(process.argv[2] ?? 5)
const TABLES = [
  'tblParentCategory',
  'tblEntertainmentCategory',
  'tblEntertainmentClip',
  'tblStudyingCategory',
  'tblCategory',
  'tblPostFood',
  'tblPostProduct',
]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  const app = await openBuiltApp()
  const seedingMs: number[] = []
  const rawMs: number[] = []
  const readMs: number[] = []
  const writeMs: number[] = []
  const ownMs: number[] = []
  try {
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    for (let round = 0; round < rounds; round++) {
      await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, {
        timeout: 60000,
      })
      seedingMs.push(await page.evaluate(() => performance.getEntriesByName('virko:seeding')[0].duration))
      // Only the page's own seeding (engines without worker seeding) marks its reading step.
      const read = await page.evaluate(
        () => performance.getEntriesByName('virko:seeding:read')[0]?.duration ?? null,
      )
      if (read !== null) readMs.push(read)
      // Worker seeding also records how long the engine's own write of the rows took inside the worker.
      const write = await page.evaluate(
        () => performance.getEntriesByName('virko:seeding:write')[0]?.duration ?? null,
      )
      if (write !== null) writeMs.push(write)
      rawMs.push(
        await page.evaluate(async (tables) => {
          type Sql = {
            exec(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>
            transaction(statements: { sql: string; params: unknown[] }[]): Promise<unknown>
          }
          const sql = (window as unknown as { __virko: { services: { platform: { sql: Sql } } } }).__virko
            .services.platform.sql
          const statements: { sql: string; params: unknown[] }[] = []
          for (const table of tables) {
            await sql.exec(`DROP TABLE IF EXISTS bench_${table}`)
            // The same declared columns and keys as the app's table, so both writes maintain the same indexes.
            const created = (
              await sql.exec(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`, [table])
            ).rows[0].sql as string
            await sql.exec(
              created.replace(/^CREATE TABLE (IF NOT EXISTS )?\S+/, `CREATE TABLE bench_${table}`),
            )
            // The stored columns only: a generated one (the search form of the titles) takes no value.
            const columns = (await sql.exec(`PRAGMA table_xinfo(${table})`)).rows
              .filter((c) => Number(c.hidden) === 0)
              .map((c) => String(c.name))
            for (const row of (await sql.exec(`SELECT ${columns.join(', ')} FROM ${table}`)).rows) {
              statements.push({
                sql: `INSERT INTO bench_${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
                params: columns.map((c) => row[c]),
              })
            }
          }
          const started = performance.now()
          await sql.transaction(statements)
          const elapsed = performance.now() - started
          // The same rows once more into the app's own tables, as the seeding writes them.
          const own = statements.map((s) => ({
            sql: s.sql.replace('INSERT INTO bench_', 'INSERT INTO '),
            params: s.params,
          }))
          for (const table of tables) await sql.exec(`DELETE FROM ${table}`)
          const ownStarted = performance.now()
          await sql.transaction(own)
          ;(window as unknown as { __ownMs: number }).__ownMs = performance.now() - ownStarted
          for (const table of tables) await sql.exec(`DROP TABLE bench_${table}`)
          // Empty the section tables so the next start seeds again.
          for (const table of tables) await sql.exec(`DELETE FROM ${table}`)
          return elapsed
        }, TABLES),
      )
      ownMs.push(await page.evaluate(() => (window as unknown as { __ownMs: number }).__ownMs))
      await page.reload()
    }
  } finally {
    await app.close()
  }
  const seeding = median(seedingMs)
  const raw = median(rawMs)
  console.log(
    `seeding (read, check, write the seven files): median ${seeding.toFixed(1)} ms of ${seedingMs.map((v) => v.toFixed(0)).join(', ')}`,
  )
  if (readMs.length)
    console.log(`  of which reading and checking the files:  median ${median(readMs).toFixed(1)} ms`)
  else
    console.log(
      '  (read, checked and written inside the database worker; the files are read while the app starts)',
    )
  if (writeMs.length)
    console.log(
      `  of which the engine's write inside the worker: median ${median(writeMs).toFixed(1)} ms (one transaction, prepared statements reused)`,
    )
  console.log(
    `raw engine bulk insert of the same rows:      median ${raw.toFixed(1)} ms of ${rawMs.map((v) => v.toFixed(0)).join(', ')}`,
  )
  console.log(`  the same into the app's own tables, idle:   median ${median(ownMs).toFixed(1)} ms`)
  console.log(`ratio ${(seeding / raw).toFixed(2)}× (goal: within 1.2×)`)
  if (writeMs.length)
    console.log(
      `seeding against the engine's own prepared write of the rows inside the worker: ${(seeding / median(writeMs)).toFixed(2)}×`,
    )
  result('seeding-ms', seeding, 'ms')
  result('seeding-vs-raw-ratio', seeding / raw, 'ratio')
  if (writeMs.length) result('seeding-vs-worker-write-ratio', seeding / median(writeMs), 'ratio')
}

await main()
