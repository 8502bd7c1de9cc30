/*
 * Exercises the store against real database files in a temporary directory: upgrading an old
 * schema, refusing a newer one, and noticing a commit made through a second connection. Each case
 * uses its own file name, so the cases do not affect one another.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SqliteContentStore } from './SqliteContentStore'
import { MIGRATIONS } from './sqliteSchema'

const dir = mkdtempSync(join(tmpdir(), 'virko-store-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the SQLite store', () => {
  it('keeps every device mark and change list snapshot through the schema upgrade', async () => {
    // Builds a database holding only the first migration, so opening it through the store has to
    // run the remaining steps on existing rows.
    const path = join(dir, 'v1.db')
    const v1 = new Database(path)
    v1.exec(MIGRATIONS[0] ?? '')
    v1.pragma('user_version = 1')
    const mark = v1.prepare('INSERT INTO device_mark VALUES (?, ?, ?, ?, 0)')
    const kinds = ['entertainment_cate', 'entertainment', 'food_cate', 'food', 'product_cate', 'product']
    // The marks run from 1 to 6 in list order, so a mark copied into the wrong column would show.
    // Only food, with mark 4, gets a snapshot (9).
    kinds.forEach((kind, i) => mark.run('old-phone', kind, i + 1, kind === 'food' ? 9 : null))
    v1.close()

    const store = SqliteContentStore.open(path)
    try {
      expect(await store.deviceMarks('old-phone')).toEqual(Object.fromEntries(kinds.map((k, i) => [k, i + 1])))
      // The food snapshot survived: a report counts against it, so nothing pending is a plain ignore.
      expect(await store.markApplied('old-phone', 'food', [1])).toEqual({ recorded: [], ignored: [1] })
    } finally {
      await store.close()
    }
  })

  it('refuses a database written by a newer server', () => {
    const path = join(dir, 'future.db')
    const db = new Database(path)
    // No tables are needed, because the version check throws before any migration runs.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    db.close()
    expect(() => SqliteContentStore.open(path)).toThrow(/newer server/)
  })

  it('sees changes another connection publishes', async () => {
    const path = join(dir, 'shared.db')
    const server = SqliteContentStore.open(path)
    const cli = SqliteContentStore.open(path)
    try {
      await server.importCorpus(
        { categories: [{ id: 12, type: '365_mon_do_tuoi', title: 'Tuổi', titleUnsign: 'tuoi', image: '', totalItems: 0, totalViews: 0, totalVotes: 0, totalShares: 0, isVoted: false, ordering: 1 }], dishes: [], articles: [], clips: [] },
        { source: 'fixture', hash: 'h' },
      )
      // This first call registers the device at the current heads. The import logged no changes,
      // so nothing is pending yet.
      expect((await server.checkPending('p')).food_cate).toBe(false)
      const category = await cli.getCategory(12)
      if (!category) throw new Error('no category')
      await cli.putCategory({ ...category, title: 'Theo tuổi' }, 'update')
      expect((await server.checkPending('p')).food_cate).toBe(true)
    } finally {
      await cli.close()
      await server.close()
    }
  })
})
