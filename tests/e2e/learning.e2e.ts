/*
 * Exercises the picture packs with sound: downloading one, swiping through its cards, using it
 * offline and letting it advance by itself. Sound cannot be seen in the document, so `recordPage`
 * wraps the page's `Audio` constructor and keeps the elements and overlay texts on the window,
 * where the helpers read them back. It has to be called before the page is made, and `openAnimals`
 * and `playingSource` rely on it. A reload starts these records afresh, because they belong to the
 * page's window. The test of the first start leaves the recorder out, since it looks only at
 * pictures.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

interface AudioRecord {
  /** Every audio element the page made, by its source path. */
  made: string[]
  /** The largest number of audio elements playing at one moment. */
  mostAtOnce: number
  /** Overlay texts in the order they were shown. */
  overlayTexts: string[]
}

/**
 * Notes every audio element the page makes and how many play at once, and every text the loading
 * overlay shows. Runs before the app's own scripts on each page load.
 */
async function recordPage(context: BrowserContext): Promise<void> {
  // The function runs inside the page and cannot reach the test's variables, so what it gathers is
  // published on the window.
  await context.addInitScript(() => {
    const record = { made: [] as string[], mostAtOnce: 0, overlayTexts: [] as string[] }
    const audios: HTMLAudioElement[] = []
    ;(window as unknown as { __record: typeof record; __audios: HTMLAudioElement[] }).__record = record
    ;(window as unknown as { __audios: HTMLAudioElement[] }).__audios = audios
    // An overlap can only begin when an element starts, so counting on start events is enough to
    // catch the peak. Elements that are paused or have run to their end are left out.
    const count = () => {
      record.mostAtOnce = Math.max(record.mostAtOnce, audios.filter((a) => !a.paused && !a.ended).length)
    }
    // The trap still builds a real audio element, so the app's playback is unchanged. Only
    // elements made with `new Audio` pass through here.
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: ConstructorParameters<typeof Audio>) {
        const audio = new target(...args)
        audios.push(audio)
        // The path is noted at construction, so a source set later does not appear in `made`. An
        // element made without one is listed under the page's own path, and the filter on
        // '/amthanh/' in the first test drops such entries.
        record.made.push(new URL(audio.src, location.href).pathname)
        audio.addEventListener('play', count)
        audio.addEventListener('playing', count)
        return audio
      },
    })
    new MutationObserver(() => {
      const text = document.querySelector('.mk-loading-text')?.textContent ?? null
      if (text !== null && record.overlayTexts.at(-1) !== text) record.overlayTexts.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const pageRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __record: AudioRecord }).__record)

/** The source and state of the audio element made last. */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)
    return audio ? { src: new URL(audio.src).pathname, paused: audio.paused, time: audio.currentTime } : null
  })

/** Counts the analytics calls the app makes from now on (the page's own analytics service). */
async function countAnalytics(page: Page): Promise<void> {
  // Needs a started app, since it reads `__virko` at once. The original methods are bound so that
  // they keep their `this`, and each wrapper notes the call and then passes it on. A view is noted
  // by its first argument, an event by its third. The wrappers are lost on a reload.
  await page.evaluate(() => {
    type Tracker = { trackView(...a: unknown[]): void; trackEvent(...a: unknown[]): void }
    const w = window as unknown as {
      __virko: { services: { platform: { analytics: Tracker } } }
      __analytics: string[]
    }
    const analytics = w.__virko.services.platform.analytics
    w.__analytics = []
    const view = analytics.trackView.bind(analytics)
    const event = analytics.trackEvent.bind(analytics)
    analytics.trackView = (...a) => (w.__analytics.push(`view ${String(a[0])}`), view(...a))
    analytics.trackEvent = (...a) => (w.__analytics.push(`event ${String(a[2])}`), event(...a))
  })
}
const analyticsCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __analytics: string[] }).__analytics)

/** A fresh install, seeded, with the service worker serving the stored files. */
async function installedApp(page: Page): Promise<void> {
  // The rating prompt may come up at a later start of the app: answer it "later".
  const ratePrompt = page.locator('ion-alert.mk-rate-prompt')
  // Playwright runs this handler when the prompt is visible as an action is about to take place.
  // It is registered before the app opens, so it covers the later steps of the test too.
  await page.addLocatorHandler(ratePrompt, () => ratePrompt.locator('button', { hasText: 'Để sau' }).click())
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  await waitForServiceWorker(page)
}

/** The pack grid once every cell shows its loaded picture; returns the pictures' paths. */
async function shownPictures(page: Page, count: number): Promise<string[]> {
  // Waits for the exact number of cells, for the overlay to be gone and for each cell's picture to
  // have loaded. The time limit is long because callers also use it to wait for a download.
  await page.waitForFunction(
    (n) => {
      const cells = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .mk-pack-cell')]
      return (
        cells.length === n &&
        !document.querySelector('.mk-loading') &&
        cells.every((c) => {
          const img = c.querySelector('img')
          return img !== null && img.complete && img.naturalWidth > 0
        })
      )
    },
    count,
    { timeout: 30000 },
  )
  return page.$$eval('.ion-page:not(.ion-page-hidden) .mk-pack-cell img', (imgs) =>
    imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
  )
}

/** Opens the animals pack from the home tile, downloading it. */
async function openAnimals(page: Page): Promise<string[]> {
  await page.locator('.mk-home-tile[data-key="gochoctap"] button').click()
  const pack = page.locator('.mk-pack[data-id="51"] .mk-pack-open')
  await pack.waitFor({ timeout: 15000 })
  // The overlay of the list itself must be gone first, or its texts would mix with those of the
  // download.
  await page.waitForFunction(() => !document.querySelector('.mk-loading'))
  // From here on, the overlay texts are the pack download's.
  await page.evaluate(() => ((window as unknown as { __record: AudioRecord }).__record.overlayTexts = []))
  await pack.click()
  return shownPictures(page, 39)
}

/** The card on screen in the viewer. */
const activeCard = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.swiper-slide-active')?.getAttribute('data-index')))

/** A finger swipe from right to left across the card, as the phone's touch screen sends it. */
async function swipeLeft(page: Page): Promise<void> {
  // Touches are sent through the browser's debugging protocol, which is available in Chromium
  // only.
  const touch = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420 }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(330) })
  // The finger travels from 330 to 60, 270 pixels to the left, at a constant height so that the
  // move reads as horizontal. The pause of about one frame between points spreads the gesture over
  // time like a real swipe.
  for (const x of [300, 260, 210, 150, 90, 60]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * Looks at the audio element made last. A position above 0 shows that sound has really advanced,
 * where `paused` alone turns false as soon as playing is requested.
 */
const playingSource = async (page: Page, path: string) => {
  await page.waitForFunction(
    (p) => {
      const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)
      return (
        audio !== undefined && new URL(audio.src).pathname === p && !audio.paused && audio.currentTime > 0
      )
    },
    path,
    { timeout: 10000 },
  )
  return lastAudio(page)
}

describe('the learning corner', () => {
  it('downloads a pack with a moving percentage, speaks the opened card, one sound at a time, and opens the pack chosen in the popup', async () => {
    const context = await newPhoneContext(browser)
    await recordPage(context)
    const page = await context.newPage()
    await installedApp(page)

    const pictures = await openAnimals(page)
    // The pictures are in text order, not number order: 10 comes first at index 0, 15 is at index
    // 5, and 9 is last at index 38.
    expect(pictures[0]).toBe('/local/packs/convat/hinhanh/320/10cuacrab.png')
    expect(pictures[38]).toBe('/local/packs/convat/hinhanh/320/9chuotmouse.png')
    const percents = (await pageRecord(page)).overlayTexts
      .map((text) => /^Đang tải dữ liệu\.\.\.(\d+)%$/.exec(text)?.[1])
      .filter((p): p is string => p !== undefined)
      .map(Number)
    // More than one distinct value proves that the figure moved, and the sorted comparison below
    // that it did not fall back.
    expect(new Set(percents).size).toBeGreaterThan(1)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))

    await page.locator('.mk-pack-cell[data-index="5"]').click()
    await page.waitForFunction(() => location.hash.includes('/app/learningdetail'))
    expect(await playingSource(page, '/local/packs/convat/amthanh/15gachicken.mp3')).toMatchObject({
      paused: false,
    })
    expect(await activeCard(page)).toBe(5)

    // Once the page has come in, the cards take the finger.
    await page.waitForFunction(() => document.elementFromPoint(195, 420)?.closest('.swiper') != null)
    // Three swipes lead from card 5 to card 8. With only 60 ms between them, a new sound is asked
    // for while the previous one may still be playing, which is the situation `mostAtOnce` has to
    // catch.
    for (let i = 0; i < 3; i++) {
      await swipeLeft(page)
      await page.waitForTimeout(60)
    }
    await page.waitForFunction(
      () => document.querySelector('.swiper-slide-active')?.getAttribute('data-index') === '8',
    )
    await playingSource(page, '/local/packs/convat/amthanh/18hamahippopotamus.mp3')
    const record = await pageRecord(page)
    expect(record.mostAtOnce).toBe(1)
    // Each card passed must make its sound once and in order, so four cards give exactly four
    // entries.
    expect(record.made.filter((p) => p.includes('/amthanh/'))).toEqual([
      '/local/packs/convat/amthanh/15gachicken.mp3',
      '/local/packs/convat/amthanh/16gaubear.mp3',
      '/local/packs/convat/amthanh/17giancockroach.mp3',
      '/local/packs/convat/amthanh/18hamahippopotamus.mp3',
    ])
    // The last element is left out because it belongs to the card on screen and may still be
    // playing.
    const stopped = await page.evaluate(() =>
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.slice(0, -1).every((a) => a.paused),
    )
    expect(stopped).toBe(true)

    await page.locator('.ion-page:not(.ion-page-hidden) .mk-cards-popup').click()
    await page.locator('.mk-category-title').filter({ hasText: 'Góc học tập' }).waitFor()
    await page.locator('.mk-category-list li').filter({ hasText: 'Màu sắc' }).click()
    await page.waitForFunction(
      () => location.hash.includes('/app/learninglist') && location.hash.includes('id=50'),
    )
    // The address can change before the new page is drawn, so the title on screen is awaited as
    // well.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .mk-title')].some(
        (t) => t.textContent === 'Màu sắc',
      ),
    )
    expect((await shownPictures(page, 12))[0]).toBe('/local/packs/mausac/hinhanh/320/10aubrown.png')
    await context.close()
  })

  it('shows no broken picture in the pack list on a first start, before the offline worker serves the stored files', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // The service worker is deliberately not awaited here, unlike in `installedApp`, because the
    // state before it serves is what this test looks at.
    await openApp(page, '/app/home')
    await waitForSeeding(page)
    await page.locator('.mk-home-tile[data-key="gochoctap"] button').click()
    await page.locator('.mk-pack[data-id="51"]').waitFor({ timeout: 15000 })
    await page.waitForFunction(() => !document.querySelector('.mk-loading'))
    /** Each row's picture box: 'shown', 'placeholder', or 'loading' / 'broken'. */
    const pictures = () =>
      page.$$eval('.ion-page:not(.ion-page-hidden) .mk-pack-picture', (boxes) =>
        boxes.map((box) => {
          if (!(box instanceof HTMLImageElement)) return 'placeholder'
          if (!box.complete) return 'loading'
          return box.naturalWidth > 0 ? 'shown' : 'broken'
        }),
      )
    // `complete` is also true for a picture that failed, so this only waits for loading to end;
    // the natural width then tells 'shown' from 'broken'.
    await page.waitForFunction(
      () => [...document.querySelectorAll('.mk-pack-picture')].every((box) => !(box instanceof HTMLImageElement) || box.complete),
    )
    await page.waitForTimeout(100)
    expect((await pictures()).filter((state) => state !== 'shown' && state !== 'placeholder')).toEqual([])

    // Once the worker serves them, the next entry shows the pictures.
    await waitForServiceWorker(page)
    await page.locator('.mk-pack[data-id="51"] .mk-pack-open').click()
    await page.waitForFunction(() => location.hash.includes('/app/learninglist'))
    await page.waitForFunction(() => !document.querySelector('.mk-loading'), undefined, { timeout: 30000 })
    // The selector picks the back button of the page that holds the pack grid, as other pages in
    // the document have their own.
    await page.locator('.ion-page:has(> ion-content .mk-pack-grid) > ion-header .mk-back').click()
    // The second condition is needed because '/app/learninglist' also contains '/app/learning', so
    // the first alone would pass before leaving.
    await page.waitForFunction(() => location.hash.includes('/app/learning') && !location.hash.includes('learninglist'))
    await page.waitForFunction(
      () => {
        const boxes = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .mk-pack-picture')]
        // A placeholder was accepted earlier, but now all seven rows must show a loaded picture.
        return boxes.length === 7 && boxes.every((box) => box instanceof HTMLImageElement && box.complete && box.naturalWidth > 0)
      },
      undefined,
      { timeout: 10000 },
    )
    await context.close()
  })

  it('offline after the download, shows the pack and speaks its cards without analytics', async () => {
    const context = await newPhoneContext(browser)
    await recordPage(context)
    const page = await context.newPage()
    await installedApp(page)
    // The pack has to be opened while online, since this is the step that downloads it.
    await openAnimals(page)

    await context.setOffline(true)
    await page.goto(appUrl('/app/learning'))
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    // Counting starts once the app is up, so calls made during its start are not included. The
    // empty list expected at the end covers opening the pack and one card.
    await countAnalytics(page)
    await page.locator('.mk-pack[data-id="51"] .mk-pack-open').click()
    const pictures = await shownPictures(page, 39)
    expect(pictures[5]).toBe('/local/packs/convat/hinhanh/320/15gachicken.png')

    await page.locator('.mk-pack-cell[data-index="2"]').click()
    await playingSource(page, '/local/packs/convat/amthanh/12degoat.mp3')
    const picture = page.locator('.swiper-slide-active .mk-card-picture img')
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await analyticsCalls(page)).toEqual([])
    await context.close()
  })

  it('turns the "Tự động" mode on to move through the cards by itself, and a touch ends it', async () => {
    const context = await newPhoneContext(browser)
    await recordPage(context)
    const page = await context.newPage()
    await installedApp(page)
    await openAnimals(page)
    await page.locator('.mk-pack-cell[data-index="0"]').click()
    await playingSource(page, '/local/packs/convat/amthanh/10cuacrab.mp3')
    const toggle = page.locator('.ion-page:not(.ion-page-hidden) .mk-auto-toggle')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    // No swipe is sent, so reaching card 1 from card 0 can only come from the automatic mode.
    await page.waitForFunction(
      () => document.querySelector('.swiper-slide-active')?.getAttribute('data-index') === '1',
      undefined,
      {
        timeout: 15000,
      },
    )
    await page.mouse.click(195, 700)
    // Read straight after the click without a wait, so the touch has to end the mode at once.
    expect(await toggle.getAttribute('aria-checked')).toBe('false')

    // "Trở về" silences the card at once and goes back to the pack.
    await page.locator('.ion-page:not(.ion-page-hidden) .swiper-slide-active .mk-card-speaker').click()
    // Index 1 belongs to the file starting with 11, so this also shows that the viewer is still on
    // the card where the automatic mode was ended.
    await playingSource(page, '/local/packs/convat/amthanh/11cuusheep.mp3')
    await page.locator('.ion-page:has(> ion-content .mk-cards) > ion-header .mk-back').click()
    // Released by the button itself, before the page has gone.
    expect(
      await page.evaluate(() => {
        // The attribute is read instead of the `src` property because it is null once removed.
        // This tells a released element from one that is merely paused.
        const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)
        return { paused: audio?.paused, src: audio?.getAttribute('src') ?? null }
      }),
    ).toEqual({ paused: true, src: null })
    await page.waitForFunction(() => location.hash.includes('/app/learninglist'))
    await context.close()
  })
})
