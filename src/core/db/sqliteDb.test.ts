/*
 * Exercises `SqliteDb` against a real SQLite engine through the Node driver, so schema upgrades,
 * type affinity and rollback are the engine's own behaviour. `makeDb` wires a connection to a
 * driver and a log that collects lines, and each test calls `initDB` before using the tables.
 * Upgrade tests first write an older database into a fresh temporary directory, close it, then
 * open the same directory through `SqliteDb`. The last two tests cover `holdWhile`, where the
 * order in which promises settle is what counts.
 */
import { describe, expect, it } from 'vitest'
import { NodeSqliteDriver } from '../../platform/node/NodeSqliteDriver'
import { DB_CONFIG, Tables, createTableStatement } from './dbConfig'
import { SqliteDb } from './sqliteDb'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A directory keeps the database between two calls, which the restart and upgrade tests need; the
 * others pass none. The driver is returned so that a test can close it before opening the same
 * directory again.
 */
function makeDb(directory: string | null = null) {
  const lines: string[] = []
  const driver = new NodeSqliteDriver(directory)
  const db = new SqliteDb({
    driver,
    platformReady: async () => undefined,
    log: { debug: (...parts) => lines.push(parts.map(String).join('')) },
  })
  return { db, driver, lines }
}

describe('SqliteDb', () => {
  it('creates the twelve tables in order with the declared column list', async () => {
    const { db, lines } = makeDb()
    await db.initDB()
    // Equality on the whole log also proves that no "Lỗi: " line was written: a failing table,
    // column, index or trigger does not reject `initDB`, it only logs.
    expect(lines).toEqual(DB_CONFIG.tables.map((t) => `Bảng đã đuợc tạo: ${t.name}`))
    expect(createTableStatement(DB_CONFIG.tables[3])).toBe(
      'CREATE TABLE IF NOT EXISTS tblBabyDeleted (id INTEGER PRIMARY KEY AUTOINCREMENT,baby_deleted_id NVARCHAR(255))',
    )
    // The `tbl%` filter keeps out SQLite's own `sqlite_sequence`, which exists as soon as a table
    // uses AUTOINCREMENT.
    const tables = await db.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl%'")
    expect(tables.toArray().map((r) => r.name)).toEqual(DB_CONFIG.tables.map((t) => t.name))
  })

  it('adds the columns of later releases to an older database, keeping its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'virko-db-'))
    const old = new NodeSqliteDriver(dir)
    await old.open(DB_CONFIG.name)
    // This table lacks the later columns and `tblPostFood` is absent altogether, so one start
    // covers both paths: ALTER TABLE for the first, plain creation for the second.
    await old.exec('CREATE TABLE tblBaby (id NVARCHAR(255) PRIMARY KEY,name NVARCHAR(50),gender INTEGER,image TEXT,sync VARCHAR(10))')
    await old.exec(`INSERT INTO tblBaby (id, name, gender) VALUES ('b1', 'Na', 1)`)
    await old.close()
    const { db } = makeDb(dir)
    await db.initDB()
    // The second call gets the promise kept by the first, so the schema work does not run twice.
    await db.initDB()
    // Expecting null, not undefined, proves that the columns exist: a row without
    // `avoid_allergens` would fail to match.
    expect((await db.selectQuery('SELECT * FROM tblBaby')).rows.item(0)).toMatchObject({ id: 'b1', name: 'Na', avoid_allergens: null, gestation_weeks: null })
    const columns = (await db.selectQuery('PRAGMA table_info(tblPostFood)')).toArray().map((r) => r.name)
    expect(columns).toContain('allergens')
  })

  it('gives the titles of an older database their search form and swaps its title index for the search index', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'virko-db-'))
    const old = new NodeSqliteDriver(dir)
    await old.open(DB_CONFIG.name)
    await old.exec('CREATE TABLE tblPostProduct (id INTEGER PRIMARY KEY,title NVARCHAR(150),title_unsign NVARCHAR(150),body TEXT)')
    await old.exec('CREATE INDEX idx_postproduct_title ON tblPostProduct (title_unsign, title)')
    // Two rows for two edges: the colon after "dau" must vanish from the search form, and a NULL
    // title must give a single space instead of NULL.
    await old.exec(`INSERT INTO tblPostProduct (id, title_unsign) VALUES (1, 'bu me hoan toan trong 6 thang dau: loi ich'), (2, NULL)`)
    await old.close()
    const { db } = makeDb(dir)
    await db.initDB()
    const rows = await db.selectQuery('SELECT id, title_unsign, title_search FROM tblPostProduct ORDER BY id')
    expect(rows.toArray()).toEqual([
      { id: 1, title_unsign: 'bu me hoan toan trong 6 thang dau: loi ich', title_search: ' bu me hoan toan trong 6 thang dau loi ich ' },
      { id: 2, title_unsign: null, title_search: ' ' },
    ])
    const indexes = await db.selectQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tblPostProduct'")
    // The exact list shows both halves of the swap, the new index made and `idx_postproduct_title`
    // dropped. An INTEGER PRIMARY KEY adds no automatic index that would show up here.
    expect(indexes.toArray().map((r) => r.name)).toEqual(['idx_postproduct_search'])
  })

  it('keeps the rows of an older database when it starts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'virko-db-'))
    const first = makeDb(dir)
    await first.db.initDB()
    await first.db.addNew('INSERT INTO tblBaby (id, name, gender) VALUES (?, ?, ?)', ['b1', 'Na', 1])
    await first.driver.close()
    const second = makeDb(dir)
    await second.db.initDB()
    expect((await second.db.getAll(Tables.baby)).rows.item(0)).toMatchObject({ id: 'b1', name: 'Na', gender: 1 })
  })

  // The column's declared type decides what is stored: INTEGER turns the text "19" into 19, while
  // NVARCHAR contains "CHAR" and so has TEXT affinity, turning 9 into "9". The third case also
  // looks the row up by the number 9 and must still find the text.
  it.each([
    ['INTEGER PRIMARY KEY given "19"', 'INSERT INTO tblCategory (id, title) VALUES (?, ?)', ['19', 'Heo'], 'tblCategory', 19, 19],
    ['NVARCHAR id given "9"', 'INSERT INTO tblEntertainmentCategory (id, title) VALUES (?, ?)', ['9', 'Clip'], 'tblEntertainmentCategory', '9', '9'],
    ['NVARCHAR id given the number 9', 'INSERT INTO tblEntertainmentCategory (id, title) VALUES (?, ?)', [9, 'Clip'], 'tblEntertainmentCategory', 9, '9'],
  ] as const)('applies type affinity: %s', async (_name, sql, params, table, lookup, expected) => {
    const { db } = makeDb()
    await db.initDB()
    await db.addNew(sql, params)
    const row = (await db.getById(table, lookup)).rows.item(0)
    expect(row.id).toStrictEqual(expected)
  })

  it('stores the seeded "10000" as the number 10000 and a long title whole', async () => {
    const { db } = makeDb()
    await db.initDB()
    // 17 characters times 20 make 340; SQLite does not enforce a length declared in a column type,
    // so nothing is cut.
    const longName = 'Theo nguyên liệu '.repeat(20)
    await db.addNew('INSERT INTO tblParentCategory (name, parentId, categoryId, type) VALUES (?, ?, ?, ?)', [
      longName,
      '11111',
      '10000',
      '365_mon_an_tat_ca',
    ])
    const row = (await db.getAll(Tables.parentCategory)).rows.item(0)
    expect(row).toMatchObject({ categoryId: 10000, parentId: 11111, name: longName })
  })

  it('answers a missing id with zero rows and reports a failed statement to its caller', async () => {
    const { db, lines } = makeDb()
    await db.initDB()
    expect((await db.getById(Tables.baby, 'nobody')).rows.length).toBe(0)
    // The cast gets a name outside `TableName` past the compiler. `getAll` logs the error and
    // rethrows it, hence the log check next; `selectQuery` rejects without logging.
    await expect(db.getAll('tblMissing' as typeof Tables.baby)).rejects.toThrow(/no such table/)
    expect(lines.at(-1)).toMatch(/^Lỗi: .*no such table/)
    await expect(db.selectQuery('SELECT * FROM tblMissing')).rejects.toThrow()
  })

  it('rolls back a transaction when one statement fails', async () => {
    const { db } = makeDb()
    await db.initDB()
    await expect(
      db.transaction([
        { sql: 'INSERT INTO tblBaby (id, name) VALUES (?, ?)', params: ['a', 'A'] },
        { sql: 'INSERT INTO tblBaby (id, name) VALUES (?, ?)', params: ['a', 'again'] },
      ]),
    ).rejects.toThrow(/UNIQUE/)
    // Zero rows, not one: the first insert was valid by itself and has to be undone with the
    // second.
    expect((await db.getAll(Tables.baby)).rows.length).toBe(0)
  })

  it('holds every other statement, issued before the work ends or while it waits, until the work settles', async () => {
    const { db } = makeDb()
    await db.initDB()
    let finish: () => void = () => undefined
    // The gate keeps the work unfinished until the test calls `finish`, between its first write
    // and its second.
    const gate = new Promise<void>((resolve) => (finish = resolve))
    const order: string[] = []
    const work = db.holdWhile(async (direct) => {
      // `direct` waits only for the open connection, not for the hold. Through `db` this insert
      // would wait for the work it belongs to, and neither would ever end.
      await direct.addNew("INSERT INTO tblBaby (id, name, gender) VALUES ('a', 'An', 1)")
      await gate
      await direct.transaction([{ sql: "INSERT INTO tblBaby (id, name, gender) VALUES ('b', 'Bo', 0)" }])
      order.push('work done')
      return 'seeded'
    })
    const read = db.selectQuery('SELECT id FROM tblBaby ORDER BY id').then((r) => {
      order.push('read')
      return r.toArray().map((row) => row.id)
    })
    // Gives the read time to slip through if it were not held; an empty `order` then means that it
    // is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(order).toEqual([])
    finish()
    await expect(work).resolves.toBe('seeded')
    // Row "b" is written after the gate opens, so seeing it proves the read ran after the whole
    // work.
    await expect(read).resolves.toEqual(['a', 'b'])
    expect(order).toEqual(['work done', 'read'])
  })

  it('lets the statements go on when the holding work fails', async () => {
    const { db } = makeDb()
    await db.initDB()
    const work = db.holdWhile(async () => {
      throw new Error('seed files unreadable')
    })
    await expect(work).rejects.toThrow('seed files unreadable')
    // The hold swallows the rejection and clears itself, while the caller of `holdWhile` still
    // receives the error. Otherwise this query would fail or hang.
    await expect(db.selectQuery('SELECT count(*) AS n FROM tblBaby').then((r) => r.rows.item(0).n)).resolves.toBe(0)
  })
})
