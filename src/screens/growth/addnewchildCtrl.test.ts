import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhotoPickOptions } from '../../platform/interfaces'
import { AddnewchildCtrl } from './addnewchildCtrl'
import { asScreen, makeGrowthServices } from '../../../tests/support/growthFixtures'

async function makeForm() {
  const services = await makeGrowthServices()
  const form = asScreen(new AddnewchildCtrl(services))
  return { services, form }
}

function fill(form: AddnewchildCtrl, values: Partial<Pick<AddnewchildCtrl, 'name' | 'month' | 'weight' | 'height' | 'gender'>>) {
  Object.assign(form, { name: 'Na', month: 4, weight: '6,5', height: '63', ...values })
}

describe('AddnewchildCtrl', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no name', { name: '' }, 'Bạn chưa nhập tên cho bé'],
    ['no month', { name: '', month: null }, 'Bạn chưa nhập tên cho bé'],
    ['no month with a name', { month: null, weight: '' }, 'Bạn chưa chọn tháng tuổi của bé'],
    ['a weight without a figure', { weight: 'kg' }, 'Bạn chưa nhập cân nặng cho bé'],
    ['no height', { height: '' }, 'Bạn chưa nhập chiều cao cho bé'],
  ])('refuses %s with its toast and writes nothing', async (_name, values, toast) => {
    const { services, form } = await makeForm()
    fill(form, values)
    await form.save()
    expect(services.toasts).toEqual([toast])
    expect(services.loading.isVisible).toBe(false)
    expect(await services.records.allChildren()).toEqual([])
  })

  it('saves the child and its first measurement, a comma weight as its decimal, then goes back', async () => {
    const { services, form } = await makeForm()
    fill(form, { name: '   ', gender: 1, weight: '12,5', height: '80.5' })
    const saving = form.save()
    expect(services.loading.text()).toBe('Đang tải dữ liệu...')
    await saving
    const [saved] = await services.records.allChildren()
    expect(saved).toMatchObject({ name: '   ', gender: 1, image: null })
    expect(await services.records.measurements(saved.id)).toMatchObject([{ age_month: 4, weight: 12.5, height: 80.5, baby_id: saved.id }])
    expect((await services.db.selectQuery('SELECT sync FROM tblBaby')).rows.item(0).sync).toBeNull()
    expect(services.toasts).toEqual(['Thêm mới bé thành công!'])
    expect([services.loading.isVisible, form.isSaving, services.navigator.backs]).toEqual([false, false, 1])
  })

  it('creates one child only when "Lưu" is tapped twice quickly', async () => {
    const { services, form } = await makeForm()
    fill(form, {})
    await Promise.all([form.save(), form.save()])
    expect(await services.records.allChildren()).toHaveLength(1)
    expect(services.navigator.backs).toBe(1)
  })

  it('leaves the saving state and says so when the write fails, keeping no half-written child', async () => {
    const { services, form } = await makeForm()
    const driver = services.platform.sql
    const transaction = driver.transaction.bind(driver)
    driver.transaction = (statements) =>
      transaction(statements.map((s) => (s.sql.startsWith('INSERT INTO tblBabyDev') ? { ...s, sql: 'INSERT INTO tblBabyDev (nope) VALUES (?)' } : s)))
    fill(form, {})
    await form.save()
    expect(services.toasts).toEqual(['Lưu không thành công, vui lòng thử lại!'])
    expect([services.loading.isVisible, form.isSaving, services.navigator.backs]).toEqual([false, false, 0])
    expect(services.logLines.at(-1)).toMatch(/^Lỗi/)
    expect(await services.records.allChildren()).toEqual([])
    driver.transaction = transaction
    await form.save()
    expect(await services.records.allChildren()).toHaveLength(1)
  })

  it('keeps the picked photo as a JPEG data address, asking the picker for 120 × 120', async () => {
    const { services, form } = await makeForm()
    const asked: PhotoPickOptions[] = []
    services.platform.photoPicker = { pick: async (options) => (asked.push(options), 'QUJD') }
    form.openPhotoPopup()
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current?.options).toMatchObject({ templateUrl: 'chart/addnew/popup.tpl', showCloseBtn: false })
    await form.takePicture()
    expect(services.popup.layer.current).toBeNull()
    expect(asked).toEqual([{ source: 'camera', widthPx: 120, heightPx: 120, quality: 100, allowEditing: true }])
    expect(form.image).toBe('data:image/jpeg;base64,QUJD')
    fill(form, {})
    await form.save()
    expect((await services.records.allChildren())[0].image).toBe('data:image/jpeg;base64,QUJD')
  })

  it('opens nothing and only logs when the photo popup cannot be loaded', async () => {
    const { services, form } = await makeForm()
    services.popup.open = () => Promise.reject(new Error('view missing'))
    form.openPhotoPopup()
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current).toBeNull()
    expect(services.logLines.at(-1)).toBe('Lỗi: view missing')
  })

  it('logs a cancelled or failed pick and keeps the form as it was', async () => {
    const { services, form } = await makeForm()
    services.platform.photoPicker = { pick: async () => null }
    await form.takePicture()
    services.platform.photoPicker = { pick: async () => Promise.reject(new Error('no camera')) }
    await form.getPicture()
    expect(form.image).toBe('')
    expect(services.logLines.slice(-2)).toEqual(['lỗi take picture: cancelled', 'lỗi get picture: no camera'])
  })
})
