/**
 * Sync throughput: one full fetch of a 1,000-item section (the clips of one category) from the
 * local content server into real SQLite, through the app's `SectionSync` engine, with and without
 * a picture per item. Prints items per second.
 *
 * Run: npx tsx bench/sync-throughput.ts [items]    (default 1000)
 */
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
  for (const [name, value] of figures) result(name, value, 'items/s')
}

await main()
