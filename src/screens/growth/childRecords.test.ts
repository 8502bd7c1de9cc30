/*
 * Exercises the growth records end to end: rows are written through the records object or by raw
 * SQL, then read back through its queries and, for the profile fields, through a backup's round
 * trip. The tests that need storage each build their own services, and the exact-list expectations
 * rely on these starting empty. Raw SQL stands in where the public methods could not produce the
 * row, such as a child without a measurement.
 */
import { describe, expect, it } from 'vitest'
import { ArchiveError, archiveText, buildArchive, importArchive, parseArchive } from './childArchive'
import { generateCountMonth, newRecordId } from './childRecords'
import { child, makeGrowthServices, measurement } from '../../../tests/support/growthFixtures'

describe('children list query', () => {
  it('gives each child its measurement of highest month, whatever the order of entry', async () => {
    const { records } = await makeGrowthServices()
    // The highest month goes in first here and last for b2, so neither "first entered" nor "last
    // entered" could pass for "highest month".
    await records.addChild(child('a1'), measurement('a1', 20, 11.5, 85))
    await records.addMeasurement(measurement('a1', 12, 9.4, 75))
    await records.addMeasurement(measurement('a1', 3, 6, 61))
    await records.addChild(child('b2', { gender: 1 }), measurement('b2', 1, 4.5, 55))
    await records.addMeasurement(measurement('b2', 7, 8.1, 69))
    const list = await records.listWithLatest()
    expect(list.map((c) => [c.id, c.age_month, c.weight, c.height])).toEqual([
      ['b2', 7, 8.1, 69],
      ['a1', 20, 11.5, 85],
    ])
    // `latestOf` runs its own SQL with the same join, so it is checked separately from the list.
    expect(await records.latestOf('a1')).toMatchObject({ name: 'Bé a1', age_month: 20, weight: 11.5 })
  })

  it('leaves out a child without measurements and orders by id text, not by number', async () => {
    const { records, db } = await makeGrowthServices()
    // Inserted directly because `addChild` writes a first measurement in the same transaction. The
    // inner join must drop this row; otherwise 'zz' would lead the descending list.
    await db.addNew('INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', ['zz', 'Không đo', 0, null])
    await records.addChild(child('x9'), measurement('x9', 0))
    await records.addChild(child('x10'), measurement('x10', 0))
    // Ids compare as text: '9' sorts after '1', so descending order puts x9 before x10, where a
    // numeric order would put 10 first.
    expect((await records.listWithLatest()).map((c) => c.id)).toEqual(['x9', 'x10'])
  })

  it('deletes a child with all its measurements, and nothing of another child', async () => {
    const { records } = await makeGrowthServices()
    await records.addChild(child('a'), measurement('a', 0))
    await records.addMeasurement(measurement('a', 1))
    await records.addChild(child('b'), measurement('b', 0))
    await records.deleteChild('a')
    // `toEqual` compares the whole row, including the allergen list and birth week that
    // `toChildRow` fills in on every read.
    expect(await records.allChildren()).toEqual([child('b')])
    expect((await records.allMeasurements()).map((m) => m.baby_id)).toEqual(['b'])
  })

  it('makes ids from a random text and the time in milliseconds', () => {
    const id = newRecordId(1_700_000_000_123)
    expect(id).toMatch(/^[A-Za-z0-9]{8}1700000000123$/)
    // With the same time given twice, only the random part can keep two ids apart.
    expect(newRecordId(1)).not.toBe(newRecordId(1))
  })
})

describe('month list of the measurement form', () => {
  // Each row gives the recorded months, the edit flag, the expected count and the expected ends.
  // Months 0 to 60 inclusive make 61; taking out 0, 7 and 60 leaves 58, running from 1 to 59. With
  // every month taken the list is empty, so both ends are undefined.
  it.each([
    ['a new measurement with nothing recorded', [], false, 61, [0, 60]],
    ['a new measurement with months 0, 7 and 60 recorded', [0, 7, 60], false, 58, [1, 59]],
    ['an edit, recorded months kept', [0, 7, 60], true, 61, [0, 60]],
    ['a new measurement with every month recorded', Array.from({ length: 61 }, (_, i) => i), false, 0, [undefined, undefined]],
  ])('offers for %s', (_name, recorded, isEdit, count, [first, last]) => {
    const months = generateCountMonth(60, recorded, isEdit)
    expect(months).toHaveLength(count)
    expect([months[0], months.at(-1)]).toEqual([first, last])
    if (!isEdit) for (const m of recorded) expect(months).not.toContain(m)
  })
})

describe('the food profile of a child', () => {
  it('is kept with the child, goes into the backup, and comes back from it', async () => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('b1'), measurement('b1', 8))
    await services.records.addChild(child('b2'), measurement('b2', 3))
    // The stored list is built by filtering the known keys, so it takes their order rather than
    // the caller's: 'trung' comes before 'ca', and 'gluten' is dropped without an error.
    await services.records.updateAvoidAllergens('b1', ['ca', 'trung', 'gluten'])
    expect((await services.records.child('b1'))?.avoidAllergens).toEqual(['trung', 'ca'])
    expect((await services.records.child('b2'))?.avoidAllergens).toEqual([])

    const text = archiveText(await buildArchive(services.records))
    const restored = await makeGrowthServices()
    await importArchive(restored.records, parseArchive(text))
    expect((await restored.records.child('b1'))?.avoidAllergens).toEqual(['trung', 'ca'])
    expect((await restored.records.child('b2'))?.avoidAllergens).toEqual([])
  })

  it('keeps every allergen it knows of a stored profile that also names one it does not', async () => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('b1'), measurement('b1', 8))
    // Written past `updateAvoidAllergens`, which would strip 'gluten' before storing it; this way
    // the filter on reading is what gets tested.
    await services.db.runQuery('UPDATE tblBaby SET avoid_allergens = ? WHERE id = ?', ['["gluten","trung","me"]', 'b1'])
    expect((await services.records.child('b1'))?.avoidAllergens).toEqual(['trung', 'me'])
  })

  it('reads a backup made before the food profile, and refuses one naming an allergen it does not know', async () => {
    const older = {
      format: 'virko-growth-records',
      version: 1,
      exportedAt: '2025-03-07T08:15:42.120Z',
      children: [{ id: 'old1', name: 'Bông', gender: 0, image: null, measurements: [{ id: 'm1', age_month: 6, weight: 7.3, height: 65.7 }] }],
    }
    const services = await makeGrowthServices()
    await importArchive(services.records, parseArchive(JSON.stringify(older)))
    expect((await services.records.child('old1'))?.avoidAllergens).toEqual([])
    // Only the allergen list differs from the backup accepted above, so the refusal can come from
    // nothing else. A stored profile drops an unknown key, whereas a backup is rejected whole.
    const unknown = { ...older, children: [{ ...older.children[0], avoidAllergens: ['gluten'] }] }
    expect(() => parseArchive(JSON.stringify(unknown))).toThrow(ArchiveError)
  })
})

describe('the week of pregnancy at birth', () => {
  it('reads 40 for a child stored before it was asked, and keeps another week with the child', async () => {
    const services = await makeGrowthServices()
    // This statement names no `gestation_weeks`, so the read falls back to 40.
    await services.db.addNew('INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)', ['old', 'Na', 0, null])
    await services.records.addChild(child('early', { gestationWeeks: 30 }), measurement('early', 2))
    expect((await services.records.child('old'))?.gestationWeeks).toBe(40)
    expect((await services.records.child('early'))?.gestationWeeks).toBe(30)
    await services.records.updateGestationWeeks('old', 35)
    expect((await services.records.child('old'))?.gestationWeeks).toBe(35)
    // A term birth is stored as rows from before hold it.
    await services.records.updateGestationWeeks('old', 40)
    // Reads the raw column because `child()` returns 40 both for NULL and for a stored 40.
    expect((await services.db.selectQuery('SELECT gestation_weeks FROM tblBaby WHERE id = ?', ['old'])).toArray()).toEqual([{ gestation_weeks: null }])
  })

  // 23 and 43 sit just outside the accepted 24 to 42; 36.5 lies within it but is not a whole week.
  it.each([23, 43, 36.5])('refuses a week of %d and writes nothing', async (weeks) => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('a'), measurement('a', 2))
    // The week is checked before the update runs, so the row stays untouched. `RangeError` also
    // tells this case from the plain `Error` for a missing child.
    await expect(services.records.updateGestationWeeks('a', weeks)).rejects.toThrow(RangeError)
    expect((await services.records.child('a'))?.gestationWeeks).toBe(40)
  })

  it('goes into the backup, and a backup made before it reads as 40 weeks', async () => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('b1', { gestationWeeks: 33 }), measurement('b1', 8, 7.5, 67))
    const archive = await buildArchive(services.records)
    // Checked before the round trip, so a week lost in building the backup shows apart from one
    // lost in restoring it.
    expect(archive.children[0].gestationWeeks).toBe(33)
    const restored = await makeGrowthServices()
    await importArchive(restored.records, parseArchive(archiveText(archive)))
    expect((await restored.records.child('b1'))?.gestationWeeks).toBe(33)

    const older = { format: 'virko-growth-records', version: 1, children: [{ id: 'o', name: 'O', gender: 0, image: null, measurements: [{ id: 'm', age_month: 6, weight: 7.3, height: 65.7 }] }] }
    // The 40 is already there after parsing, before anything reaches a database.
    expect(parseArchive(JSON.stringify(older)).children[0].gestationWeeks).toBe(40)
  })
})
