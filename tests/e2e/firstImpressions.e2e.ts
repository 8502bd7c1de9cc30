/*
 * Drives the running app in phone-sized browser contexts and checks what a parent meets early: the
 * photo editor, the turned full-screen chart, the clip list, the rating prompt and the screen
 * behind each address. The tests share one browser but open their own context, so what one stores
 * in the page does not reach the next. Menus and taps go through the real controls, while
 * window.__virko is used to plant rows, raise a toast or change the route. The app works
 * asynchronously, so most checks poll, and positions are brought into one coordinate system before
 * they are compared.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, currentState, launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call matters when the launch itself failed: browser is still undefined then, and a
// second error from this hook would only clutter the report.
afterAll(() => browser?.close())

/**
 * Fits both expect.poll and a locator's waitFor, as each takes a timeout in milliseconds. The
 * default of expect.poll is one second, which is short for screens that load data.
 */
const POLL = { timeout: 15000 }

/** A picture drawn by the page itself, as PNG bytes. */
async function drawPhoto(page: Page, widthPx: number, heightPx: number): Promise<Buffer> {
  // The bytes travel from the page to Node as base64 text, because evaluate hands back
  // serialisable values and a canvas or a Blob is not one.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#2a7'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#fc3'
      // The inner rectangle starts a sixth in and spans two thirds, leaving an even border: in a
      // 900 × 300 picture it begins at (150, 50) and measures 600 × 200.
      context.fillRect(w / 6, h / 6, (2 * w) / 3, (2 * h) / 3)
      // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
      // that Buffer.from expects below.
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [widthPx, heightPx],
  )
  return Buffer.from(base64, 'base64')
}

/** Picks a photo through the side menu's "Chụp hình" and lands on the editor. */
async function pickPhoto(page: Page, photo: Buffer): Promise<void> {
  await page.locator('.mk-menu-button').first().click()
  await page.locator('ion-menu ion-item[data-key="chuphinh"]').click()
  // The wait for the chooser is set up before the click that opens it; started afterwards, it
  // could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-action="gallery"]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  // Returns once the editor's state is reached, which may be before the photo has loaded. The
  // first test depends on that, as it looks at the loading phase next.
  await expect.poll(() => currentState(page), POLL).toBe('app.capture')
}

/** The crop selection and the picture under it, in the canvas's pixels. */
function cropAndPicture(page: Page) {
  // All three boxes are read in one evaluate call, so they belong to the same moment and can be
  // compared even if the layout changes afterwards.
  return page.evaluate(() => {
    const canvas = document.querySelector('cropper-canvas')!.getBoundingClientRect()
    const picture = document.querySelector('cropper-image')!.getBoundingClientRect()
    // The selection element carries its own x, y, width and height, already counted from the
    // canvas's corner. The picture's rectangle is counted from the window, so the canvas's offset
    // is taken off it: a picture at top 200 in a canvas at top 60 gives 140.
    const selection = document.querySelector('cropper-selection') as unknown as {
      x: number
      y: number
      width: number
      height: number
    }
    return {
      selection: {
        left: selection.x,
        top: selection.y,
        right: selection.x + selection.width,
        bottom: selection.y + selection.height,
        width: selection.width,
        height: selection.height,
      },
      picture: {
        left: picture.left - canvas.left,
        top: picture.top - canvas.top,
        right: picture.right - canvas.left,
        bottom: picture.bottom - canvas.top,
      },
    }
  })
}

/** A fresh install, seeded, with the service worker serving the app. */
async function installedApp(context: BrowserContext): Promise<Page> {
  // The order counts: seeding fills the tables that the tests then read or update, and the worker
  // must be in place before a test cuts the network and reloads.
  const page = await context.newPage()
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  await waitForServiceWorker(page)
  return page
}

/** The leftmost and rightmost canvas columns (in device pixels) holding the tooltip's dark box. */
function darkColumns(chart: Locator): Promise<{ left: number; right: number } | null> {
  return chart.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
    // Starting from the two infinities lets the first dark pixel set both ends, and leaves right
    // below left when there is none, which the return line turns into null. A single dark column
    // gives left equal to right and still counts as found.
    let left = Infinity
    let right = -Infinity
    // Every second row and column is enough to find a box and reads a quarter of the pixels; an
    // edge can be off by one device pixel for it.
    for (let y = 0; y < height; y += 2)
      for (let x = 0; x < width; x += 2) {
        // The pixel data is one flat list with four bytes (red, green, blue, alpha) per pixel: in
        // a canvas 800 wide, the pixel at x 10, y 2 starts at (2 × 800 + 10) × 4 = 6440.
        const i = (y * width + x) * 4
        // The alpha test comes with the dark test because an untouched canvas pixel reads 0, 0, 0,
        // 0 and would otherwise pass as black.
        if (pixels[i + 3] > 150 && pixels[i] < 80 && pixels[i + 1] < 80 && pixels[i + 2] < 80) {
          left = Math.min(left, x)
          right = Math.max(right, x)
        }
      }
    return right < left ? null : { left, right }
  })
}

/**
 * Counts what is there at this instant without waiting, so a caller expecting zero must first give
 * the prompt its chance to appear.
 */
const ratePromptCount = (page: Page) => page.locator('ion-alert.mk-rate-prompt').count()
/**
 * Lists the message of every toast still in the document, old ones included, which is why the
 * tests look for one with toContain instead of comparing the whole list.
 */
const toastMessages = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((toast) => (toast as HTMLElement & { message?: string }).message))

/** Every screen's address, with the title bar and the content its screen shows (no title bar: null). */
const SCREENS: { address: string; title: string | null; content: string }[] = [
  { address: '/app/home', title: null, content: 'mk-home-banner-box' },
  { address: '/app/entertaiment', title: 'Góc giải trí', content: 'mk-enter-list' },
  {
    address: '/app/entertaiment-list?cat_id=9&title=Clip quảng cáo',
    title: 'Clip quảng cáo',
    content: 'mk-clips',
  },
  { address: '/app/learning', title: 'Góc học tập', content: 'mk-packs' },
  { address: '/app/learninglist?id=48&title=Chữ cái', title: 'Chữ cái', content: 'mk-pack-grid' },
  { address: '/app/learningdetail?id=48&title=Chữ cái&position=0', title: 'Chữ cái', content: 'mk-cards' },
  {
    address: '/app/alleat?type=365_mon_an_tat_ca&title=Tất cả món ăn',
    title: 'Tất cả món ăn',
    content: 'mk-page-alleat',
  },
  { address: '/app/foodlove', title: 'Món yêu thích', content: 'mk-page-foodlove' },
  {
    address: '/app/eating365?type=365_mon_bua_an&title=Theo bữa',
    title: 'Theo bữa',
    content: 'mk-food-cates',
  },
  {
    address: '/app/eatinglist365?id=19&title=Thịt&type=365_mon_nguyen_lieu',
    title: 'Thịt',
    content: 'mk-page-dishlist',
  },
  { address: '/app/food365detail/?id=1001&title=Bột gạo', title: 'Bột gạo', content: 'mk-dish-detail' },
  {
    address: '/app/product?type=san_pham_cate&title=Sản phẩm',
    title: 'Sản phẩm',
    content: 'mk-product-cates',
  },
  {
    address: '/app/productlist/?id=1&title=Dầu ăn&type=san_pham_cate',
    title: 'Dầu ăn',
    content: 'mk-articles',
  },
  { address: '/app/productdetail/?id=2001&title=Dầu ăn Virko', title: 'Dầu ăn Virko', content: 'mk-detail' },
  { address: '/app/chart', title: 'Biểu đồ phát triển', content: 'growth-list' },
  { address: '/app/chartdetail?id=none', title: 'Biểu đồ phát triển', content: 'growth-detail' },
  { address: '/app/addnewchild', title: 'Thêm bé', content: 'growth-addnew' },
  { address: '/app/viewchart?id=none&gender=1', title: 'Biểu đồ phát triển', content: 'growth-viewchart' },
  { address: '/app/viewfullchart?id=none&gender=1&watch=weight', title: null, content: 'growth-fullchart' },
  { address: '/app/viewtable?id=none', title: 'Bảng chuẩn cân nặng', content: 'growth-viewtable' },
  { address: '/app/search?keyword=bot', title: 'Tìm kiếm', content: 'mk-search' },
  { address: '/app/capture', title: null, content: 'capture-stage' },
  { address: '/app/monchobe?id=none', title: 'Món cho bé', content: 'mk-child-dishes' },
  { address: '/app/dobean', title: null, content: 'dobean-stage' },
]

/** The pages the page stack shows: their title bar's text and the classes of their content. */
function shownScreens(page: Page): Promise<{ title: string | null; content: string }[]> {
  // Returns a list rather than one screen on purpose: while a transition shows two pages it has
  // two entries, and a poll for exactly one entry goes on until the old page is hidden. A page
  // without a title bar gives null, one without content an empty string.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((p) => !p.classList.contains('ion-page-hidden') && p.getAttribute('aria-hidden') !== 'true')
      .map((p) => ({
        title: p.querySelector('.mk-title-text')?.textContent?.trim() ?? null,
        content: p.querySelector('ion-content')?.firstElementChild?.className ?? '',
      })),
  )
}

describe('first impressions of a new parent', () => {
  it('keeps the loading overlay over the editor until the picked photo is in, and keeps every crop zone on the photo', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    // A fresh install seeds at any first screen; its overlay must be gone before the menu is used.
    await waitForSeeding(page, 30000)
    // A wide photo: fitted to the window's width it is far lower than the square crop zone.
    await pickPhoto(page, await drawPhoto(page, 900, 300))
    // The overlay has to be seen before the flag is read: this proves that it was up while
    // data-loaded was still false. The next lines then wait for the flag to turn true.
    await page.locator('.mk-loading').waitFor()
    expect(await page.locator('.capture-stage').getAttribute('data-loaded')).toBe('false')
    await expect.poll(() => page.locator('.capture-stage').getAttribute('data-loaded'), POLL).toBe('true')
    // The short limit is part of the check: once the photo is in, the overlay has one second to
    // go.
    await page.locator('.mk-loading').waitFor({ state: 'detached', timeout: 1000 })

    await page.locator('.capture-back').click()
    await page.locator('[data-tool="Crop"]').click()
    // NaN stands for the entry without a fixed ratio; it takes the same bounds checks and skips
    // the ratio check at the end of the loop.
    for (const [entry, ratio] of [
      ['1:1', 1],
      ['4:3', 4 / 3],
      ['Custom', NaN],
    ] as const) {
      await page.locator(`[data-tool="${entry}"]`).click()
      await expect.poll(async () => (await cropAndPicture(page)).selection.width, POLL).toBeGreaterThan(0)
      const { selection, picture } = await cropAndPicture(page)
      // Half a pixel of slack on each side absorbs rounding. Fitted to a width of 360, the 900 ×
      // 300 photo is 120 high, so a square zone passes with sides of at most about 120.
      expect(selection.left).toBeGreaterThanOrEqual(picture.left - 0.5)
      expect(selection.top).toBeGreaterThanOrEqual(picture.top - 0.5)
      expect(selection.right).toBeLessThanOrEqual(picture.right + 0.5)
      expect(selection.bottom).toBeLessThanOrEqual(picture.bottom + 0.5)
      // One decimal digit accepts a difference below 0.05, so for 4:3 anything from about 1.29 to
      // 1.38 passes.
      if (!Number.isNaN(ratio)) expect(selection.width / selection.height).toBeCloseTo(ratio, 1)
    }
    await context.close()
  })

  it('shows the tooltip of the month touched on the full-screen chart the page turns', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/chart')
    await page.evaluate(async () => {
      const { db } = window.__virko.services
      // The child's id is fixed because the measurement rows below refer to it and the chart's
      // address names it.
      await db.addNew('INSERT INTO tblBaby (id, name, gender, image) VALUES (?, ?, ?, ?)', [
        'tip1',
        'Bin',
        1,
        '',
      ])
      for (const [month, kg, cm] of [
        [1, 4.5, 54],
        [6, 7.9, 67],
        [12, 9.6, 75],
      ])
        await db.addNew(
          'INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?, ?, ?, ?, ?)',
          [`tip1-${month}`, month, kg, cm, 'tip1'],
        )
    })
    await page.goto(appUrl('/app/viewfullchart?id=tip1&gender=1&watch=weight'))
    const chart = page.locator('#weightFullChart')
    await expect.poll(() => chart.getAttribute('aria-label'), POLL).toMatch(/từ tháng 0 đến tháng 15$/)
    // The conversion from canvas to screen coordinates below holds for this direction of turning
    // only, so the class is checked first.
    expect(await page.evaluate(() => document.body.classList.contains('mkLandscapeLeft'))).toBe(true)

    // The stylesheet turns the page a quarter clockwise: the canvas's own x runs down the screen
    // and its own y from the right edge leftwards.
    const readGeometry = () =>
      chart.evaluate((canvas: HTMLCanvasElement) => {
        // The bounding rectangle is the turned box as it lies on the screen, whereas clientWidth
        // and clientHeight ignore the turning and give the canvas's own sides. Scale is bitmap
        // pixels per CSS pixel: a bitmap 1200 wide shown at 600 gives 2.
        const r = canvas.getBoundingClientRect()
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          width: canvas.clientWidth,
          height: canvas.clientHeight,
          scale: canvas.width / canvas.clientWidth,
        }
      })
    // Once the page's entering animation has come to rest.
    let geometry = await readGeometry()
    await expect
      .poll(async () => {
        // At rest means two readings 150 ms apart that are equal. The last one stays in geometry,
        // so the touch is aimed with the final position.
        const previous = geometry
        await page.waitForTimeout(150)
        geometry = await readGeometry()
        return JSON.stringify(geometry) === JSON.stringify(previous)
      }, POLL)
      .toBe(true)
    // The point is in the canvas's own, unturned coordinates: on a chart of 600 × 300 it is x 480,
    // y 180.
    const touched = { x: geometry.width * 0.8, y: geometry.height * 0.6 }
    // A finger held on the chart to read a month (a tap's later mouse events would hide a misreading).
    const cdp = await context.newCDPSession(page)
    // Own x becomes the distance from the top, own y the distance from the right edge: x 480, y
    // 180 is touched at (right − 180, top + 480). No touchEnd is sent yet, so the finger stays
    // down while the tooltip is read.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: geometry.right - touched.y, y: geometry.top + touched.x }],
    })

    // The tooltip is the one dark box drawn on the chart; its pointer sits at the month touched.
    await expect.poll(() => darkColumns(chart), POLL).not.toBeNull()
    const shown = (await darkColumns(chart))!
    const caretGapPx = 40
    // The box's edges are in bitmap pixels and are divided by the scale before they meet the
    // touched x. With x 480, a box from 350 to 470 passes; one from 90 to 210, where a mirrored
    // reading would put it, fails the second check because 210 is not above 440.
    expect(shown.left / geometry.scale).toBeLessThan(touched.x + caretGapPx)
    expect(shown.right / geometry.scale).toBeGreaterThan(touched.x - caretGapPx)
    // A very wide box could span the touched month without pointing at it, so one of its sides
    // must also lie within 40 CSS pixels: 350 to 470 gives 10 for x 480.
    const nearestEdge = Math.min(
      Math.abs(shown.left / geometry.scale - touched.x),
      Math.abs(shown.right / geometry.scale - touched.x),
    )
    expect(nearestEdge).toBeLessThan(caretGapPx)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await context.close()
  })

  it('lines up the clip counters, heads the clip list popup "Góc giải trí" and lets taps through a toast to the buttons under it', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    // Counts of different lengths from card to card.
    await page.evaluate(() =>
      window.__virko.services.db.addNew(
        'UPDATE tblEntertainmentClip SET views = CASE WHEN rowid % 2 = 0 THEN 5 ELSE 1234567 END',
      ),
    )
    await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
    // The row comes first because waiting for "detached" succeeds at once when no overlay has
    // appeared yet; on its own it could let the click through too early.
    await page.locator('.mk-enter-row').first().waitFor(POLL)
    await page.locator('.mk-loading').waitFor({ state: 'detached', timeout: 15000 })
    await page.locator('.mk-enter-row').first().click()
    await expect.poll(() => currentState(page), POLL).toBe('app.entertaiment-list')
    await page.locator('.mk-clip').first().waitFor(POLL)
    await page.locator('.mk-loading').waitFor({ state: 'detached', timeout: 15000 })

    // The counters' separators line up from card to card.
    const separators = await page
      .locator('.mk-clip .mk-counters')
      .evaluateAll((bars) =>
        bars.map((bar) =>
          [...bar.querySelectorAll<HTMLElement>('.mk-line-between')]
            .filter((line) => line.style.display !== 'none')
            .map((line) => Math.round(line.getBoundingClientRect().left)),
        ),
      )
    // With a single card the comparison below would hold whatever the layout, so at least two are
    // required.
    expect(separators.length).toBeGreaterThan(1)
    // Each card becomes a text of its separators' left edges, such as "130 260", and one distinct
    // text means that all cards agree. Separators with display none were left out, since they have
    // no box and would report 0.
    expect(new Set(separators.map((lefts) => lefts.join(' '))).size).toBe(1)
    // Both the short and the long count must be on show, otherwise equal positions would say
    // nothing about counts of different lengths.
    expect(await page.locator('.mk-clip .mk-views').allTextContents()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\s*5 lượt xem/),
        expect.stringMatching(/^\s*1234567 lượt xem/),
      ]),
    )

    await page.locator('.mk-clips-popup').click()
    const heading = page.locator('.mk-category-title')
    await heading.waitFor()
    expect(await heading.textContent()).toBe('Góc giải trí')
    await page.locator('.mk-category-footer button', { hasText: 'Trở về' }).click()
    await heading.waitFor({ state: 'detached' })

    // A centred toast over the list: the like counter under it still takes the tap.
    const like = page.locator('.mk-clip .mk-likes').first()
    await like.scrollIntoViewIfNeeded()
    const likeBox = (await like.boundingBox())!
    await page.evaluate(() =>
      window.__virko.services.platform.dialogs.toast(
        'Bạn đã tải clip thành công!',
        { duration: 'long', position: 'center' },
      ),
    )
    await expect.poll(() => toastMessages(page)).toContain('Bạn đã tải clip thành công!')
    // The visible box sits in the toast's shadow root, so it is measured there and not on the host
    // element. toJSON turns the rectangle into a plain object that can leave the page.
    const toastBox = (await page
      .locator('ion-toast')
      .last()
      .evaluate((toast) =>
        toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON(),
      )) as DOMRect
    // Put the like counter under the toast.
    await page.evaluate(
      (dy) => document.querySelector('ion-content')!.scrollByPoint(0, dy, 0),
      likeBox.y + likeBox.height / 2 - (toastBox.y + toastBox.height / 2),
    )
    // Measured again because the list has moved, and perhaps less than asked if it reached its
    // end; the two checks below confirm that the point really lies within the toast's height.
    const under = (await like.boundingBox())!
    const tapAt = { x: under.x + under.width / 2, y: under.y + under.height / 2 }
    expect(tapAt.y).toBeGreaterThan(toastBox.y)
    expect(tapAt.y).toBeLessThan(toastBox.y + toastBox.height)
    // A tap at bare coordinates goes to whatever the browser finds there, so a toast that caught
    // touches would swallow it and the counter would not change.
    await page.touchscreen.tap(tapAt.x, tapAt.y)
    await expect.poll(() => like.textContent(), POLL).toMatch(/^\s*1 thích\s*$/)
    await context.close()
  })

  it('never shows the rating prompt offline, neither at a start nor from the menu, and shows it again online', async () => {
    const context = await newPhoneContext(browser)
    const page = await installedApp(context)
    // The next start would be the one that asks.
    await page.evaluate(() => localStorage.setItem('VirkoRate.uses', '1'))
    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    await page.locator('.mk-home-tile').first().waitFor(POLL)
    // Something that must not appear cannot be polled for, so the prompt gets a fixed time to show
    // up before the count is taken.
    await page.waitForTimeout(1500)
    expect(await ratePromptCount(page)).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('VirkoRate.uses'))).toBe('2')

    // The side menu's "Đáng giá ứng dụng", from a screen with the menu button.
    await page.evaluate(() =>
      window.__virko.router.push('/app/chart'),
    )
    await expect.poll(() => currentState(page), POLL).toBe('app.chart')
    await page.locator('.mk-menu-button').first().click()
    await page.locator('ion-menu ion-item[data-key="rate"]').click()
    // Waiting for the toast proves that the menu entry was handled, which gives the zero count
    // after it its meaning.
    await expect
      .poll(() => toastMessages(page), POLL)
      .toContain('Bạn cần có kết nối mạng để đánh giá ứng dụng')
    expect(await ratePromptCount(page)).toBe(0)

    await context.setOffline(false)
    await page.locator('.mk-menu-button').first().click()
    await page.locator('ion-menu ion-item[data-key="rate"]').click()
    await page.locator('ion-alert.mk-rate-prompt').waitFor(POLL)
    expect(await page.locator('ion-alert.mk-rate-prompt .alert-title').textContent()).toBe(
      'Đánh giá Virko Channel',
    )
    await context.close()
  })

  it(
    'shows the screen an edited address names, for every screen, whichever screen was kept before',
    { timeout: 180000 },
    async () => {
      const context = await newPhoneContext(browser)
      const page = await context.newPage()
      await openApp(page, '/app/home')
      await waitForSeeding(page)
      // Forwards, then backwards, so each address is typed over a screen the page stack keeps.
      for (const screen of [...SCREENS, ...[...SCREENS].reverse()]) {
        // Setting the hash changes the address within the same document, so the page stack keeps
        // its earlier screens. At the turning point the last address is set twice running, and its
        // screen simply has to stay.
        await page.evaluate((address) => {
          location.hash = '#!' + address
        }, screen.address)
        // Exactly one shown page is accepted, with the exact title; the content's class only has
        // to contain the expected name, as the element may carry further classes.
        await expect
          .poll(() => shownScreens(page), POLL)
          .toEqual([{ title: screen.title, content: expect.stringContaining(screen.content) }])
      }
      await context.close()
    },
  )
})
