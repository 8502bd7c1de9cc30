/*
 * Each test builds fresh services and a form on top of them, types text into the fields, then
 * calls save() or a photo method and reads back toasts, stored rows, the overlay and the
 * navigator. The form and the test share one services object, so a dialog, picker or driver
 * replaced after construction still takes effect on the next call. Saving follows a fixed path:
 * checks first, then any question to the parent, then the write under the overlay, then the toast
 * and the step back. A stop at any point must leave the form ready for another save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhotoPickOptions } from '../../platform/interfaces'
import { AddnewchildCtrl } from './addnewchildCtrl'
import { asScreen, makeGrowthServices } from '../../../tests/support/growthFixtures'

async function makeForm() {
  const services = await makeGrowthServices()
  const form = asScreen(new AddnewchildCtrl(services))
  return { services, form }
}

/**
 * The defaults make a form that saves without any question: 4 months, 6,5 kg, 63 cm. `values` is
 * spread last, so a test names only the field it changes. Weight and height stay strings, as
 * typed, because parsing them is part of what save() does.
 */
function fill(form: AddnewchildCtrl, values: Partial<Pick<AddnewchildCtrl, 'name' | 'month' | 'weight' | 'height' | 'gender'>>) {
  Object.assign(form, { name: 'Na', month: 4, weight: '6,5', height: '63', ...values })
}

describe('AddnewchildCtrl', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The order of the checks counts as well as their texts. The second row lacks both name and
  // month and must get the name toast; the third lacks month and weight and must get the month
  // toast.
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
    // The overlay is shown only after the checks pass, so a refused form must not leave it up.
    expect(services.loading.isVisible).toBe(false)
    expect(await services.records.allChildren()).toEqual([])
  })

  it('saves the child and its first measurement, a comma weight as its decimal, then goes back', async () => {
    const { services, form } = await makeForm()
    // Three spaces count as a name, since the check refuses only an empty string, and they are
    // stored untrimmed. The comma weight and the dot height must both parse.
    fill(form, { name: '   ', gender: 1, weight: '7,5', height: '64.5' })
    const overlays: string[] = []
    const addChild = services.records.addChild.bind(services.records)
    // The form builds its own ChildRecords, so wrapping services.records would go unnoticed by
    // save(). `records()` returns the same instance on each call, which is why a method replaced
    // here is the one save() uses. The overlay text has to be read inside the write, as it is
    // hidden again once save() resolves.
    form['records']().addChild = (child, first) => {
      overlays.push(services.loading.text())
      return addChild(child, first)
    }
    await form.save()
    expect(overlays).toEqual(['Đang tải dữ liệu...'])
    const [saved] = await services.records.allChildren()
    // An untouched photo is an empty string in the form and becomes null in the row.
    expect(saved).toMatchObject({ name: '   ', gender: 1, image: null })
    expect(await services.records.measurements(saved.id)).toMatchObject([{ age_month: 4, weight: 7.5, height: 64.5, baby_id: saved.id }])
    expect((await services.db.selectQuery('SELECT sync FROM tblBaby')).rows.item(0).sync).toBeNull()
    expect(services.toasts).toEqual(['Thêm mới bé thành công!'])
    expect([services.loading.isVisible, form.isSaving, services.navigator.backs]).toEqual([false, false, 1])
  })

  // Figures outside 0,5–40 kg or 35–130 cm are refused with a toast and no question, except 3200,
  // which is offered as 3200 / 1000 = 3,2 kg. Answer 1 accepts and saves; answer 2 returns to the
  // form with nothing saved and no toast. 1,2 kg is inside the limits, so it is questioned, not
  // refused.
  it.each([
    // typed weight and height, answer to a question, questions asked, toasts, weight saved (null: nothing saved)
    ['0 kg', '0', '63', 1, [], ['Cân nặng 0 kg không hợp lý: cân nặng của bé phải từ 0,5 đến 40 kg'], null],
    ['0,4 kg', '0,4', '63', 1, [], ['Cân nặng 0,4 kg không hợp lý: cân nặng của bé phải từ 0,5 đến 40 kg'], null],
    ['250 kg', '250', '63', 1, [], ['Cân nặng 250 kg không hợp lý: cân nặng của bé phải từ 0,5 đến 40 kg'], null],
    ['5 cm', '6,5', '5', 1, [], ['Chiều cao 5 cm không hợp lý: chiều cao của bé phải từ 35 đến 130 cm'], null],
    ['140 cm', '6,5', '140', 1, [], ['Chiều cao 140 cm không hợp lý: chiều cao của bé phải từ 35 đến 130 cm'], null],
    ['3200 kg, taken as 3,2 kg', '3200', '52', 1, ['Cân nặng chưa hợp lý: 3200 → 3,2 kg?'], ['Thêm mới bé thành công!'], 3.2],
    ['3200 kg, to be typed again', '3200', '52', 2, ['Cân nặng chưa hợp lý: 3200 → 3,2 kg?'], [], null],
    ['a weight WHO flags, confirmed', '1,2', '63', 1, ['Mẹ kiểm tra lại số đo: Cân nặng 1,2 kg rất thấp so với trẻ 4 tháng tuổi. Cân nặng 1,2 kg rất thấp so với chiều cao 63 cm. Số đo này có đúng không?'], ['Thêm mới bé thành công!'], 1.2],
    ['a weight WHO flags, to be typed again', '1,2', '63', 2, [/^Mẹ kiểm tra lại số đo/], [], null],
  ] as const)('checks %s before saving', async (_name, weight, height, answer, questions, toasts, saved) => {
    const { services, form } = await makeForm()
    const asked: string[] = []
    services.platform.dialogs.confirm = async (message, title) => {
      asked.push(`${title}: ${message}`)
      return answer
    }
    fill(form, { weight, height })
    await form.save()
    // The count is compared first because the loop below checks nothing when `questions` is empty,
    // and an unexpected question would then pass.
    expect(asked).toHaveLength(questions.length)
    questions.forEach((q, i) => expect(asked[i]).toMatch(q))
    expect(services.toasts).toEqual(toasts)
    const children = await services.records.allChildren()
    if (saved === null) expect(children).toEqual([])
    else expect((await services.records.measurements(children[0].id))[0].weight).toBe(saved)
    // An accepted correction is also written back into the field, with a dot, though the question
    // shows it with a comma.
    if (saved === 3.2) expect(form.weight).toBe('3.2')
    expect([services.loading.isVisible, form.isSaving]).toEqual([false, false])
  })

  it('keeps the week of birth with the child and checks the first measurement at its corrected age', async () => {
    const { services, form } = await makeForm()
    expect(form.gestationWeeks).toBe(40)
    expect([form.gestationChoices[0], form.gestationChoices.at(-1)]).toEqual([24, 42])
    const asked: string[] = []
    // Answering 1 would let the save go through even if a question came up, so only the empty
    // `asked` list shows that none did.
    services.platform.dialogs.confirm = async (message) => {
      asked.push(message)
      return 1
    }
    // 2,2 kg and 46 cm at 4 months: questioned for a child born at term, not for one born at 28 weeks.
    fill(form, { weight: '2,2', height: '46' })
    // 28 weeks is 12 weeks short of 40, so 4 months after birth the corrected age is only a little
    // over 1 month, where 2,2 kg and 46 cm raise no question.
    form.gestationWeeks = 28
    await form.save()
    expect(asked).toEqual([])
    const [saved] = await services.records.allChildren()
    expect(saved.gestationWeeks).toBe(28)
  })

  it('creates one child only when "Lưu" is tapped twice quickly', async () => {
    const { services, form } = await makeForm()
    fill(form, {})
    // The second save() starts before the first has finished, so it must be turned away while the
    // first is still under way. A second run would also step back twice, hence the check on
    // `backs`.
    await Promise.all([form.save(), form.save()])
    expect(await services.records.allChildren()).toHaveLength(1)
    expect(services.navigator.backs).toBe(1)
  })

  it('leaves the saving state and says so when the write fails, keeping no half-written child', async () => {
    const { services, form } = await makeForm()
    const driver = services.platform.sql
    const transaction = driver.transaction.bind(driver)
    // Only the measurement's INSERT is broken, by naming a column that does not exist; the child's
    // own statement stays valid. The empty children list below therefore shows that the two rows
    // are written together or not at all.
    driver.transaction = (statements) =>
      transaction(statements.map((s) => (s.sql.startsWith('INSERT INTO tblBabyDev') ? { ...s, sql: 'INSERT INTO tblBabyDev (nope) VALUES (?)' } : s)))
    fill(form, {})
    await form.save()
    expect(services.toasts).toEqual(['Lưu không thành công, vui lòng thử lại!'])
    expect([services.loading.isVisible, form.isSaving, services.navigator.backs]).toEqual([false, false, 0])
    expect(services.logLines.at(-1)).toMatch(/^Lỗi/)
    expect(await services.records.allChildren()).toEqual([])
    // With the driver restored, the same form is saved again without refilling it, which works
    // only if the failure kept the fields and cleared `isSaving`.
    driver.transaction = transaction
    await form.save()
    expect(await services.records.allChildren()).toHaveLength(1)
  })

  it('keeps the picked photo as a JPEG data address, asking the picker for 120 × 120', async () => {
    const { services, form } = await makeForm()
    const asked: PhotoPickOptions[] = []
    services.platform.photoPicker = { pick: async (options) => (asked.push(options), 'QUJD') }
    form.openPhotoPopup()
    // openPhotoPopup() returns nothing to await, so the fake clock is moved on by hand; the async
    // variant also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current?.options).toMatchObject({ templateUrl: 'chart/addnew/popup.tpl', showCloseBtn: false })
    await form.takePicture()
    expect(services.popup.layer.current).toBeNull()
    expect(asked).toEqual([{ source: 'camera', widthPx: 120, heightPx: 120, quality: 100, allowEditing: true }])
    // The picker returns bare base64; the data address prefix is added on the way to the form.
    expect(form.image).toBe('data:image/jpeg;base64,QUJD')
    fill(form, {})
    await form.save()
    expect((await services.records.allChildren())[0].image).toBe('data:image/jpeg;base64,QUJD')
  })

  it('opens nothing and only logs when the photo popup cannot be loaded', async () => {
    const { services, form } = await makeForm()
    // With no promise handed back to the caller, the rejection has to be caught inside the opening
    // helper, or it would surface as an unhandled one.
    services.popup.open = () => Promise.reject(new Error('view missing'))
    form.openPhotoPopup()
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current).toBeNull()
    expect(services.logLines.at(-1)).toBe('Lỗi: view missing')
  })

  it('logs a cancelled or failed pick and keeps the form as it was', async () => {
    const { services, form } = await makeForm()
    // A null from the picker means cancelled. Both that and a rejection end as a null photo, and
    // pickPhoto then returns before it touches `image`.
    services.platform.photoPicker = { pick: async () => null }
    await form.takePicture()
    services.platform.photoPicker = { pick: async () => Promise.reject(new Error('no camera')) }
    await form.getPicture()
    expect(form.image).toBe('')
    expect(services.logLines.slice(-2)).toEqual(['lỗi take picture: cancelled', 'lỗi get picture: no camera'])
  })
})
