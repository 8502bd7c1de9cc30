/**
 * Sync throughput: one full fetch of a 1,000-item section (the clips of one category) from the
 * local content server into real SQLite, through the app's `SectionSync` engine, with and without
 * a picture per item (Node). Then in Chromium, the built app on the real content server: the clip
 * list entered on a fresh install, whose full fetch downloads 1,000 real pictures (the shipped row
 * pictures, 3.7 kB on average, under distinct names) one at a time into OPFS, from the entry to the
 * overlay closed; beside it the same 1,000 pictures fetched one at a time by the page alone (goal: at
 * least 300 items/s with pictures). Prints items per second.
 *
 * Run: npx tsx bench/sync-throughput.ts [items]    (default 1000; builds the app into a temporary folder)
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openBuiltApp } from './support/builtApp'
import { Tables } from '../src/core/db/dbConfig'
import { enterListProfile } from '../src/sync/profiles/entertainment'
import { startPictureServer } from '../tests/support/pictureServer'
import { syncDepsFrom } from '../src/app/syncServices'
import { SectionSync } from '../src/sync/sectionSync'
import { makeTestApp, seedDatabase } from '../tests/support/testServices'
import { startContentServer } from '../tests/support/contentServer'
import { admin } from '../tests/support/admin'
import { result } from './support/results'

const itemCount = Number(process.argv[2] ?? 1000)
const CATEGORY_ID = 9

async function main(): Promise<void> {
  const figures: [string, number][] = []
  const server = await startContentServer()
  const pictures = await startPictureServer()
  try {
    const existing = (
      (await fetch(
        `${server.apiUrl}entertainment/list?cat_type=goc_giai_tri_cate&cat_id=${CATEGORY_ID}`,
      ).then((r) => r.json())) as { data: unknown[] }
    ).data.length
    for (let i = existing; i < itemCount; i++) {
      await admin(server, 'POST', 'clips', {
        id: 10_000 + i,
        category: CATEGORY_ID,
        title: `Clip ${i}`,
        clip: '',
        image: `${pictures.base}p${i}.jpg`,
      })
    }

    const listed = (await fetch(
      `${server.apiUrl}entertainment/list?cat_type=goc_giai_tri_cate&cat_id=${CATEGORY_ID}`,
    ).then((r) => r.json())) as {
      data: { id: number }[]
    }
    const ids = listed.data.map((item) => item.id)
    for (const withPictures of [false, true]) {
      const t = await makeTestApp(server.apiUrl, server.url)
      const { db } = t.services
      await seedDatabase(t.services)
      // Rows that already hold a picture are not downloaded again: this run measures the rows alone.
      if (!withPictures) {
        await db.transaction(
          ids.map((id) => ({
            sql: `INSERT OR REPLACE INTO ${Tables.entertainmentClip} (id, parentId, image) VALUES (?, ?, 'kept')`,
            params: [id, String(CATEGORY_ID)],
          })),
        )
      }
      const sync = new SectionSync(syncDepsFrom(t.services, t.media), enterListProfile(CATEGORY_ID, 'Bench'))
      pictures.requests.length = 0
      const started = performance.now()
      await sync.onEnter({})
      const elapsedMs = performance.now() - started
      if (sync.json.length < itemCount) throw new Error(`only ${sync.json.length} rows shown`)
      console.log(
        `full fetch of ${sync.json.length} items ${withPictures ? `with ${pictures.requests.length} pictures` : 'without pictures'}: ` +
          `${elapsedMs.toFixed(0)} ms, ${Math.round((sync.json.length / elapsedMs) * 1000)} items/s`,
      )
      figures.push([`sync-full-fetch-${withPictures ? 'with' : 'without'}-pictures-items-per-s`, (sync.json.length / elapsedMs) * 1000])
    }
  } finally {
    await server.close()
    await pictures.close()
  }
  await browserRun(figures)
  for (const [name, value] of figures) result(name, value, 'items/s')
}

const root = resolve(import.meta.dirname, '..')

/** The clip list's full fetch in Chromium with real pictures, and the same pictures downloaded alone. */
async function browserRun(figures: [string, number][]): Promise<void> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'virko-bench-media-'))
  cpSync(join(root, 'server/media'), mediaDir, { recursive: true })
  const shipped = readdirSync(join(root, 'server/media/images'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(png|jpe?g)$/i.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
  mkdirSync(join(mediaDir, 'images/bench'), { recursive: true })
  const names: string[] = []
  for (let i = 0; i < itemCount; i++) {
    const source = shipped[i % shipped.length]!
    const name = `p${i}${source.slice(source.lastIndexOf('.'))}`
    cpSync(source, join(mediaDir, 'images/bench', name))
    names.push(name)
  }
  const app = await openBuiltApp(mediaDir)
  try {
    for (let i = 0; i < itemCount; i++) {
      const response = await fetch(`${app.url}admin/clips`, {
        method: 'POST',
        headers: { authorization: `Bearer ${app.adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 20_000 + i, category: CATEGORY_ID, title: `Clip ${i}`, clip: '', image: `${app.url}media/images/bench/${names[i]}` }),
      })
      if (!response.ok) throw new Error(`admin clips: ${response.status}`)
    }
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, { timeout: 60000 })
    // The downloads alone: the same addresses, one at a time, bodies read, nothing kept.
    const aloneMs = await page.evaluate(async (addresses) => {
      const started = performance.now()
      for (const address of addresses) await (await fetch(address, { cache: 'no-store' })).arrayBuffer()
      return performance.now() - started
    }, names.map((name) => `${app.url}media/images/bench/${name}`))
    const run = await page.evaluate(async (categoryId) => {
      type Sql = { exec(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> }
      const { sql } = (window as unknown as { __virko: { services: { platform: { sql: Sql } } } }).__virko.services.platform
      const started = performance.now()
      location.hash = `#!/app/entertaiment-list?cat_id=${categoryId}&title=Bench`
      let shown = false
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        if (document.querySelector('.mk-loading') !== null) shown = true
        else if (shown) break
        if (performance.now() - started > 600_000) throw new Error('the full fetch did not end')
      }
      const elapsedMs = performance.now() - started
      const done = (await sql.exec('SELECT isDone FROM tblEntertainmentCategory WHERE id = ?', [categoryId])).rows[0]?.isDone
      const withPictures = (await sql.exec("SELECT count(*) AS n FROM tblEntertainmentClip WHERE parentId = ? AND image <> ''", [String(categoryId)])).rows[0]?.n
      return { elapsedMs, done, withPictures: Number(withPictures) }
    }, CATEGORY_ID)
    if (run.done !== 1 || run.withPictures < itemCount) throw new Error(`the full fetch ended with isDone ${String(run.done)} and ${run.withPictures} pictures`)
    const rate = (run.withPictures / run.elapsedMs) * 1000
    const aloneRate = (itemCount / aloneMs) * 1000
    console.log(
      `Chromium, full fetch of ${run.withPictures} clips with their pictures: ${run.elapsedMs.toFixed(0)} ms, ${Math.round(rate)} items/s (goal: at least 300)`,
    )
    console.log(`Chromium, the same ${itemCount} pictures downloaded alone one at a time: ${aloneMs.toFixed(0)} ms, ${Math.round(aloneRate)} items/s`)
    figures.push(['pictures-items-per-s', rate], ['pictures-downloads-alone-items-per-s', aloneRate])
  } finally {
    await app.close()
    rmSync(mediaDir, { recursive: true, force: true })
  }
}

await main()
