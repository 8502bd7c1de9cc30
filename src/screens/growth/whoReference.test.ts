import { describe, expect, it } from 'vitest'
import { Tables } from '../../core/db/dbConfig'
import { WHO_DATA, makeGrowthServices } from './growthTestKit'
import { WhoFileError, formatFigure, parseWhoFile, readWhoRows, seedWhoTable } from './whoReference'

describe('growth reference seeding', () => {
  it('writes the 244 rows list by list in seeding order, each list in month order, and only once', async () => {
    const services = await makeGrowthServices()
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('seeded')
    const rows = (await services.db.getAll(Tables.who)).toArray()
    expect(rows).toHaveLength(244)
    const heads = [0, 61, 122, 183].map((i) => rows[i])
    expect(heads.map((r) => [r.gender, r.info, r.month])).toEqual([
      [1, 1, 0],
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 0],
    ])
    expect(rows[61]).toMatchObject({ lack: 2.9, normal: 3.3, redundancy: 3.9 })
    expect(rows.slice(0, 61).map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('present')
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
  })

  it('skips seeding when the table holds any row, even an incomplete set', async () => {
    const services = await makeGrowthServices()
    await services.db.addNew('INSERT INTO tblWho (gender, info, month, lack, normal,redundancy) VALUES (?,?,?,?,?,?)', [1, 1, 0, 1, 2, 3])
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('present')
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(1)
  })

  it('leaves the table empty when an insert fails, so the next entry seeds it whole', async () => {
    const services = await makeGrowthServices()
    const driver = services.platform.sql
    const transaction = driver.transaction.bind(driver)
    let failOnce = true
    driver.transaction = async (statements) => {
      if (failOnce) {
        failOnce = false
        return transaction([...statements.slice(0, 100), { sql: 'INSERT INTO tblWho (nope) VALUES (1)' }])
      }
      return transaction(statements)
    }
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('write-failed')
    expect(services.logLines.at(-1)).toMatch(/^Lỗi lưu dữ liệu là: .*nope/)
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(0)
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('seeded')
    expect((await readWhoRows(services.db, 0, 0)).map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
  })

  it('reports a failed read of the table as "Lỗi lưu: " and writes nothing', async () => {
    const services = await makeGrowthServices()
    await services.db.runQuery('DROP TABLE tblWho')
    expect(await seedWhoTable(services.db, WHO_DATA, services.platform.log)).toBe('read-failed')
    expect(services.logLines.at(-1)).toMatch(/^Lỗi lưu: .*no such table/)
  })

  it.each([
    ['not an object', 'nothing', /not a JSON object/],
    ['a list missing', { weight_girl: [] }, /"weight_girl" holds 0 months|no list/],
    ['a month out of place', { ...(WHO_DATA as object), height_boy: [...(WHO_DATA as { height_boy: unknown[] }).height_boy].reverse() }, /month 60 instead of 0/],
    ['a figure that is not a number', { ...(WHO_DATA as object), weight_boy: (WHO_DATA as { weight_boy: object[] }).weight_boy.map((r) => ({ ...r, lack: 'n/a' })) }, /lack: expected a decimal figure/],
  ])('rejects a reference file with %s', (_name, data, message) => {
    expect(() => parseWhoFile(data)).toThrow(WhoFileError)
    expect(() => parseWhoFile(data)).toThrow(message)
  })

  it.each([
    [51.0, '51'],
    [2.8, '2.8'],
    [114.2, '114.2'],
    [0, '0'],
  ])('shows the stored figure %s as "%s"', (value, shown) => {
    expect(formatFigure(value)).toBe(shown)
  })
})
