/*
 * Enters the standard table screen on a seeded reference and checks which of the four lists it
 * shows, with its titles and screen view. The choice comes from stored values or from the child
 * named in the parameters, so these are set before `onEnter`, which reads them anew each time.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../../core/state/storage'
import { asScreen, child, makeGrowthServices, measurement, WHO_DATA } from '../../../tests/support/growthFixtures'
import { ViewtableCtrl } from './viewtableCtrl'
import { formatFigure, seedWhoTable, whoVersionStore } from './whoReference'

async function openTable(gender?: unknown, height?: unknown) {
  const services = await makeGrowthServices()
  await seedWhoTable(services.db, WHO_DATA, services.platform.log, whoVersionStore(services.storage))
  // Left out, a value is not written at all, which gives the state before any child or table was
  // opened.
  if (gender !== undefined) services.storage.setStorage(StorageKeys.genderBaby, gender)
  if (height !== undefined) services.storage.setStorage(StorageKeys.viewHeightTable, height)
  const table = asScreen(new ViewtableCtrl(services))
  await table.onEnter()
  return { services, table }
}

describe('ViewtableCtrl', () => {
  // With nothing stored the screen falls back to the girls' weight list. The last column is the
  // row of month 0, its figures as formatted for display.
  it.each([
    ['no child opened yet', undefined, undefined, 'Bảng chuẩn cân nặng', 'Bảng chuẩn cân nặng bé gái (kg)', 'Biểu đồ phát triển - Xem bảng chuẩn cân nặng', [0, '2,4', '3,2', '4,2']],
    ['a boy, weight', 1, false, 'Bảng chuẩn cân nặng', 'Bảng chuẩn cân nặng bé trai (kg)', 'Biểu đồ phát triển - Xem bảng chuẩn cân nặng', [0, '2,5', '3,3', '4,4']],
    ['a girl, height', 0, true, 'Bảng chuẩn chiều cao', 'Bảng chuẩn chiều cao bé gái (cm)', 'Biểu đồ phát triển - Xem bảng chuẩn chiều cao', [0, '45,4', '49,1', '52,9']],
    ['a boy, height', 1, true, 'Bảng chuẩn chiều cao', 'Bảng chuẩn chiều cao bé trai (cm)', 'Biểu đồ phát triển - Xem bảng chuẩn chiều cao', [0, '46,1', '49,9', '53,7']],
  ])('shows for %s its list of 61 months', async (_name, gender, height, title, subTitle, view, first) => {
    const { services, table } = await openTable(gender, height)
    expect([table.title, table.subTitle]).toEqual([title, subTitle])
    expect(services.views).toEqual([view])
    expect(table.listWho).toHaveLength(61)
    const row = table.listWho[0]
    expect([row.month, formatFigure(row.lack), formatFigure(row.normal), formatFigure(row.redundancy)]).toEqual(first)
    // Months 0 to 60 without a gap, in order.
    expect(table.listWho.map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
    expect(services.loading.isVisible).toBe(false)
  })

  it('shows the table of the sex of the child whose chart opened it, not of the child opened last', async () => {
    const services = await makeGrowthServices()
    await seedWhoTable(services.db, WHO_DATA, services.platform.log, whoVersionStore(services.storage))
    await services.records.addChild(child('boy', { gender: 1 }), measurement('boy', 0))
    // Deliberately the opposite of the child's sex, so the two sources can be told apart: "boy" is
    // found and its record wins, while "gone" has no record and the stored 0 gives the girls'
    // table.
    services.storage.setStorage(StorageKeys.genderBaby, 0)
    const byId = asScreen(new ViewtableCtrl(services, () => ({ id: 'boy' })))
    await byId.onEnter()
    expect(byId.subTitle).toBe('Bảng chuẩn cân nặng bé trai (kg)')
    const unknown = asScreen(new ViewtableCtrl(services, () => ({ id: 'gone' })))
    await unknown.onEnter()
    expect(unknown.subTitle).toBe('Bảng chuẩn cân nặng bé gái (kg)')
  })

  it('closes the overlay and leaves the table empty when the read fails, also on a later entry', async () => {
    const { services, table } = await openTable(1, true)
    expect(table.listWho).toHaveLength(61)
    // The same controller is entered again with 61 rows still in its list. They must be gone
    // afterwards, which works because the entry empties the list before it reads.
    await services.db.runQuery('DROP TABLE tblWho')
    await table.onEnter()
    expect([services.loading.isVisible, table.listWho]).toEqual([false, []])
    expect(services.logLines.at(-1)).toMatch(/^Lỗi/)
  })
})
