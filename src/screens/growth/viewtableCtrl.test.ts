import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../../app/storage'
import { asScreen, makeGrowthServices, WHO_DATA } from '../../../tests/support/growthFixtures'
import { ViewtableCtrl } from './viewtableCtrl'
import { formatFigure, seedWhoTable } from './whoReference'

async function openTable(gender?: unknown, height?: unknown) {
  const services = await makeGrowthServices()
  await seedWhoTable(services.db, WHO_DATA, services.platform.log)
  if (gender !== undefined) services.storage.setStorage(StorageKeys.genderBaby, gender)
  if (height !== undefined) services.storage.setStorage(StorageKeys.viewHeightTable, height)
  const table = asScreen(new ViewtableCtrl(services))
  await table.onEnter()
  return { services, table }
}

describe('ViewtableCtrl', () => {
  it.each([
    ['no child opened yet', undefined, undefined, 'Bảng chuẩn cân nặng', 'Bảng chuẩn cân nặng bé gái(kg)', 'Biểu đồ phát triển - Xem bảng chuẩn cân nặng', [0, '2.8', '3.2', '3.7']],
    ['a boy, weight', 1, false, 'Bảng chuẩn cân nặng', 'Bảng chuẩn cân nặng bé trai(kg)', 'Biểu đồ phát triển - Xem bảng chuẩn cân nặng', [0, '2.9', '3.3', '3.9']],
    ['a girl, height', 0, true, 'Bảng chuẩn chiều cao', 'Bảng chuẩn chiều cao bé gái(cm)', 'Biểu đồ phát triển - Xem bảng chuẩn chiều cao', [0, '47.3', '49.1', '51']],
    ['a boy, height', 1, true, 'Bảng chuẩn chiều cao', 'Bảng chuẩn chiều cao bé trai(cm)', 'Biểu đồ phát triển - Xem bảng chuẩn chiều cao', [0, '48', '49.9', '51.8']],
  ])('shows for %s its list of 61 months', async (_name, gender, height, title, subTitle, view, first) => {
    const { services, table } = await openTable(gender, height)
    expect([table.title, table.subTitle]).toEqual([title, subTitle])
    expect(services.views).toEqual([view])
    expect(table.listWho).toHaveLength(61)
    const row = table.listWho[0]
    expect([row.month, formatFigure(row.lack), formatFigure(row.normal), formatFigure(row.redundancy)]).toEqual(first)
    expect(table.listWho.map((r) => r.month)).toEqual(Array.from({ length: 61 }, (_, i) => i))
    expect(services.loading.isVisible).toBe(false)
  })

  it('closes the overlay and leaves the table empty when the read fails, also on a later entry', async () => {
    const { services, table } = await openTable(1, true)
    expect(table.listWho).toHaveLength(61)
    await services.db.runQuery('DROP TABLE tblWho')
    await table.onEnter()
    expect([services.loading.isVisible, table.listWho]).toEqual([false, []])
    expect(services.logLines.at(-1)).toMatch(/^Lỗi/)
  })
})
