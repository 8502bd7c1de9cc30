/*
 * Takes the photo editor through one complete job, from picking a file to the downloaded JPEG, and
 * judges the result by its pixels. The test photo has a different colour on each half, so a few
 * sampled points tell whether the turn, the grey filter and the frame all reached the saved file.
 * Pictures cross between Node and the page as base64 text, since evaluate passes serialised
 * values. The app's storage is checked along the way: it holds the picked photo while the editor
 * is open and nothing after the save.
 */
import { readFile } from 'node:fs/promises'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentState, launchBrowser, newPhoneContext, openApp } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close()
})

/** A 400 × 300 PNG, red on the left half and blue on the right, drawn by the page itself. */
function drawTestPhoto(page: Page): Promise<Buffer> {
  return page
    .evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 400
      canvas.height = 300
      const context = canvas.getContext('2d')!
      context.fillStyle = '#ff0000'
      context.fillRect(0, 0, 200, 300)
      context.fillStyle = '#0000ff'
      context.fillRect(200, 0, 200, 300)
      // The data URL is a header, a comma and the payload; base64 has no commas, so the second
      // part is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1]
    })
    .then((base64) => Buffer.from(base64, 'base64'))
}

interface SavedPicture {
  width: number
  height: number
  /** RGB at a few points, as fractions of the width and height. */
  samples: Record<string, [number, number, number]>
}

/** Decodes the saved JPEG in the page and reads it back. */
function readSavedPicture(page: Page, jpeg: Buffer): Promise<SavedPicture> {
  return page.evaluate(async (base64) => {
    // atob gives one character per byte, so the character codes are the file's bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // Turns fractions into a pixel: in a 300 × 400 picture at(0.5, 0.3) reads x 150, y 120.
    // Fractions must stay below 1, since 1 would land just outside the canvas and read as
    // transparent black.
    const at = (fx: number, fy: number): [number, number, number] => {
      const [r, g, b] = context.getImageData(Math.round(fx * bitmap.width), Math.round(fy * bitmap.height), 1, 1).data
      return [r, g, b]
    }
    // The border point lies 3% in from the left edge, at x 9 of 300, where the frame is expected
    // to cover the photo.
    return { width: bitmap.width, height: bitmap.height, samples: { top: at(0.5, 0.3), bottom: at(0.5, 0.7), border: at(0.03, 0.5) } }
  }, jpeg.toString('base64'))
}

function storedPicture(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const handle = window.__virko
    return handle.services.storage.getStorage('data_imageBase64')
  })
}

describe('the photo editor in a phone browser', () => {
  it('opens a picked picture, turns it, greys it, frames it and saves it as a download', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    // A screen with the menu button that needs no first-run seeding.
    await openApp(page, '/app/chart')
    const photo = await drawTestPhoto(page)

    await page.locator('.mk-menu-button').first().click()
    await page.locator('ion-menu ion-item[data-key="chuphinh"]').click()
    // Listening starts before the click, because an event fired before anyone waits for it would
    // be missed. The download below is handled the same way.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-action="gallery"]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })

    await expect.poll(() => currentState(page), { timeout: 5000 }).toBe('app.capture')
    expect(await page.evaluate(() => document.body.classList.contains('viewCapture'))).toBe(true)
    // The picked file is a PNG but is stored as a JPEG data URL, so it has been converted before
    // the editor gets it.
    expect(String(await storedPicture(page))).toMatch(/^data:image\/jpeg;base64,/)
    // The loading overlay covers the editor until the picked photo is in it: no tool can act on the
    // blank stand-in, and saving cannot store it.
    await page.locator('.mk-loading').waitFor()
    expect(await page.locator('.capture-stage').getAttribute('data-loaded')).toBe('false')
    await expect.poll(() => page.locator('.capture-stage').getAttribute('data-loaded'), { timeout: 6000 }).toBe('true')
    await page.locator('.mk-loading').waitFor({ state: 'detached', timeout: 1000 })
    await page.locator('.capture-back').click()
    expect(await page.locator('.capture-title').innerText()).toBe('editor')
    expect(await page.locator('.capture-ok').isDisabled()).toBe(false)

    // Each tool is left with the back button before the next is opened. The turn decides what the
    // samples mean: it makes 400 × 300 into 300 × 400 and brings the left half to the top.
    await page.locator('[data-tool="Rotate"]').click()
    await page.locator('[data-tool="Right"]').click()
    await page.locator('.capture-back').click()
    await page.locator('[data-tool="Filter"]').click()
    await page.locator('[data-tool="Gray"]').click()
    await page.locator('.capture-back').click()
    await page.locator('[data-tool="Frame"]').click()
    await page.locator('[data-tool="images/photo-editor-ui/frame/vertical/4.png"]').click()
    await page.locator('.capture-back').click()
    expect(await page.locator('.capture-title').innerText()).toBe('editor')

    const download = page.waitForEvent('download')
    await page.locator('.capture-ok').click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/^VirkoChannel_\d{8}_\d{6}\.jpg$/)
    // path() resolves once the download has finished. The file belongs to the context and is
    // deleted with it, so it is read before the context closes.
    const picture = await readSavedPicture(page, await readFile((await saved.path())!))

    // Turned right: the red left half is now on top, the blue right half below, both grey.
    expect([picture.width, picture.height]).toEqual([300, 400])
    // The channels of a grey pixel may drift slightly apart in JPEG, so a spread of up to 12
    // passes; pure red has a spread of 255.
    const grey = (r: number, g: number, b: number) => Math.max(r, g, b) - Math.min(r, g, b) <= 12
    const [topR, topG, topB] = picture.samples.top
    const [bottomR, bottomG, bottomB] = picture.samples.bottom
    expect(grey(topR, topG, topB) && grey(bottomR, bottomG, bottomB)).toBe(true)
    // Holds only for a weighted grey. A plain average would make both halves 85, while weights
    // such as 0.299 for red and 0.114 for blue give about 76 and 29, a gap of 47.
    expect(topR).toBeGreaterThan(bottomR + 30)
    // The frame is laid over the filtered photo, so its colours stay.
    const [borderR, borderG, borderB] = picture.samples.border
    expect(grey(borderR, borderG, borderB)).toBe(false)

    // Reads the message property of each toast element, so the check does not depend on how the
    // toast renders its text.
    const toasts = () => page.locator('ion-toast').evaluateAll((all) => all.map((toast) => (toast as HTMLElement & { message?: string }).message))
    await expect.poll(toasts).toContain('Ảnh đã được lưu vào thư viện')
    await expect.poll(() => currentState(page), { timeout: 5000 }).toBe('app.chart')
    // The hand-over is cleared by the save, so a later visit to the editor does not find this
    // photo again.
    expect(await storedPicture(page)).toBeUndefined()
    await context.close()
  })

  it('shows a blank picture and says how to pick one when nothing was handed over', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/capture')
    await expect(page.locator('.capture-hint').textContent()).resolves.toContain('Chụp hình')
    // The cropper is there even without a photo, so the hint comes with a working stage and not in
    // place of one.
    expect(await page.locator('cropper-canvas').count()).toBe(1)
    await context.close()
  })
})
