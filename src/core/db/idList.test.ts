/*
 * Runs the generated condition in a real SQLite engine instead of comparing its text, because the
 * matching depends on how REPLACE, IFNULL and LIKE work together.
 */
import { describe, expect, it } from 'vitest'
import { NodeSqliteDriver } from '../../platform/node/NodeSqliteDriver'
import { idInListParam, idInListSql } from './idList'

describe('idInListSql', () => {
  it('matches whole ids of the list only', async () => {
    const driver = new NodeSqliteDriver(null)
    await driver.open('t.db')
    const run = (sql: string, params: unknown[] = []) => driver.exec(sql, params)
    await run('CREATE TABLE t (id INTEGER, parentId TEXT)')
    const lists: [number, string | null][] = [
      [1, '12,63'],
      [2, '2'],
      [3, '26, 62'],
      [4, '126'],
      [5, null],
      [6, ''],
    ]
    for (const [id, parentId] of lists) await run('INSERT INTO t VALUES (?, ?)', [id, parentId])
    const ids = async (category: string | number) =>
      (await run(`SELECT id FROM t WHERE ${idInListSql('parentId')} ORDER BY id`, [idInListParam(category)])).rows.map(
        (r) => r.id,
      )
    // The list '26, 62' is compared as ',26,62,', so 26 and 62 match but 2 and 6 do not. '1%' and
    // '' are not whole numbers and match nothing, not even the null or empty list.
    const cases: [string | number, number[]][] = [
      [12, [1]],
      [63, [1]],
      [2, [2]],
      [6, []],
      [26, [3]],
      [62, [3]],
      ['126', [4]],
      ['1%', []],
      ['', []],
    ]
    for (const [category, expected] of cases) expect(await ids(category), `category ${category}`).toEqual(expected)
  })

  // The column name becomes part of the SQL text and cannot be bound, so it must be refused before
  // a statement exists.
  it('refuses what is not a column name', () => {
    expect(() => idInListSql('x); DROP TABLE t; --')).toThrow()
  })
})
