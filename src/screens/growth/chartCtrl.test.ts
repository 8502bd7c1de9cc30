/*
 * Drives the children list through entry, navigation and the backup file, with an in-memory
 * document exchange in place of the device's file dialogs. Export tests read the text the exchange
 * captured; import tests hand it JSON through `nextOpen` and then look at the stored rows, the
 * list and the toasts. An import has two levels of refusal: parsing rejects a malformed file as a
 * whole, while a well-formed file loses only the measurements that are implausible or would be
 * questioned at entry. The list is reloaded after each import that gets past parsing.
 */
import { describe, expect, it } from 'vitest'
import { Tables } from '../../core/db/dbConfig'
import type { DocumentExchange } from '../../platform/interfaces'
import { ChartCtrl } from './chartCtrl'
import { implausibleText, parseArchive } from './childArchive'
import { asScreen, child, makeGrowthServices, measurement } from '../../../tests/support/growthFixtures'

/** A document exchange that keeps what is saved and answers the next open with `nextOpen`. */
class MemoryDocuments implements DocumentExchange {
  readonly saved: { fileName: string; text: string }[] = []
  /**
   * Null stands for a user who closes the file dialog. The value is not cleared by open(), so a
   * second import reads the same file again.
   */
  nextOpen: string | null = null
  async save(fileName: string, text: string): Promise<string> {
    this.saved.push({ fileName, text })
    // The returned name is what the controller puts in its "saved to" toast.
    return fileName
  }
  async open(): Promise<string | null> {
    return this.nextOpen
  }
}

async function makeList() {
  const documents = new MemoryDocuments()
  const services = await makeGrowthServices({ platform: { documents } })
  return { services, documents, list: asScreen(new ChartCtrl(services)) }
}

describe('ChartCtrl', () => {
  it('seeds the reference before the first list, under the loading overlay, and toasts an empty list on every entry', async () => {
    const { services, list } = await makeList()
    // Not awaited yet: the overlay goes up before onEnter() reaches its first await, so its text
    // can be read at once. It is shown on the first entry only.
    const entering = list.onEnter()
    expect(services.loading.text()).toBe('Đang tải dữ liệu...')
    await entering
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
    expect(services.loading.isVisible).toBe(false)
    await list.onEnter()
    expect(services.toasts).toEqual(['Bạn chưa có bé nào!', 'Bạn chưa có bé nào!'])
    // The same count after a second entry shows that seeding did not add the reference again.
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
    expect(services.views).toEqual(['Biểu đồ phát triển', 'Biểu đồ phát triển'])
  })

  it('writes the reference once when entered twice in a row', async () => {
    const { services, list } = await makeList()
    // The second entry finds the first one's seeding promise still pending and waits for it, so
    // one write serves both.
    await Promise.all([list.onEnter(), list.onEnter()])
    expect((await services.db.getAll(Tables.who)).rows.length).toBe(244)
  })

  it('lists each child with its latest month and drops a deleted child on the next entry', async () => {
    const { services, list } = await makeList()
    await services.records.addChild(child('a1'), measurement('a1', 20))
    // Month 12 is added after month 20, so the expected 20 shows that the latest measurement is
    // the one at the highest age, not the last one entered.
    await services.records.addMeasurement(measurement('a1', 12))
    await services.records.addChild(child('b2'), measurement('b2', 2))
    await list.onEnter()
    expect(list.listBaby.map((c) => [c.id, c.age_month])).toEqual([
      ['b2', 2],
      ['a1', 20],
    ])
    await services.records.deleteChild('b2')
    await list.onEnter()
    expect(list.listBaby.map((c) => c.id)).toEqual(['a1'])
    list.goDetail(list.listBaby[0])
    list.goAddNew()
    expect(services.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.chartdetail', { id: 'a1' }],
      ['app.addnewchild', {}],
    ])
  })

  it('still closes the overlay and lists the children when the reference cannot be written', async () => {
    const { services, list } = await makeList()
    await services.records.addChild(child('a1'), measurement('a1', 0))
    // Without source data the seeding fails while writing. That outcome differs from
    // 'read-failed', the only one on which onEnter() stops, so the list is still loaded and the
    // overlay hidden there.
    services.routeData.whoData = undefined
    await list.onEnter()
    expect(services.logLines.at(-1)).toMatch(/^Lỗi lưu dữ liệu là: /)
    expect(services.loading.isVisible).toBe(false)
    expect(list.listBaby).toHaveLength(1)
  })

  it('gives back the same records after export, clearing the device and import', async () => {
    const { services, documents, list } = await makeList()
    // The two children differ in what they carry: a1 has a photo and no stated week, b2 has week
    // 32 and no photo. The round trip must keep both shapes, and a1 is exported with week 40.
    await services.records.addChild(child('a1', { name: 'Na', gender: 1, image: 'data:image/jpeg;base64,/9j/AA==' }), measurement('a1', 0, 3.3, 49.9))
    await services.records.addMeasurement(measurement('a1', 6, 7.9, 67.6))
    await services.records.addChild(child('b2', { name: 'Bông', gestationWeeks: 32 }), measurement('b2', 14, 9.5, 76.4))
    const before = { children: await services.records.allChildren(), measurements: await services.records.allMeasurements() }

    await list.exportRecords()
    expect(documents.saved).toHaveLength(1)
    // The file name carries a date, so only its shape is checked.
    expect(documents.saved[0].fileName).toMatch(/^virko-be-\d{4}-\d\d-\d\d\.json$/)
    expect(parseArchive(documents.saved[0].text).children.map((c) => [c.id, c.measurements.length, c.gestationWeeks])).toEqual([
      ['a1', 2, 40],
      ['b2', 1, 32],
    ])

    // Both tables are emptied so that the equality below can come from the file alone.
    await services.db.deleteAll(Tables.babyDev)
    await services.db.deleteAll(Tables.baby)
    documents.nextOpen = documents.saved[0].text
    await list.importRecords()
    expect({ children: await services.records.allChildren(), measurements: await services.records.allMeasurements() }).toEqual(before)
    expect(services.toasts.at(-1)).toBe('Đã thêm 2 bé và 3 lần đo từ tệp')
    expect(list.listBaby.map((c) => c.id)).toEqual(['b2', 'a1'])

    // Importing the same file again adds nothing, because its children and measurements are
    // already on the device; the count stays at 2 + 1 = 3.
    await list.importRecords()
    expect(services.toasts.at(-1)).toBe('Tệp không có dữ liệu nào mới')
    expect(await services.records.allMeasurements()).toHaveLength(3)
  })

  it('adds only what is missing: an existing child keeps its own data and its recorded months', async () => {
    const { services, documents, list } = await makeList()
    await services.records.addChild(child('a1', { name: 'Na' }), measurement('a1', 0))
    await list.exportRecords()
    const archive = JSON.parse(documents.saved[0].text)
    archive.children[0].name = 'Đổi tên'
    // The device already holds month 0 for this child, so 'other-0' stays out although its id is
    // new, while month 6 is free and 'new-6' goes in. The changed name in the file is ignored for
    // a child that exists.
    archive.children[0].measurements.push({ id: 'new-6', age_month: 6, weight: 7.5, height: 66 }, { id: 'other-0', age_month: 0, weight: 9, height: 60 })
    documents.nextOpen = JSON.stringify(archive)
    await list.importRecords()
    expect((await services.records.child('a1'))?.name).toBe('Na')
    expect((await services.records.measurements('a1')).map((m) => [m.id, m.age_month])).toEqual([
      ['a1-m0', 0],
      ['new-6', 6],
    ])
  })

  it('adds no child that would come without a measurement', async () => {
    const { services, documents, list } = await makeList()
    // These files carry no week of birth, which the parser accepts.
    const file = (children: unknown[]) => JSON.stringify({ format: 'virko-growth-records', version: 1, children })
    const kid = (id: string, measurements: unknown[]) => ({ id, name: id, gender: 0, image: null, measurements })
    // 'bare' is valid in the file but has nothing to plot, so it is skipped silently and the toast
    // counts one child only.
    documents.nextOpen = file([kid('bare', []), kid('with', [{ id: 'w0', age_month: 0, weight: 3, height: 50 }])])
    await list.importRecords()
    expect((await services.records.allChildren()).map((c) => c.id)).toEqual(['with'])
    expect(services.toasts.at(-1)).toBe('Đã thêm 1 bé và 1 lần đo từ tệp')
    // When the skipped child is all the file holds, both counts are zero and the import reports
    // nothing new; it is not treated as a bad file.
    documents.nextOpen = file([kid('bare', [])])
    await list.importRecords()
    expect(services.toasts.at(-1)).toBe('Tệp không có dữ liệu nào mới')
    expect(await services.records.allChildren()).toHaveLength(1)
  })

  it('restores a backup holding mistyped figures without them, and names each one left out', async () => {
    const { services, documents, list } = await makeList()
    // Each triple is month, weight, height, and the id is built from child and month, as in
    // 'na-6'.
    const kid = (id: string, name: string, measurements: [number, number, number][]) => ({
      id,
      name,
      gender: 1,
      image: null,
      measurements: measurements.map(([age_month, weight, height]) => ({ id: `${id}-${age_month}`, age_month, weight, height })),
    })
    // Unlike the entry form, an import does not offer 3200 as 3,2 kg: the measurement is left out
    // and reported. 5 cm is under the 35 cm limit and 0 kg under the 0,5 kg limit.
    documents.nextOpen = JSON.stringify({
      format: 'virko-growth-records',
      version: 1,
      children: [
        kid('na', 'Na', [
          [0, 3.2, 49],
          [6, 3200, 67],
          [9, 8.5, 5],
        ]),
        kid('bi', 'Bi', [[0, 0, 50]]),
      ],
    })
    await list.importRecords()
    expect((await services.records.allMeasurements()).map((m) => [m.baby_id, m.age_month, m.weight])).toEqual([['na', 0, 3.2]])
    // Bi's only measurement was left out, so Bi is not added either, yet the message below still
    // names the child so the parent knows what to type again.
    expect((await services.records.allChildren()).map((c) => c.id)).toEqual(['na'])
    // The second text comes from the alert dialog, which these services record among the toasts.
    // It follows the summary and the list reload, and names only the figure at fault in each
    // measurement.
    expect(services.toasts).toEqual([
      'Đã thêm 1 bé và 1 lần đo từ tệp',
      'Không nhập 3 lần đo có số đo không hợp lý hoặc cần kiểm tra lại (Na, 6 tháng: cân nặng 3200 kg; Na, 9 tháng: chiều cao 5 cm; Bi, 0 tháng: cân nặng 0 kg). Mẹ nhập lại các lần đo này trên màn hình của bé.',
    ])
    expect(list.listBaby.map((c) => c.id)).toEqual(['na'])
  })

  it('leaves out what entry would question, judged against the child\'s previous measurement and its corrected age', async () => {
    const { services, documents, list } = await makeList()
    // This stored measurement is what the file's later months for 'on' are compared with, so the
    // check has to combine device and file.
    await services.records.addChild(child('on', { gender: 1 }), measurement('on', 12, 9.6, 75.7))
    const kid = (id: string, extra: object, measurements: [number, number, number][]) => ({
      id,
      name: id,
      gender: 1,
      image: null,
      ...extra,
      measurements: measurements.map(([age_month, weight, height]) => ({ id: `${id}-${age_month}`, age_month, weight, height })),
    })
    // Measurements are judged by age, not by their order in the file: 'big' lists months 2, 1, 0.
    // One that is left out must not become the next one's reference. Measured against the refused
    // 25 kg, 4,5 kg at month 2 would look like a loss of 20,5 kg; against 3,4 kg at birth it is a
    // gain.
    documents.nextOpen = JSON.stringify({
      format: 'virko-growth-records',
      version: 1,
      children: [
        // 25 kg at 1 month; then 4,5 kg at 2 months, against the 3,4 kg of birth.
        kid('big', {}, [[2, 4.5, 57], [1, 25, 54], [0, 3.4, 50]]),
        // 65 cm after 75,7 cm on the device; 8,1 kg at 87,1 cm (weight-for-height −5).
        kid('on', {}, [[13, 9.9, 65], [24, 8.1, 87.1], [14, 10.2, 77]]),
        // 2,2 kg and 46 cm at 4 months fit a child born at 28 weeks.
        kid('early', { gestationWeeks: 28 }, [[4, 2.2, 46]]),
        // An older file: no week, read as born at term, so the same figures are questioned.
        kid('term', {}, [[4, 2.2, 46]]),
      ],
    })
    await list.importRecords()
    // 'on-14' is kept because 77 cm is above the 75,7 cm of month 12; the refused 65 cm of month
    // 13 plays no part.
    expect((await services.records.allMeasurements()).map((m) => m.id)).toEqual(['big-0', 'big-2', 'early-4', 'on-m12', 'on-14'])
    // 'early' and 'term' have identical figures and differ only in the week of birth. 'term' loses
    // its single measurement and so is not added at all.
    expect((await services.records.allChildren()).map((c) => [c.id, c.gestationWeeks])).toEqual([
      ['big', 40],
      ['early', 28],
      ['on', 40],
    ])
    expect(services.toasts.at(-1)).toBe(
      'Không nhập 4 lần đo có số đo không hợp lý hoặc cần kiểm tra lại (big, 1 tháng: cân nặng 25 kg, chiều cao 54 cm; on, 13 tháng: chiều cao 65 cm; on, 24 tháng: cân nặng 8,1 kg, chiều cao 87,1 cm; term, 4 tháng: cân nặng 2,2 kg, chiều cao 46 cm). Mẹ nhập lại các lần đo này trên màn hình của bé.',
    )
  })

  // Accepted weeks are whole numbers from 24 to 42, the range the form offers. 23 and 43 lie just
  // outside it; 32.5 and the text '32' fall within it by value but are still refused, with no
  // rounding or conversion.
  it.each([
    ['a week of 23', 23],
    ['a week of 43', 43],
    ['a week that is not whole', 32.5],
    ['a week given as text', '32'],
  ])('refuses a backup with %s', async (_name, weeks) => {
    const { services, documents, list } = await makeList()
    // The remaining fields are valid and the measurement is an ordinary one, so the week alone
    // causes the refusal.
    documents.nextOpen = JSON.stringify({
      format: 'virko-growth-records',
      version: 1,
      children: [{ id: 'x', name: 'X', gender: 0, image: null, gestationWeeks: weeks, measurements: [{ id: 'm', age_month: 6, weight: 7.5, height: 66 }] }],
    })
    await list.importRecords()
    expect(services.toasts).toEqual(['Tệp này không phải tệp dữ liệu của bé'])
    expect(await services.records.allChildren()).toEqual([])
  })

  it('names the first five measurements left out and counts the others', () => {
    // Seven entries against a limit of five leave 7 − 5 = 2 to be counted. The height is present
    // in each entry but not printed, because `measures` lists the weight only.
    const left = Array.from({ length: 7 }, (_, month) => ({ childName: 'Na', age_month: month, weight: 0, height: 50, measures: ['weight' as const] }))
    expect(implausibleText(left)).toBe(
      'Na, 0 tháng: cân nặng 0 kg; Na, 1 tháng: cân nặng 0 kg; Na, 2 tháng: cân nặng 0 kg; Na, 3 tháng: cân nặng 0 kg; Na, 4 tháng: cân nặng 0 kg và 2 lần đo khác',
    )
  })

  it('refills a reference written by an older version of the app on the next entry', async () => {
    const { services, list } = await makeList()
    // The row is inserted directly, without the seeding routine. A seeding that only asked whether
    // the table was empty would keep it and stop there.
    await services.db.addNew('INSERT INTO tblWho (gender, info, month, lack, normal,redundancy) VALUES (?,?,?,?,?,?)', [0, 0, 0, 2.8, 3.2, 3.7])
    await list.onEnter()
    const rows = (await services.db.getAll(Tables.who)).toArray()
    // 244 and not 245: the old row is replaced, not joined by the new ones, and its limits 2.8 and
    // 3.7 give way to 2.4 and 4.2.
    expect(rows).toHaveLength(244)
    expect(rows.find((r) => r.gender === 0 && r.info === 0 && r.month === 0)).toMatchObject({ lack: 2.4, normal: 3.2, redundancy: 4.2 })
  })

  // One wrong value refuses the whole file: '7.5' as text is not converted, and month 61 is one
  // past the last month allowed. Text that is not JSON must also count as a bad file, since other
  // errors lead to the "could not read" toast. The photo row has no measurements, which alone
  // would end in "nothing new".
  it.each([
    ['a weight given as text', JSON.stringify({ format: 'virko-growth-records', version: 1, children: [{ id: 'x', name: 'X', gender: 0, image: null, measurements: [{ id: 'm', age_month: 6, weight: '7.5', height: 70 }] }] })],
    ['text that is not JSON', 'hello'],
    ['another kind of file', JSON.stringify({ format: 'other', version: 1, children: [] })],
    ['a month beyond 60', JSON.stringify({ format: 'virko-growth-records', version: 1, children: [{ id: 'x', name: 'X', gender: 0, image: null, measurements: [{ id: 'm', age_month: 61, weight: 9, height: 70 }] }] })],
    ['a photo that is not a JPEG', JSON.stringify({ format: 'virko-growth-records', version: 1, children: [{ id: 'x', name: 'X', gender: 0, image: 'javascript:alert(1)', measurements: [] }] })],
  ])('refuses %s and writes nothing', async (_name, text) => {
    const { services, documents, list } = await makeList()
    documents.nextOpen = text
    await list.importRecords()
    expect(services.toasts).toEqual(['Tệp này không phải tệp dữ liệu của bé'])
    expect(await services.records.allChildren()).toEqual([])
  })

  it('does nothing when the user chooses no file, and says so when the device has no file exchange', async () => {
    const { services, list } = await makeList()
    // `nextOpen` is still null here, so the import returns before parsing and shows no toast.
    await list.importRecords()
    expect(services.toasts).toEqual([])
    // The exchange is looked up on each transfer, so removing it after the list was built is
    // enough to get the "not supported" toast.
    services.platform.documents = undefined
    await list.exportRecords()
    expect(services.toasts).toEqual(['Thiết bị này chưa hỗ trợ lưu tệp'])
  })
})
