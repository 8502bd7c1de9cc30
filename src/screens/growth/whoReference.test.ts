/*
 * Checks the growth reference from file to table: the shipped figures against the standards they
 * should agree with, the filling and refilling of the table, the parsing of the file and the
 * display of a figure. The seeding tests call `seed` several times on the same services, because
 * its answer depends on the rows and the version left by the call before. Failures are provoked by
 * a spoiled transaction or a dropped table, and the log line is checked along with the result.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WHO_DATA, makeGrowthServices } from '../../../tests/support/growthFixtures'
import { Tables } from '../../core/db/dbConfig'
import type { SqlDriver } from '../../platform/interfaces'
import { parseGrowthStandards, type MonthLms, type SdLine } from './growthStandards'
import { INSERT_WHO_SQL, WhoFileError, formatFigure, parseWhoFile, readWhoRows, seedWhoTable, whoVersionStore, type WhoFile } from './whoReference'

/**
 * Resolved from this test's own folder, so it does not depend on the directory the tests are
 * started in.
 */
const LMS_DATA = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../public/data/who/lms.json'), 'utf8'))

/** The shipped reference with its limits moved to other SD lines of the standards, as an older file was. */
function referenceAt(low: SdLine, high: SdLine): WhoFile {
  const standards = parseGrowthStandards(LMS_DATA)
  // Only the two limits vary with the arguments; the median is the 0 SD line in each case.
  const list = (rows: MonthLms[]) => rows.map((r) => ({ month: r.month, lack: r.sd[low], normal: r.sd['0'], redundancy: r.sd[high] }))
  return {
    weight_girl: list(standards.weightForAge.girl),
    weight_boy: list(standards.weightForAge.boy),
    height_girl: list(standards.lengthHeightForAge.girl),
    height_boy: list(standards.lengthHeightForAge.boy),
  }
}

/**
 * Writes nothing to the table itself: each test calls `seed` when it needs to. The calls share one
 * database and one version store, so a later call sees what an earlier one left.
 */
async function seeded() {
  const services = await makeGrowthServices()
  const versions = whoVersionStore(services.storage)
  const seed = (data: unknown = WHO_DATA) => seedWhoTable(services.db, data, services.platform.log, versions)
  return { services, versions, seed }
}

/** The next fill of the table fails after its first 100 statements, inside its transaction. */
function failNextFill(services: { platform: { sql: Pick<SqlDriver, 'transaction'> } }): void {
  const driver = services.platform.sql
  // Bound to the driver, because the function is called on its own once the property has been
  // replaced.
  const transaction = driver.transaction.bind(driver)
  let failOnce = true
  driver.transaction = async (statements) => {
    if (failOnce) {
      // Cleared before the failing call, so the following fill goes through unchanged.
      failOnce = false
      // The table has no column "nope", so the error comes after 100 valid inserts or deletes and
      // shows whether the transaction takes them back. The name also turns up in the logged
      // message.
      return transaction([...statements.slice(0, 100), { sql: 'INSERT INTO tblWho (nope) VALUES (1)' }])
    }
    return transaction(statements)
  }
}

describe('the shipped growth reference', () => {
  it('limits the normal range at WHO\'s −2 and +2 SD around the median, for every row of the four lists', () => {
    // Compares the whole file at once, so a single differing month in one of the lists fails the
    // test.
    expect(parseWhoFile(WHO_DATA)).toEqual(referenceAt('-2', '2'))
    const file = parseWhoFile(WHO_DATA)
    // A newborn girl below 2.4 kg and a boy of 12 months below 7.7 kg are below WHO's limit.
    expect([file.weight_girl[0].lack, file.weight_boy[12].lack]).toEqual([2.4, 7.7])
  })
})

describe('growth reference seeding', () => {
  // 244 is four lists of 61 months, 0 to 60.
  it('writes the 244 rows list by list in seeding order, each list in month order, and only once', async () => {
    const { services, seed } = await seeded()
    expect(await seed()).toBe('seeded')
    const rows = (await services.db.getAll(Tables.who)).toArray()
    expect(rows).toHaveLength(244)
    // The first row of each list, 61 rows apart: the boys' height and weight, then the girls'
    // height and weight.
    const heads = [0, 61, 122, 183].map((i) => rows[i])
    expect(heads.map((r) => [r.gender, r.info, r.month])).toEqual([
      [1, 1, 0],
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 0],
    ])
    expect(rows[61]).toMatchObject({ lack: 2.5, normal: 3.3, redundancy: 4.4 })
    expect(rows.slice(0, 61).map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
    expect(await seed()).toBe('present')
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
  })

  it('refills the table in one go when the shipped reference changed since it was filled', async () => {
    const { services, versions, seed } = await seeded()
    // Limits at −1 and +1 SD make a file of the same shape with narrower figures: a newborn girl's
    // range is 2.8 to 3.7 kg here and 2.4 to 4.2 kg in the shipped one.
    const older = referenceAt('-1', '1')
    expect(await seed(older)).toBe('seeded')
    const oldVersion = versions.get()
    expect((await readWhoRows(services.db, 0, 0))[0]).toMatchObject({ lack: 2.8, redundancy: 3.7 })
    expect(await seed()).toBe('refilled')
    expect(versions.get()).not.toBe(oldVersion)
    const girls = await readWhoRows(services.db, 0, 0)
    expect(girls.map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
    expect(girls[0]).toMatchObject({ lack: 2.4, normal: 3.2, redundancy: 4.2 })
    // Still 244 and not 488: the refill replaces the old rows instead of adding to them.
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
    expect(await seed()).toBe('present')
  })

  it('refills a table filled before versions were kept, or holding only part of the reference', async () => {
    const { services, seed } = await seeded()
    // Inserted past `seedWhoTable`, so the table has a row but no version was stored for it.
    await services.db.addNew(INSERT_WHO_SQL, [1, 1, 0, 1, 2, 3])
    expect(await seed()).toBe('refilled')
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
    // Takes one row from each list, leaving 240. The stored version still matches, so it is the
    // incomplete table that has to trigger this refill.
    await services.db.runQuery('DELETE FROM tblWho WHERE month = 60')
    expect(await seed()).toBe('refilled')
    expect((await readWhoRows(services.db, 1, 1)).map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
  })

  it('keeps the old rows when the refill fails, and refills on the next entry', async () => {
    const { services, seed } = await seeded()
    await seed(referenceAt('-1', '1'))
    failNextFill(services)
    // The old rows are complete and usable, hence "present" in spite of the failure. The second
    // call refills, which shows that the failed one did not count the new version as stored.
    expect(await seed()).toBe('present')
    expect(services.logLines.at(-1)).toMatch(/^Lỗi lưu dữ liệu là: .*nope/)
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
    expect((await readWhoRows(services.db, 0, 0))[0].lack).toBe(2.8)
    expect(await seed()).toBe('refilled')
    expect((await readWhoRows(services.db, 0, 0))[0].lack).toBe(2.4)
  })

  it('leaves the table empty when the first fill fails, so the next entry seeds it whole', async () => {
    const { services, seed } = await seeded()
    failNextFill(services)
    expect(await seed()).toBe('write-failed')
    // None of the 100 inserts may stay, or the next entry would find a partly filled table.
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(0)
    expect(await seed()).toBe('seeded')
    expect((await readWhoRows(services.db, 0, 0)).map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
  })

  it('keeps a filled table when the reference file could not be loaded', async () => {
    const { services, seed } = await seeded()
    await seed()
    expect(await seed(undefined)).toBe('present')
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
  })

  it('reports a failed read of the table as "Lỗi lưu: " and writes nothing', async () => {
    const { services, seed } = await seeded()
    await services.db.runQuery('DROP TABLE tblWho')
    expect(await seed()).toBe('read-failed')
    // A different prefix from the one logged for a failed write, so the log tells the two apart.
    expect(services.logLines.at(-1)).toMatch(/^Lỗi lưu: .*no such table/)
  })
})

describe('the reference file', () => {
  // Apart from the first two rows, each case spoils one list of the shipped file and keeps the
  // rest, so the error can only come from that list. Reversed, a list starts with month 60 where 0
  // is expected.
  it.each([
    ['not an object', 'nothing', /not a JSON object/],
    ['a list missing', { weight_girl: [] }, /"weight_girl" holds 0 months|no list/],
    ['a month out of place', { ...(WHO_DATA as object), height_boy: [...(WHO_DATA as { height_boy: unknown[] }).height_boy].reverse() }, /month 60 instead of 0/],
    ['a figure that is not a number', { ...(WHO_DATA as object), weight_boy: (WHO_DATA as { weight_boy: object[] }).weight_boy.map((r) => ({ ...r, lack: 'n/a' })) }, /lack: expected a decimal figure/],
  ])('rejects a reference file with %s', (_name, data, message) => {
    // Parsed twice, once for the error's class and once for its text.
    expect(() => parseWhoFile(data)).toThrow(WhoFileError)
    expect(() => parseWhoFile(data)).toThrow(message)
  })

  // The decimal point is shown as a comma, and a whole figure has no decimals: 51.0 reads "51".
  it.each([
    [51.0, '51'],
    [2.8, '2,8'],
    [114.2, '114,2'],
    [0, '0'],
  ])('shows the stored figure %s as "%s"', (value, shown) => {
    expect(formatFigure(value)).toBe(shown)
  })
})
