/*
 * Runs the child detail screen against test services and a database holding one child, and checks
 * what the user sees, what is stored and what is counted. A test usually opens the screen, fills
 * the form fields as the popup would, calls the action and then compares toasts, events, rows and
 * the loading state. Failures are forced by renaming a table or by replacing a service function
 * after the screen has loaded, so that entry itself succeeds. Popups open after a short wait,
 * hence the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '../../core/state/storage'
import { ChartdetailCtrl, FOOD_PROFILE_FAILED, GESTATION_FAILED } from './chartdetailCtrl'
import { asScreen, child, makeGrowthServices, measurement } from '../../../tests/support/growthFixtures'

/**
 * The stored child is "a1" whatever id is passed; the id only says which child the screen asks
 * for, so another id gives the unknown-child case.
 */
async function openDetail(id = 'a1', months = [0, 3]) {
  const services = await makeGrowthServices()
  // The first month is saved together with the child and the others one by one, in the order
  // given, so a test can store months out of order.
  await services.records.addChild(child('a1', { gender: 1, image: 'data:image/jpeg;base64,QQ==' }), measurement('a1', months[0]))
  for (const m of months.slice(1)) await services.records.addMeasurement(measurement('a1', m))
  const detail = asScreen(new ChartdetailCtrl(services, () => ({ id })))
  await detail.onEnter()
  return { services, detail }
}

describe('ChartdetailCtrl', () => {
  // Lets the tests that look at a popup step over its opening delay by advancing 200 ms.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the child and its table in month order and stores its sex for the standard table', async () => {
    // Months are stored as 12, 0, 5, so the sorted table cannot come from insertion order.
    const { services, detail } = await openDetail('a1', [12, 0, 5])
    expect([detail.name, detail.gender, detail.image]).toEqual(['Bé a1', 1, 'data:image/jpeg;base64,QQ=='])
    expect(detail.listBabyDev.map((m) => m.age_month)).toEqual([0, 5, 12])
    // The sex passes to the standard table through shared storage, not through route parameters.
    expect(services.storage.getStorage(StorageKeys.genderBaby)).toBe(1)
    expect(services.loading.isVisible).toBe(false)
    expect(services.views).toEqual(['Biểu đồ phát triển - Xem chi tiết bé'])
  })

  it('toasts "Chưa có bé nào!" for an unknown child, and keeps no food profile for it', async () => {
    const { services, detail } = await openDetail('nobody')
    expect(services.toasts).toEqual(['Chưa có bé nào!'])
    expect(services.loading.isVisible).toBe(false)
    // With no child row to write to, the tap must leave the list empty and report the failure
    // instead of showing a choice that was not stored.
    await detail.toggleAllergen('trung')
    expect(detail.avoidAllergens).toEqual([])
    expect(services.toasts).toEqual(['Chưa có bé nào!', FOOD_PROFILE_FAILED])
  })

  it('offers only the months not recorded, and the month saved is gone from the next form', async () => {
    const { services, detail } = await openDetail('a1', [0, 3])
    detail.openNewMeasurement()
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current?.options.templateUrl).toBe('chart/detail/popup.tpl')
    expect(detail.titlePopup).toBe('Cập nhật')
    // Months 0 to 60 make 61 choices; the recorded months 0 and 3 are taken out, which leaves 59.
    expect(detail.listMonth).toHaveLength(59)
    expect(detail.listMonth).not.toContain(3)
    // The fields hold text as typed, so a decimal comma is accepted: "8,2" is stored as 8.2.
    Object.assign(detail, { monthSelected: 7, weight: '8,2', height: '68' })
    await detail.saveMeasurement()
    expect(services.toasts).toEqual(['Lưu thành công'])
    expect(services.popup.layer.current).toBeNull()
    // The table is up to date right after the save, without entering the screen again.
    expect(detail.listBabyDev.map((m) => [m.age_month, m.weight])).toEqual([
      [0, 3],
      [3, 3.75],
      [7, 8.2],
    ])
    // A new measurement is counted under the child's id; an edit is counted under the row's id
    // instead.
    expect(services.events).toEqual([['Biểu đồ phát triển', 'Thêm mới thông tin bé', 'a1', 1]])
    // Opening the form again must clear the last entry and offer a month list without the month
    // just saved.
    detail.openNewMeasurement()
    expect([detail.monthSelected, detail.weight, detail.height]).toEqual([null, '', ''])
    expect(detail.listMonth).not.toContain(7)
  })

  it('offers an empty month list once every month is recorded', async () => {
    // All 61 months are recorded, so the form still opens but has no month to offer.
    const { detail } = await openDetail('a1', Array.from({ length: 61 }, (_, i) => i))
    detail.openNewMeasurement()
    expect(detail.listMonth).toEqual([])
  })

  it('edits a row in place, its month fixed, and counts the edit by measurement id', async () => {
    const { services, detail } = await openDetail('a1', [0, 3])
    detail.toggleEdit()
    expect(detail.isEdit).toBe(true)
    const row = detail.listBabyDev[1]
    detail.openEditMeasurement(row)
    // An edit offers the full list of 61, because its own month is already recorded and has to
    // remain selectable; the stored weight is put in the field as text.
    expect([detail.titlePopup, detail.monthSelected, detail.weight, detail.listMonth.length]).toEqual(['Chỉnh sửa', 3, '3.75', 61])
    detail.height = '62,4'
    await detail.saveMeasurement()
    // The row keeps its id and month and only the height changes, so the edit updates the row and
    // adds none.
    expect(await services.records.measurements('a1')).toEqual([measurement('a1', 0), { ...row, height: 62.4 }])
    expect(services.toasts).toEqual(['Chỉnh sửa thành công'])
    expect(services.events).toEqual([['Biểu đồ phát triển', 'Chỉnh sửa thông tin bé', row.id, 1]])
    // Saving one row leaves the edit mode on, so further rows can be edited in turn.
    expect(detail.isEdit).toBe(true)
  })

  // Each case spoils one field of an otherwise valid form. A lone comma as height holds no digit
  // and counts as nothing entered.
  it.each([
    ['no month', { monthSelected: null }, 'Bạn chưa chọn tháng tuổi của bé'],
    ['no weight', { weight: '' }, 'Bạn chưa nhập cân nặng cho bé'],
    ['no height', { height: ',' }, 'Bạn chưa nhập chiều cao cho bé'],
  ])('refuses a new measurement with %s', async (_name, values, toast) => {
    const { services, detail } = await openDetail()
    detail.openNewMeasurement()
    // The case's values are spread last so that they replace the valid ones.
    Object.assign(detail, { monthSelected: 9, weight: '9', height: '70', ...values })
    await detail.saveMeasurement()
    expect(services.toasts).toEqual([toast])
    // The two rows from opening are still the only ones.
    expect(detail.listBabyDev).toHaveLength(2)
  })

  it('leaves the saving state and says so when the measurement write fails', async () => {
    const { services, detail } = await openDetail()
    // Renamed after entry, so loading works and only the later write fails.
    await services.db.runQuery('ALTER TABLE tblBabyDev RENAME TO tblGone')
    detail.openNewMeasurement()
    Object.assign(detail, { monthSelected: 9, weight: '9', height: '70' })
    await detail.saveMeasurement()
    expect(services.toasts).toEqual(['Lưu không thành công, vui lòng thử lại!'])
    // Both the overlay and the saving flag must be released after a failure, or the user could not
    // try again.
    expect([services.loading.isVisible, detail.isSaving]).toEqual([false, false])
    // An event counts a completed save, so a failed one leaves none.
    expect(services.events).toEqual([])
  })

  it('deletes the child with all its measurements and goes back', async () => {
    const { services, detail } = await openDetail('a1', [0, 3, 9])
    // Not awaited yet, because the loading text can only be seen while the deletion is running.
    const deleting = detail.deleteChild()
    expect(services.loading.text()).toBe('Đang xoá dữ liệu của bé...')
    await deleting
    expect(await services.records.allChildren()).toEqual([])
    expect(await services.records.allMeasurements()).toEqual([])
    // The deletion removes the child's rows and leaves no entry in the table of deleted children.
    expect((await services.db.getAll('tblBabyDeleted')).rows.length).toBe(0)
    expect(services.toasts).toEqual(['Xoá tài khoản bé thành công'])
    expect(services.events).toEqual([['Biểu đồ phát triển', 'Xoá tài khoản bé', 'a1', 1]])
    expect([services.loading.isVisible, services.navigator.backs]).toEqual([false, 1])
  })

  it('stores a changed photo at once and takes the old one back when the write fails', async () => {
    const { services, detail } = await openDetail()
    // The picker returns bare base64 text; the screen puts the data URL prefix in front before
    // showing and storing it.
    services.platform.photoPicker = { pick: async () => 'TkVX' }
    await detail.getPicture()
    expect(detail.image).toBe('data:image/jpeg;base64,TkVX')
    expect((await services.records.child('a1'))?.image).toBe('data:image/jpeg;base64,TkVX')
    expect(services.events).toEqual([['Biểu đồ phát triển', 'Cập nhật avatar bé', 'a1', 1]])
    expect(services.toasts).toEqual([])

    // From here the child's table is gone, so the next photo cannot be written.
    await services.db.runQuery('ALTER TABLE tblBaby RENAME TO tblGone')
    services.platform.photoPicker = { pick: async () => 'QkFE' }
    await detail.takePicture()
    // The photo shown falls back to the last one stored, not to the one the child had when the
    // screen opened.
    expect(detail.image).toBe('data:image/jpeg;base64,TkVX')
    expect(services.logLines.at(-1)).toMatch(/^err update img: /)
    expect(services.toasts).toEqual(['Không lưu được ảnh đại diện, vui lòng thử lại!'])
  })

  // The three popups share one outcome when their view cannot be loaded: nothing opens, the error
  // is logged and no toast appears.
  it.each([
    ['the photo-change popup', (d: ChartdetailCtrl) => d.openPhotoPopup()],
    ['the new-measurement form', (d: ChartdetailCtrl) => d.openNewMeasurement()],
    ['the edit form', (d: ChartdetailCtrl) => d.openEditMeasurement(d.listBabyDev[0])],
  ])('opens nothing and only logs when %s cannot be loaded', async (_name, open) => {
    const { services, detail } = await openDetail()
    services.popup.open = () => Promise.reject(new Error('view missing'))
    open(detail)
    // Steps over the opening delay, so that the rejected load has happened before the checks.
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current).toBeNull()
    expect(services.logLines.at(-1)).toBe('Lỗi: view missing')
    expect(services.toasts).toEqual([])
  })

  it('reads each measurement against WHO, the latest on its own, and raises the faltering alert', async () => {
    const services = await makeGrowthServices()
    // Month, weight and height. The weight peaks at 7.9 kg at month 6 and then falls to 7.4 kg at
    // month 12 while the height keeps rising, which is the pattern the alert has to pick up.
    const weights: [number, number, number][] = [
      [0, 3.3, 49.9],
      [3, 6.4, 61.4],
      [6, 7.9, 67.6],
      [9, 7.8, 72],
      [12, 7.4, 75.7],
    ]
    await services.records.addChild(child('bo', { gender: 1 }), measurement('bo', 0, 3.3, 49.9))
    for (const [month, weight, height] of weights.slice(1)) await services.records.addMeasurement(measurement('bo', month, weight, height))
    const detail = asScreen(new ChartdetailCtrl(services, () => ({ id: 'bo' })))
    await detail.onEnter()
    expect(detail.latestReading).toMatchObject({
      month: 12,
      weightForAge: { label: 'Nhẹ cân', percentile: 'bách phân vị 1', title: 'Cân nặng theo tuổi' },
      heightForAge: { label: 'Bình thường', percentile: 'bách phân vị 49' },
      weightForHeight: { label: 'Gầy còm mức nặng', doctor: 'Bé cần được khám ngay.' },
    })
    // Readings are looked up by measurement id. Weight for age leaves the normal range only at
    // month 12, so the alert rests on the course of the curve and not on single labels.
    expect(detail.listBabyDev.map((m) => detail.readings[m.id].weightForAge?.label)).toEqual(['Bình thường', 'Bình thường', 'Bình thường', 'Bình thường', 'Nhẹ cân'])
    expect(detail.faltering?.advice).toBe('Nên đưa bé đi khám.')
    expect(detail.faltering?.reasons).toHaveLength(3)
  })

  it('gives no reading to a stored figure no child can have and reads the latest plausible row instead', async () => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('a1'), measurement('a1', 0, 3.2, 49))
    // Written straight to the records, past the form's checks, to get a stored weight of 3200.
    await services.records.addMeasurement(measurement('a1', 2, 3200, 57))
    const detail = asScreen(new ChartdetailCtrl(services, () => ({ id: 'a1' })))
    await detail.onEnter()
    // The row stays in the table, where it can still be corrected; it only gets no reading and
    // does not count as the latest.
    expect(detail.listBabyDev).toHaveLength(2)
    expect(detail.readings['a1-m2']).toBeUndefined()
    expect(detail.latestReading?.month).toBe(0)
    expect(detail.faltering).toBeNull()
  })

  it('shows the figures without readings when the standards cannot be read', async () => {
    const services = await makeGrowthServices()
    // Replaced before the screen is entered, because the standards are read during entry.
    services.resource.api = () => ({ get: () => Promise.reject(new Error('offline')) }) as unknown as ReturnType<typeof services.resource.api>
    await services.records.addChild(child('a1'), measurement('a1', 0))
    const detail = asScreen(new ChartdetailCtrl(services, () => ({ id: 'a1' })))
    await detail.onEnter()
    expect(detail.listBabyDev).toHaveLength(1)
    // Without standards the three results stay empty, while the child's own figures are still
    // listed.
    expect([detail.latestReading, detail.faltering, detail.readings]).toEqual([null, null, {}])
    expect(services.logLines.at(-1)).toBe('Lỗi: offline')
  })

  // Answer 1 accepts and 2 goes back to the form. 3200 is offered as 3.2 kg, about 15 % below the
  // 3.75 kg of month 3, and brings no second question; 3 kg is exactly 20 % below and does.
  it.each([
    // the new month's weight, the answer, questions asked, saved
    ['3200 kg offered as 3,2 kg and taken', 4, '3200', 1, ['3200 → 3,2 kg?'], 3.2],
    ['a weight 20 % below the previous month, confirmed', 4, '3', 1, [/Cân nặng giảm từ 3,75 kg lúc 3 tháng xuống 3 kg\. Số đo này có đúng không\?$/], 3],
    ['a weight 20 % below the previous month, to be typed again', 4, '3', 2, [/giảm/], null],
  ] as const)('asks before saving %s', async (_name, month, weight, answer, questions, saved) => {
    const { services, detail } = await openDetail('a1', [0, 3])
    const asked: string[] = []
    // Records the question and gives the case's fixed answer in place of a real dialog.
    services.platform.dialogs.confirm = async (message) => {
      asked.push(message)
      return answer
    }
    detail.openNewMeasurement()
    Object.assign(detail, { monthSelected: month, weight, height: '53' })
    await detail.saveMeasurement()
    expect(asked).toHaveLength(questions.length)
    // A plain string has to occur in the message, while a regular expression is matched as a
    // pattern.
    questions.forEach((q, i) => expect(asked[i]).toMatch(q))
    const row = (await services.records.measurements('a1')).find((m) => m.age_month === month)
    // When the answer is to type again no row exists for the month, which reads as null here.
    expect(row?.weight ?? null).toBe(saved)
    expect(services.toasts).toEqual(saved === null ? [] : ['Lưu thành công'])
    // Turning the question down ends the saving state just as a finished save does.
    expect([services.loading.isVisible, detail.isSaving]).toEqual([false, false])
  })

  it('compares an edited weight with the month before it, not with the row being edited', async () => {
    const { services, detail } = await openDetail('a1', [0, 3])
    const asked: string[] = []
    services.platform.dialogs.confirm = async (message) => {
      asked.push(message)
      return 1
    }
    detail.openEditMeasurement(detail.listBabyDev[1])
    // The month before the edited one is month 0 with 3 kg, so 3.2 kg is a rise and no question is
    // due.
    detail.weight = '3,2'
    await detail.saveMeasurement()
    expect(asked).toEqual([])
    expect((await services.records.measurements('a1'))[1].weight).toBe(3.2)
  })

  it('refuses a height of 5 cm with its toast and keeps the popup open', async () => {
    const { services, detail } = await openDetail('a1', [0])
    detail.openNewMeasurement()
    await vi.advanceTimersByTimeAsync(200)
    // The weight of 5 kg is acceptable, so the height alone causes the refusal.
    Object.assign(detail, { monthSelected: 2, weight: '5', height: '5' })
    await detail.saveMeasurement()
    expect(services.toasts).toEqual(['Chiều cao 5 cm không hợp lý: chiều cao của bé phải từ 35 đến 130 cm'])
    // The popup stays open with the typed values, so the user can correct the height; it was
    // opened fully above, which gives this check its meaning.
    expect(services.popup.layer.current).not.toBeNull()
    expect(await services.records.measurements('a1')).toHaveLength(1)
  })

  it('keeps the food profile tap by tap; quick taps whose first write fails show what the device holds', async () => {
    const { services, detail } = await openDetail()
    await detail.toggleAllergen('ca')
    await detail.toggleAllergen('trung')
    // The list follows a fixed order of allergens and not the order of the taps: "ca" was tapped
    // first but comes second.
    expect(detail.avoidAllergens).toEqual(['trung', 'ca'])
    await detail.toggleAllergen('ca')
    expect((await services.records.child('a1'))?.avoidAllergens).toEqual(['trung'])

    // Bound to the database, because the original function is called on its own from the
    // replacement below.
    const run = services.db.runQuery.bind(services.db)
    let failNext = true
    services.db.runQuery = ((sql: string, params?: readonly unknown[]) => {
      if (failNext && sql.includes('avoid_allergens')) {
        // Cleared before rejecting, so only the first profile write fails and the second one goes
        // through.
        failNext = false
        return Promise.reject(new Error('disk full'))
      }
      return run(sql, params)
    }) as typeof services.db.runQuery
    // Both taps start before either write has finished. The failed "sua_bo" must not stay on the
    // screen or slip into the list written for "me".
    await Promise.all([detail.toggleAllergen('sua_bo'), detail.toggleAllergen('me')])
    expect(detail.avoidAllergens).toEqual(['trung', 'me'])
    expect((await services.records.child('a1'))?.avoidAllergens).toEqual(['trung', 'me'])
    expect(services.toasts).toEqual([FOOD_PROFILE_FAILED])
  })

  it('reads a child at its corrected age once its week of birth is changed, and keeps the week unless the write fails', async () => {
    const services = await makeGrowthServices()
    await services.records.addChild(child('g'), measurement('g', 3, 3.6, 51.5))
    const detail = asScreen(new ChartdetailCtrl(services, () => ({ id: 'g' })))
    await detail.onEnter()
    expect([detail.gestationWeeks, detail.latestReading?.weightForAge?.label]).toEqual([40, 'Nhẹ cân mức nặng'])
    // Birth at 32 weeks is 8 weeks before 40, taken as two months, so the measurement of month 3
    // is read at month 1 and the same figures become normal.
    await detail.changeGestationWeeks(32)
    expect(detail.latestReading).toMatchObject({ readAtMonth: 1, isCorrected: true, weightForAge: { label: 'Bình thường' }, heightForAge: { label: 'Bình thường' } })
    expect((await services.records.child('g'))?.gestationWeeks).toBe(32)

    const run = services.db.runQuery.bind(services.db)
    // Only statements that name the week of birth are rejected; others still reach the database.
    services.db.runQuery = ((sql: string, params?: readonly unknown[]) =>
      sql.includes('gestation_weeks') ? Promise.reject(new Error('disk full')) : run(sql, params)) as typeof services.db.runQuery
    await detail.changeGestationWeeks(36)
    // The week and the readings go back together: 32 weeks and month 1, as before the failed
    // change.
    expect([detail.gestationWeeks, detail.latestReading?.readAtMonth]).toEqual([32, 1])
    expect(services.toasts).toEqual([GESTATION_FAILED])
  })

  it('heads the height column "Chiều dài" while the latest measurement is below 24 months', async () => {
    // 23 and 24 lie on either side of the switch from lying length to standing height, and the
    // latest measurement decides.
    const { detail } = await openDetail('a1', [0, 23])
    expect(detail.heightHeading).toBe('Chiều dài')
    const older = await openDetail('a1', [0, 24])
    expect(older.detail.heightHeading).toBe('Chiều cao')
  })

  it('opens the chart screen with the child id and sex', async () => {
    const { services, detail } = await openDetail()
    detail.viewChart()
    // The sex travels with the id, so the chart screen can take both from its route.
    expect(services.navigator.visits).toEqual([{ state: 'app.viewchart', params: { id: 'a1', gender: 1 }, options: {} }])
  })
})
