/*
 * Runs the entertainment corner against the content server of this run, from the category list
 * down to a downloaded clip. Each test gets a new phone context, so the app seeds itself afresh,
 * while the server is shared and keeps what a test changes through the admin API. Most tests
 * install the app, open the corner and wait for the category rows before they go their own way.
 * Rows are read after their pictures have finished, so online and offline results can be compared
 * field by field.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { appServer, appUrl, currentState, launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker } from './browser'
import { admin } from '../support/admin'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** A fresh install, seeded, with the service worker serving the stored files. */
async function installedApp(page: Page): Promise<void> {
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  // Comes after seeding and ends once the worker has kept the shipped files; a test that goes
  // offline earlier could find some of them missing.
  await waitForServiceWorker(page)
}

async function openCorner(page: Page): Promise<void> {
  await page.locator('.mk-home-tile[data-key="gocgiaitri"] button').click()
  // This proves the address alone; callers wait for the rows themselves through shownCategories.
  await page.waitForFunction(() => location.hash.includes('/app/entertaiment'))
}

/** The category rows with their picture state once every picture shown has loaded. */
async function shownCategories(page: Page, count: number) {
  await page.waitForFunction(
    (n) => {
      // A row without a picture element gives undefined here and keeps the wait going. A picture
      // that failed also counts as complete, so this does not prove that it is shown.
      const rows = [...document.querySelectorAll<HTMLElement>('.mk-enter-row')]
      return (
        rows.length === n &&
        rows.every((r) => r.querySelector<HTMLImageElement>('img.mk-enter-picture')?.complete) &&
        !document.querySelector('.mk-loading')
      )
    },
    count,
    { timeout: 15000 },
  )
  return page.$$eval('.mk-enter-row', (rows) =>
    rows.map((row) => {
      // A broken picture has a natural width of 0, the same as a missing one, which is how callers
      // can tell it from a loaded one.
      const img = row.querySelector<HTMLImageElement>('img.mk-enter-picture')
      return {
        title: row.querySelector('.mk-enter-title')?.textContent,
        count: row.querySelector('.mk-enter-count')?.textContent,
        src: img ? new URL(img.src).pathname : null,
        width: img?.naturalWidth ?? 0,
      }
    }),
  )
}

describe('the entertainment corner', () => {
  it('makes its full fetch with pictures online, then shows the stored rows and pictures offline', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await openCorner(page)
    const online = await shownCategories(page, 2)
    // Expects category 10 under its unchanged title, so this has to run before the test that
    // renames it on the shared server. The pictures are named after the category id, and the
    // folder above them may vary.
    expect(online.map((r) => [r.title, r.src])).toEqual([
      ['Clip quảng cáo', expect.stringMatching(/^\/local\/content\/[\w-]+\/9\.png$/)],
      ['Clip hướng dẫn nấu ăn dặm', expect.stringMatching(/^\/local\/content\/[\w-]+\/10\.png$/)],
    ])
    expect(online[0].count).toMatch(/^\d+ clip$/)
    expect(online.every((r) => r.width > 0)).toBe(true)

    await context.setOffline(true)
    await page.goto(appUrl('/app/entertaiment'))
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    const offline = await shownCategories(page, 2)
    // Compares titles, counts, paths and widths at once; equal widths mean the pictures were
    // decoded offline too.
    expect(offline).toEqual(online)
    expect(await currentState(page)).toBe('app.entertaiment')
    await context.close()
  })

  it('opened at its address on a fresh install, seeds first and fetches, and the home screen then starts as usual', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // installedApp is not used here, since it would open the home screen and seed there first.
    await openApp(page, '/app/entertaiment')
    const rows = await shownCategories(page, 2)
    expect(rows[0].title).toBe('Clip quảng cáo')
    await page.evaluate(() =>
      window.__virko.services.navigator.goHomeDiscardingHistory(),
    )
    await page.locator('.mk-home-tile[data-key="gocgiaitri"]').waitFor()
    await waitForSeeding(page)
    // The count does not wait. It can be read at once because waitForSeeding returns only when no
    // loading overlay is present.
    expect(await page.locator('.mk-loading').count()).toBe(0)
    await context.close()
  })

  it('receives a change published on the server as an incremental update, and the server records the report', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await openCorner(page)
    await shownCategories(page, 2)
    // The server answers per phone, so the check below needs the id this install goes by.
    const phoneId = await page.evaluate(
      () =>
        window.__virko.services
          .appState.phone_id,
    )
    // Asks the server from the test process, not through the page, so the app's own stored state
    // cannot colour the answer. True means a category change is still waiting for this phone.
    const categoriesPending = async () => {
      const answer = (await fetch(`${inject('appUrl')}api/track-post-check-updated?phone_id=${phoneId}`).then(
        (r) => r.json(),
      )) as {
        data: { Entertainment: { is_cate: number } }
      }
      return answer.data.Entertainment.is_cate === 1
    }

    await admin(appServer(), 'PATCH', 'categories/10', { title: 'Nấu ăn dặm cùng mẹ' })
    expect(await categoriesPending()).toBe(true)
    await page.locator('.mk-home').first().isVisible()
    await page.evaluate(() =>
      window.__virko.services.navigator.goHomeDiscardingHistory(),
    )
    // Going home leads the app to learn of the change, and this flag shows that it has. Opening
    // the corner before then could show the stored title again.
    await page.waitForFunction(
      () =>
        window.__virko.services.appState.checkEntertaimentCategoryUpdate,
    )
    await openCorner(page)
    const rows = await shownCategories(page, 2)
    expect(rows.map((r) => r.title)).toEqual(['Clip quảng cáo', 'Nấu ăn dặm cùng mẹ'])
    // Polled because the app's report may reach the server after the new rows are already on
    // screen.
    await expect.poll(categoriesPending, { timeout: 5000 }).toBe(false)
    await context.close()
  })

  it("switches the clip list to the category chosen in its popup", async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await openCorner(page)
    await shownCategories(page, 2)
    await page.locator('.mk-enter-row[data-id="9"]').click()
    await page.locator('.mk-clip[data-id="257"]').waitFor({ timeout: 15000 })
    await page.locator('.mk-clips-popup').click()
    // Another test of this run may have renamed category 10 on the shared server.
    const other = page.locator('.mk-category-list li').filter({ hasNotText: 'Clip quảng cáo' })
    // The title is read from the popup because it depends on which tests ran before. The filter
    // must leave exactly one entry, or reading and clicking it would fail.
    const title = (await other.innerText()).trim()
    await other.click()
    await page.waitForFunction(() => location.hash.includes('cat_id=10'))
    // The address can change before the list does. Clip 257 belongs to category 9, so its absence
    // shows that the old list is gone, and asking for some clip keeps an empty list in between
    // from passing. Several titles can be in the document, so one match is enough.
    await page.waitForFunction(
      (shown) =>
        [...document.querySelectorAll('.mk-title')].some((t) => t.textContent === shown) &&
        document.querySelector('.mk-clip') !== null &&
        document.querySelector('.mk-clip[data-id="257"]') === null,
      title,
      { timeout: 15000 },
    )
    await context.close()
  })

  it('downloads a clip with the progress overlay, then plays the stored file offline', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await installedApp(page)
    await openCorner(page)
    await shownCategories(page, 2)
    await page.locator('.mk-enter-row[data-id="9"]').click()
    const clip = page.locator('.mk-clip[data-id="257"]')
    await clip.locator('img.mk-clip-picture').waitFor({ timeout: 15000 })
    await page.waitForFunction(() => !document.querySelector('.mk-loading'))
    expect(
      await clip
        .locator('img.mk-clip-picture')
        .evaluate((img: HTMLImageElement) => new URL(img.src).pathname),
    ).toMatch(/^\/local\/content\/[\w-]+\/257\.jpg$/)

    await clip.locator('.mk-clip-download').click()
    await page.getByText('Bạn đã tải clip thành công!').waitFor({ timeout: 15000 })
    await clip.locator('.mk-clip-delete').waitFor()
    const stored = await page.evaluate(async () => {
      // Both ends of a byte range are included, so 0-99 asks for 100 bytes. Status 206 shows that
      // the stored file is served in parts rather than whole.
      const response = await fetch('/local/content/257.mp4', { headers: { Range: 'bytes=0-99' } })
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: (await response.arrayBuffer()).byteLength,
      }
    })
    expect(stored).toEqual({ status: 206, type: 'video/mp4', bytes: 100 })

    await context.setOffline(true)
    // A count the server did not take must not look taken: no kept answer stands in for it.
    const offlineCount = await page.evaluate(() =>
      fetch('/api/entertainment/download?id=257').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    )
    // A fetch rejects when no response arrives, while an error status still resolves. An answer
    // kept by the worker would therefore read "answered" with its status and fail here.
    expect(offlineCount).toBe('failed')
    await clip.locator('.mk-clip-open').click()
    const video = page.locator('.mk-video video')
    await video.waitFor()
    // The player must point at the same local address that was probed above, not at the server's
    // copy.
    expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.src).pathname)).toBe(
      '/local/content/257.mp4',
    )
    await page.locator('.mk-video-close').click()
    // Waits until the player has left the document, not merely until it is hidden.
    await page.locator('.mk-video').waitFor({ state: 'detached' })
    await context.close()
  })
})
