/*
 * Takes the growth screens through whole user journeys in Chromium: registering children, adding
 * measurements, paging charts, exporting and importing records, and reading the assessments. One
 * browser serves all the tests, while each opens a fresh context, so stored children don't leak
 * from one test to the next. The helpers navigate and type as a user would, and query looks past
 * the screen into the page's own database to confirm what was stored. Figures are typed with a
 * comma or a point, stored as numbers and expected on screen with a comma. Screen changes are
 * awaited by state name before the next step, because the following locators belong to the new
 * screen.
 */
import { readFile } from 'node:fs/promises'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cameraPicture, launchBrowser, newPhoneContext, openApp, waitForState } from './browser'
import { addMeasurement } from './growthSteps'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/**
 * Describes just the part of the page's global object that the tests call. It is a cast without
 * any runtime check, so a change to the app's service names shows up as a failing test, not as a
 * type error.
 */
type Handle = {
  __virko: { services: { db: { selectQuery(sql: string): Promise<{ toArray(): Record<string, unknown>[] }>; runQuery(sql: string): Promise<unknown> } } }
}

/**
 * Runs the SQL inside the page. The text is passed as an argument because the callback can't see
 * this scope, and toArray is called there since only serializable data, such as plain rows, comes
 * back intact.
 */
function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => (await (window as unknown as Handle).__virko.services.db.selectQuery(text)).toArray(), sql)
}

/** Charts draw a second after their data arrive; buttons unlock after 1.5 s. */
const POLL = { timeout: 5000 }

/**
 * Resolves at once when no overlay is present, even if one is still to come, so call it after the
 * screen that shows the overlay has been reached.
 */
const noOverlay = (page: Page) => page.waitForFunction(() => !document.querySelector('.mk-loading'))

/** A drag over the element from its centre, in screen directions. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // boundingBox gives null for an element that isn't visible; failing here is clearer than
  // dragging at a meaningless position.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The halfway move gives the page an intermediate position, so the gesture arrives as a movement
  // and not as one jump before release.
  await page.mouse.move(x + dx / 2, y + dy / 2)
  await page.mouse.move(x + dx, y + dy)
  await page.mouse.up()
}

/**
 * Must start on the child list and ends there again, with the overlay gone, so calls can follow
 * one another. It expects the save to succeed; a test of refused input has to fill in the form
 * itself.
 */
async function registerChild(
  page: Page,
  name: string,
  month: number,
  weight: string,
  height: string,
  sex: 'bé trai' | 'bé gái' = 'bé trai',
  gestationWeeks = 40,
): Promise<void> {
  await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
  await waitForState(page, 'app.addnewchild', 10000)
  const form = page.locator('.growth-addnew')
  await form.locator('#growth-name').fill(name)
  await form.getByLabel(sex).check()
  // For 40 weeks the select is left alone, so those calls also rely on the form's own default.
  if (gestationWeeks !== 40) await form.locator('#growth-gestation').selectOption(String(gestationWeeks))
  await form.locator('.chartFakeSelect-value').click()
  // The anchors matter: a plain search for "2 tháng" would also match "12 tháng" and "22 tháng",
  // and Playwright refuses to click when a locator finds several elements.
  await form.locator('.chartFakeSelect-list li', { hasText: new RegExp(`^${month} tháng$`) }).click()
  // Typing key by key lets the field's input handling run after each character, whereas fill sets
  // the whole text in one go.
  await form.locator('#growth-weight').pressSequentially(weight)
  await form.locator('#growth-height').fill(height)
  await form.getByRole('button', { name: 'Lưu', exact: true }).click()
  await waitForState(page, 'app.chart', 10000)
  await noOverlay(page)
}

/** The first three cells of each measurement row: month, weight and height without their readings. */
function measurementFigures(page: Page): Promise<string[][]> {
  // Only the first child node of a cell is read, which leaves out whatever follows the figure in
  // the same cell. Rows keep their order on screen, so comparing the result checks the sorting
  // too.
  return page.locator('.growth-measurements tbody tr[data-month]').evaluateAll((rows) =>
    rows.map((row) => [...(row as HTMLTableRowElement).cells].slice(0, 3).map((cell) => (cell.firstChild?.textContent ?? '').trim())),
  )
}

describe('the growth chart', () => {
  it('registers a child, adds months, pages both charts and opens the standard table', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    // "attached" asks only that the toast's text is in the DOM, so the check doesn't depend on its
    // visibility during an animation.
    await page.locator('ion-toast').getByText('Bạn chưa có bé nào!').waitFor({ state: 'attached' })
    await noOverlay(page)
    expect(await query(page, 'SELECT count(*) AS n FROM tblWho')).toEqual([{ n: 244 }])

    // The add-child form, with a photo from the camera and the weight typed with a comma.
    await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
    await waitForState(page, 'app.addnewchild', 10000)
    await page.getByRole('button', { name: 'Chọn hình đại diện' }).click()
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event. The downloads below follow the same pattern.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Chụp hình từ camera' }).click()
    await (await chooser).setFiles({ name: 'be.png', mimeType: 'image/png', buffer: await cameraPicture(page) })
    await page.locator('.growth-photo-button .growth-avatar:not(.empty)').waitFor()
    const form = page.locator('.growth-addnew')
    await form.locator('#growth-name').fill('Bin')
    await form.getByLabel('bé trai').check()
    await form.locator('.chartFakeSelect-value').click()
    await form.locator('.chartFakeSelect-list li', { hasText: /^2 tháng$/ }).click()
    // Typed as "5,6kg", the field must end up holding "5.6": the comma becomes a point and the
    // letters are dropped. The list then shows the same weight as "5,6 kg".
    await form.locator('#growth-weight').pressSequentially('5,6kg')
    expect(await form.locator('#growth-weight').inputValue()).toBe('5.6')
    await form.locator('#growth-height').fill('58')
    await form.getByRole('button', { name: 'Lưu', exact: true }).click()
    await waitForState(page, 'app.chart', 10000)
    await page.locator('.growth-child', { hasText: 'Bin' }).waitFor()
    expect(await page.locator('.growth-child .figure-weight').textContent()).toBe('5,6 kg')
    const [stored] = await query(page, 'SELECT gender, image FROM tblBaby')
    expect(stored.gender).toBe(1)
    // Decoding the stored data URL in the page yields its true pixel size, so the test proves that
    // the PNG was turned into a 120 by 120 JPEG and not just labelled as one.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, String(stored.image))
    expect(String(stored.image)).toMatch(/^data:image\/jpeg;base64,/)
    expect(size).toEqual([120, 120])

    // The detail screen: a month already recorded is not offered again.
    await page.locator('.growth-child', { hasText: 'Bin' }).click()
    await waitForState(page, 'app.chartdetail', 10000)
    await noOverlay(page)
    // Month 23 goes in before month 9, and one weight has a comma while the other has a point. The
    // table is still expected in order of month with commas throughout.
    for (const [month, weight, height] of [[23, '12,4', '87'], [9, '8.9', '71.5']] as const) {
      await page.getByRole('button', { name: 'cập nhật', exact: true }).click()
      const popup = page.locator('.growth-measurement-popup')
      await popup.waitFor()
      expect(await popup.locator('option', { hasText: /^2 tháng$/ }).count()).toBe(0)
      await popup.locator('select').selectOption(String(month))
      await popup.locator('.growth-popup-weight').fill(weight)
      await popup.locator('.growth-popup-height').fill(height)
      await popup.getByRole('button', { name: 'lưu', exact: true }).click()
      // The next round opens the form again, so the old one must have left the DOM first, or the
      // locator could find the closing popup.
      await popup.waitFor({ state: 'detached' })
    }
    await expect.poll(() => measurementFigures(page), POLL).toEqual([
      ['2 tháng', '5,6 kg', '58 cm'],
      ['9 tháng', '8,9 kg', '71,5 cm'],
      ['23 tháng', '12,4 kg', '87 cm'],
    ])

    // The chart screen opens on the page of the latest month (23: months 15 to 25) and pages by swiping.
    await page.getByRole('button', { name: 'Xem biểu đồ' }).click()
    await waitForState(page, 'app.viewchart', 10000)
    const weightChart = page.locator('#weightChart')
    // The chart is a canvas without text to query, so its aria-label serves as the record of which
    // months are drawn.
    await expect.poll(() => weightChart.getAttribute('aria-label'), POLL).toBe('Biểu đồ cân nặng từ tháng 15 đến tháng 25')
    await expect.poll(() => page.locator('#heightChart').getAttribute('aria-label'), POLL).toBe('Biểu đồ chiều cao từ tháng 15 đến tháng 25')
    expect(await weightChart.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0)
    // A drag of 160 px to the left moves the chart on by 5 months, from 15–25 to 20–30. The two
    // drags to the right then go back by 10, to 10–20.
    await drag(page, weightChart, -160, 0)
    await expect.poll(() => weightChart.getAttribute('aria-label'), POLL).toBe('Biểu đồ cân nặng từ tháng 20 đến tháng 30')
    await drag(page, weightChart, 160, 0)
    await drag(page, weightChart, 160, 0)
    await expect.poll(() => weightChart.getAttribute('aria-label'), POLL).toBe('Biểu đồ cân nặng từ tháng 10 đến tháng 20')
    // The height chart still shows 15–25, which proves that the two charts page independently.
    expect(await page.locator('#heightChart').getAttribute('aria-label')).toBe('Biểu đồ chiều cao từ tháng 15 đến tháng 25')

    // Full screen: landscape on a portrait phone, where the user's "left" is the screen's "up".
    const full = page.locator('.growth-chart-section[data-measure="weight"]').getByRole('button', { name: 'XEM TOÀN MÀN HÌNH' })
    await expect.poll(() => full.isEnabled(), POLL).toBe(true)
    await full.click()
    await waitForState(page, 'app.viewfullchart', 10000)
    const fullChart = page.locator('#weightFullChart')
    // Full screen starts at month 10, where the small weight chart was left, but covers 15 months
    // instead of 10.
    await expect.poll(() => fullChart.getAttribute('aria-label'), POLL).toBe('Biểu đồ cân nặng từ tháng 10 đến tháng 25')
    expect(await page.evaluate(() => document.body.classList.contains('mkLandscapeLeft'))).toBe(true)
    expect(await page.locator('.growth-fullchart h2').textContent()).toBe('BIỂU ĐỒ CÂN NẶNG')
    expect(await page.locator('.growth-fullchart .growth-legend li').allTextContents()).toEqual(['Đường chuẩn', 'Đường thiếu cân', 'Cân nặng của bé', 'Đường thừa cân', 'Vùng bình thường của WHO'])
    const box = await page.locator('.growth-fullchart').boundingBox()
    // The box is measured in screen directions, so the landscape view still has to be taller than
    // it is wide on the upright phone.
    expect(box && box.height > box.width).toBe(true)
    // Dragging 160 px up the screen is a drag to the left for the user, so the range moves by 5
    // months, from 10–25 to 15–30.
    await drag(page, fullChart, 0, -160)
    await expect.poll(() => fullChart.getAttribute('aria-label'), POLL).toBe('Biểu đồ cân nặng từ tháng 15 đến tháng 30')
    const back = page.getByRole('button', { name: 'Trở về', exact: true })
    await expect.poll(() => back.isEnabled(), POLL).toBe(true)
    await back.click()
    await waitForState(page, 'app.viewchart', 10000)
    // The class sits on the body, which outlives the screen. Left behind, it would still apply to
    // the screens opened afterwards.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('mkLandscapeLeft')), POLL).toBe(false)

    // The standard table of the height of boys.
    const table = page.locator('.growth-chart-section[data-measure="height"]').getByRole('button', { name: 'XEM BẢNG CHUẨN CHIỀU CAO' })
    await expect.poll(() => table.isEnabled(), POLL).toBe(true)
    await table.click()
    await waitForState(page, 'app.viewtable', 10000)
    await noOverlay(page)
    expect(await page.locator('.growth-table-subtitle').textContent()).toBe('Bảng chuẩn chiều cao bé trai (cm)')
    // The table starts at month 0, so 61 rows match one for each month up to and including 60.
    expect(await page.locator('.growth-who-table tbody tr').count()).toBe(61)
    // WHO's limits of the normal range: −2 and +2 SD around the median.
    expect(await page.locator('.growth-who-table tbody tr').first().locator('td').allTextContents()).toEqual(['0', 'Dưới 46,1', '49,9', 'Trên 53,7'])
    await context.close()
  })

  it('saves the records to a file and adds them back from it after the browser data is gone', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await noOverlay(page)
    await registerChild(page, 'Na', 4, '6,4', '62')
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Lưu dữ liệu ra tệp' }).click()
    const file = await download
    // Only the shape of the date is checked, so the test passes on any day.
    expect(file.suggestedFilename()).toMatch(/^virko-be-\d{4}-\d\d-\d\d\.json$/)
    const path = await file.path()
    // The weight typed as "6,4" must be the number 6.4 in the file. toMatchObject tolerates extra
    // fields, but the array lengths have to agree, so exactly one child with one measurement is
    // required.
    expect(JSON.parse(await readFile(path, 'utf8')).children).toMatchObject([{ name: 'Na', gender: 1, measurements: [{ age_month: 4, weight: 6.4, height: 62 }] }])

    await page.evaluate(async () => {
      const { db } = (window as unknown as Handle).__virko.services
      // Both tables are emptied, measurements first, so the import has to restore the child as
      // well as its figures. The toast's count of one child and one measurement confirms both.
      await db.runQuery('DELETE FROM tblBabyDev')
      await db.runQuery('DELETE FROM tblBaby')
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Nhập dữ liệu từ tệp' }).click()
    await (await chooser).setFiles(path)
    await page.locator('ion-toast').getByText('Đã thêm 1 bé và 1 lần đo từ tệp').waitFor({ state: 'attached' })
    await page.locator('.growth-child', { hasText: 'Na' }).waitFor()
    await context.close()
  })
  it('reads a faltering boy as "Nhẹ cân" with the alert, and a girl of 2,7 kg at birth as "Bình thường"', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await noOverlay(page)
    await registerChild(page, 'Tí', 0, '3,3', '49,9')
    await page.locator('.growth-child', { hasText: 'Tí' }).click()
    await waitForState(page, 'app.chartdetail', 10000)
    await noOverlay(page)
    // The weight rises from 6.4 to 7.9 kg by month 6 and then falls to 7.8 and 7.4. The last step,
    // from month 9 to 12, is the three months without gain that the card reports.
    for (const [month, weight, height] of [[3, '6,4', '61,4'], [6, '7,9', '67,6'], [9, '7,8', '72'], [12, '7,4', '75,7']] as const) {
      await addMeasurement(page, month, weight, height)
    }
    const card = page.locator('.growth-detail .growth-reading-card')
    // Polling the heading first makes sure that the card has caught up with the newest
    // measurement; the lines below are then read once, without polling.
    await expect.poll(() => card.locator('h3').textContent(), POLL).toBe('Theo chuẩn WHO, lúc 12 tháng')
    const weightLine = card.locator('.growth-reading-line[data-index="weightForAge"]')
    expect(await weightLine.locator('.growth-reading-label').textContent()).toBe('Nhẹ cân')
    expect(await weightLine.locator('.growth-reading-percentile').textContent()).toBe('bách phân vị 1')
    expect(await card.locator('.growth-faltering-advice').textContent()).toBe('Nên đưa bé đi khám.')
    expect(await card.locator('.growth-faltering').textContent()).toContain('Cân nặng của bé không tăng trong 3 tháng')
    expect(await weightLine.locator('.growth-reading-doctor').textContent()).toBe('Nên đưa bé đi khám.')
    // The calm note stands only where nothing calls for a doctor.
    expect(await card.locator('.growth-doctor-note').count()).toBe(0)
    const lastRow = page.locator('.growth-measurements tr[data-month="12"]')
    expect(await lastRow.locator('.growth-reading-tag[data-index="weightForAge"]').textContent()).toMatch(/^\s*Nhẹ cân · bách phân vị 1\s*$/)

    // The chart: WHO's band in the legend and the note where height is measured standing.
    await page.getByRole('button', { name: 'Xem biểu đồ' }).click()
    await waitForState(page, 'app.viewchart', 10000)
    const heightSection = page.locator('.growth-chart-section[data-measure="height"]')
    expect(await heightSection.locator('.growth-legend li').allTextContents()).toEqual(['Đường chuẩn', 'Chiều cao của bé', 'Vùng bình thường của WHO'])
    expect(await heightSection.locator('.growth-standing-note').textContent()).toBe('Từ 24 tháng đo chiều cao đứng')

    // Two steps back lead from the chart through the detail screen to the list, where
    // registerChild has to begin.
    await page.goBack()
    await waitForState(page, 'app.chartdetail', 10000)
    await page.goBack()
    await waitForState(page, 'app.chart', 10000)
    await noOverlay(page)
    await registerChild(page, 'Na', 0, '2,7', '48', 'bé gái')
    await page.locator('.growth-child', { hasText: 'Na' }).click()
    await waitForState(page, 'app.chartdetail', 10000)
    await expect.poll(() => page.locator('.growth-detail .growth-reading-line[data-index="weightForAge"] .growth-reading-label').textContent(), POLL).toBe('Bình thường')
    expect(await page.locator('.growth-detail .growth-faltering').count()).toBe(0)
    // This child has no faltering notice, so the calm note that was missing from the first child's
    // card must appear here.
    expect(await page.locator('.growth-detail .growth-doctor-note').textContent()).toBe('Hãy hỏi bác sĩ nếu bạn lo lắng')
    await context.close()
  })

  it('offers 3,2 kg for a weight typed as 3200 kg and refuses 250 kg', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await noOverlay(page)
    await page.getByRole('button', { name: 'Thêm bé', exact: true }).click()
    await waitForState(page, 'app.addnewchild', 10000)
    // The form is filled step by step because registerChild waits for the list after saving, and
    // the first save here must be refused.
    const form = page.locator('.growth-addnew')
    await form.locator('#growth-name').fill('Su')
    await form.locator('.chartFakeSelect-value').click()
    await form.locator('.chartFakeSelect-list li', { hasText: /^0 tháng$/ }).click()
    await form.locator('#growth-height').fill('49')

    // Divided by 1000, 250 would be 0.25 kg, still under the lower limit of 0.5, whereas 3200
    // gives a plausible 3.2. The first is therefore refused outright and the second leads to a
    // question.
    await form.locator('#growth-weight').fill('250')
    await form.getByRole('button', { name: 'Lưu', exact: true }).click()
    await page.locator('ion-toast').getByText('Cân nặng 250 kg không hợp lý: cân nặng của bé phải từ 0,5 đến 40 kg').waitFor({ state: 'attached' })

    // No reopening is needed: the refused save leaves the form in place with the other fields
    // filled, so only the weight is typed again.
    await form.locator('#growth-weight').fill('3200')
    await form.getByRole('button', { name: 'Lưu', exact: true }).click()
    const question = page.locator('ion-alert.mk-native-confirm')
    await question.getByText('3200 → 3,2 kg?').waitFor()
    await question.getByRole('button', { name: 'Đúng vậy' }).click()
    await waitForState(page, 'app.chart', 10000)
    await page.locator('.growth-child', { hasText: 'Su' }).waitFor()
    expect(await page.locator('.growth-child .figure-weight').textContent()).toBe('3,2 kg')
    // The database must hold the converted 3.2, not the 3200 that was typed.
    expect(await query(page, 'SELECT weight FROM tblBabyDev')).toEqual([{ weight: 3.2 }])

    // The same offer over the measurement form of the detail screen, which stays open to be typed again.
    await page.locator('.growth-child', { hasText: 'Su' }).click()
    await waitForState(page, 'app.chartdetail', 10000)
    await noOverlay(page)
    await page.getByRole('button', { name: 'cập nhật', exact: true }).click()
    const popup = page.locator('.growth-measurement-popup')
    await popup.waitFor()
    // Month 0 was recorded at registration, so the new measurement goes to month 1.
    await popup.locator('select').selectOption('1')
    await popup.locator('.growth-popup-weight').fill('4100')
    await popup.locator('.growth-popup-height').fill('53')
    await popup.getByRole('button', { name: 'lưu', exact: true }).click()
    await question.getByText('4100 → 4,1 kg?').waitFor()
    await question.getByRole('button', { name: 'Nhập lại' }).click()
    await question.waitFor({ state: 'detached' })
    // Declining the offer must neither convert the text nor close the form, so the field still
    // holds "4100". The table below then has just one row for month 1, with the corrected figure.
    expect(await popup.locator('.growth-popup-weight').inputValue()).toBe('4100')
    await popup.locator('.growth-popup-weight').fill('4,1')
    await popup.getByRole('button', { name: 'lưu', exact: true }).click()
    await popup.waitFor({ state: 'detached' })
    await expect.poll(() => measurementFigures(page), POLL).toEqual([
      ['0 tháng', '3,2 kg', '49 cm'],
      ['1 tháng', '4,1 kg', '53 cm'],
    ])
    await context.close()
  })

  it('reads severe wasting as urgent, a big newborn without "Béo phì" and a girl born at 32 weeks at her corrected age, all figures with a comma', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await noOverlay(page)
    // Waiting for the reading card matters for the checks that something is absent, which would
    // pass trivially on a screen that hasn't filled in yet.
    const openChild = async (name: string) => {
      await page.locator('.growth-child', { hasText: name }).click()
      await waitForState(page, 'app.chartdetail', 10000)
      await noOverlay(page)
      await page.locator('.growth-detail .growth-reading-card').waitFor()
    }
    // Works only from a detail screen opened from the list, since it goes back exactly one step in
    // the browser's history.
    const backToList = async () => {
      await page.goBack()
      await waitForState(page, 'app.chart', 10000)
      await noOverlay(page)
    }
    // innerText returns the text as rendered and leaves out hidden elements, so the searches for a
    // decimal point or an unwanted label cover what the user can read.
    const detailText = () => page.locator('.growth-detail').innerText()

    await registerChild(page, 'Gầy', 18, '7,6', '82,3')
    await openChild('Gầy')
    const wasting = page.locator('.growth-detail .growth-reading-line[data-index="weightForHeight"]')
    expect(await wasting.locator('.growth-reading-label').textContent()).toBe('Gầy còm mức nặng')
    expect(await wasting.locator('.growth-reading-doctor').textContent()).toBe('Bé cần được khám ngay.')
    // At 18 months the child is below the 24 months from which height is measured standing, so the
    // heading speaks of length.
    expect(await page.locator('.growth-detail .growth-height-heading').textContent()).toMatch(/^Chiều dài/)
    expect(await measurementFigures(page)).toEqual([['18 tháng', '7,6 kg', '82,3 cm']])
    // No figure on the child detail is written with a decimal point.
    expect(await detailText()).not.toMatch(/\d\.\d/)
    await backToList()
    // The label and the figures may be laid out on separate lines, which `\s+` accepts along with
    // ordinary spaces.
    expect(await page.locator('.growth-child', { hasText: 'Gầy' }).locator('.growth-figures').innerText()).toMatch(/7,6 kg\s+chiều dài\s+82,3 cm/)

    await registerChild(page, 'Bự', 0, '4,4', '49,9')
    await openChild('Bự')
    // For this newborn of 4.4 kg the weight-for-height line must be missing altogether, and the
    // birth-weight line carries the assessment instead.
    expect(await page.locator('.growth-detail .growth-reading-line[data-index="weightForHeight"]').count()).toBe(0)
    expect(await page.locator('.growth-detail .growth-reading-line[data-index="birthWeight"] .growth-reading-label').textContent()).toBe('Bé to khi sinh')
    expect(await detailText()).not.toContain('Béo phì')
    expect(await detailText()).not.toMatch(/\d\.\d/)
    await backToList()

    await registerChild(page, 'Sớm', 3, '3,6', '51,5', 'bé gái', 32)
    expect(await query(page, "SELECT gestation_weeks FROM tblBaby WHERE name = 'Sớm'")).toEqual([{ gestation_weeks: 32 }])
    await openChild('Sớm')
    expect(await page.locator('#growth-detail-gestation').inputValue()).toBe('32')
    // Born 8 weeks before the 40th, about 1.8 months early, a child of 3 months has a corrected
    // age of roughly 1.2, shown as 1 month.
    expect(await page.locator('.growth-detail .growth-corrected-age').textContent()).toBe('Tuổi hiệu chỉnh: 1 tháng')
    expect(await detailText()).not.toContain('Nhẹ cân')
    expect(await detailText()).not.toMatch(/\d\.\d/)

    // Born at term after all: read at 3 months, she is severely underweight.
    await page.locator('#growth-detail-gestation').selectOption('40')
    await expect.poll(() => page.locator('.growth-detail .growth-reading-line[data-index="weightForAge"] .growth-reading-label').textContent(), POLL).toBe('Nhẹ cân mức nặng')
    expect(await page.locator('.growth-detail .growth-corrected-age').count()).toBe(0)
    // A term of 40 weeks is stored as NULL and not as 40, so code that reads this column has to
    // treat NULL as no correction.
    expect(await query(page, "SELECT gestation_weeks FROM tblBaby WHERE name = 'Sớm'")).toEqual([{ gestation_weeks: null }])
    await context.close()
  })
})
