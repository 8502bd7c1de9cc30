import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, waitForSeeding, waitForServiceWorker } from './browser'
import { startContentServer, type RunningServer } from '../support/contentServer'

const root = resolve(import.meta.dirname, '../..')

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

/** A phone whose user has already answered the rating prompt, which would cover the screens. */
async function newPhone(): Promise<BrowserContext> {
  const context = await newPhoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('VirkoRate.done', '1'))
  return context
}

/** A first visit: seeded, and the worker has installed every shipped file and controls the page. */
async function firstVisit(page: Page): Promise<void> {
  await openApp(page, '/app/home')
  await waitForSeeding(page)
  await waitForServiceWorker(page, 30000)
}

/** Every picture the current screen shows has loaded with a size; returns their addresses. */
async function shownPictures(page: Page, selector: string, count: number): Promise<string[]> {
  await page.waitForFunction(
    ({ selector, count }) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)].filter((img) => img.offsetParent !== null)
      return pictures.length >= count && pictures.every((img) => img.complete)
    },
    { selector, count },
    { timeout: 15000 },
  )
  return page.$$eval(selector, (pictures) =>
    (pictures as HTMLImageElement[])
      .filter((img) => img.offsetParent !== null)
      .map((img) => (img.naturalWidth > 0 ? new URL(img.src).pathname : `broken: ${img.src}`)),
  )
}

/** Whether a sound of the app loads its metadata (players ask for byte ranges). */
function soundLoads(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (src) =>
      new Promise<string>((done) => {
        const audio = new Audio(src)
        audio.addEventListener('loadedmetadata', () => done(audio.duration > 0 ? 'loaded' : 'empty'))
        audio.addEventListener('error', () => done('failed'))
      }),
    path,
  )
}

describe('the web app offline', () => {
  it('after one visit starts offline with every home tile, the game pictures and sounds and the editor tools', async () => {
    const context = await newPhone()
    const page = await context.newPage()
    await firstVisit(page)
    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))

    const home = await shownPictures(page, '.mk-home img', 14)
    expect(home.filter((src) => src.startsWith('broken'))).toEqual([])
    expect(await page.locator('.mk-home-icon-blank').count()).toBe(0)
    expect(await page.locator('.mk-home-tile').count()).toBe(13)

    await page.evaluate(() => (location.hash = '#!/app/dobean'))
    const game = await shownPictures(page, '.dobean-content img', 8)
    expect(game.filter((src) => src.startsWith('broken'))).toEqual([])
    expect(await soundLoads(page, 'images/dobean/nhacnen.mp3')).toBe('loaded')
    expect(await soundLoads(page, 'images/dobean/an.mp3')).toBe('loaded')
    const range = await page.evaluate(async () => {
      const response = await fetch('images/dobean/nhacnen.mp3', { headers: { range: 'bytes=0-99' } })
      return [response.status, (await response.arrayBuffer()).byteLength]
    })
    expect(range).toEqual([206, 100])

    await page.evaluate(() => (location.hash = '#!/app/capture'))
    await page.locator('.capture-back').click()
    const tools = await shownPictures(page, '.capture-tool-icon', 4)
    expect(tools.filter((src) => src.startsWith('broken'))).toEqual([])
    await page.locator('[data-tool="Frame"]').click()
    const frames = await shownPictures(page, '.capture-frame img', 6)
    expect(frames.filter((src) => src.startsWith('broken'))).toEqual([])
    // The filter thumbnail and the frames of the other orientation load as pictures too.
    const editorPictures = await page.evaluate((paths) =>
      Promise.all(
        paths.map(
          (path) =>
            new Promise<string>((done) => {
              const img = new Image()
              img.onload = () => done(img.naturalWidth > 0 ? 'shown' : `empty ${path}`)
              img.onerror = () => done(`broken ${path}`)
              img.src = path
            }),
        ),
      ),
    ['images/photo-editor-ui/frame/vertical/4.png', 'images/photo-editor-ui/frame/horizontal/15.png', 'images/photo-editor-ui/filter/thumb.png'])
    expect(editorPictures).toEqual(['shown', 'shown', 'shown'])
    await context.close()
  })

  it('never answers the content API from a cache', async () => {
    const context = await newPhone()
    const page = await context.newPage()
    await firstVisit(page)
    await context.setOffline(true)
    const answer = await page.evaluate(() =>
      fetch('api/track-post-check-updated?phone_id=x').then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    )
    expect(answer).toBe('failed')
    await context.close()
  })
})

/** A copy of the app's sources, built as a release with a text of the game screen changed. */
function buildRelease(dir: string, gameButtonText: string): string {
  const source = join(dir, 'source')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(source, { recursive: true })
  for (const entry of ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'])
    cpSync(join(root, entry), join(source, entry), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'))
  const game = join(source, 'src/screens/game/DobeanPage.vue')
  writeFileSync(game, readFileSync(game, 'utf8').replace('<span>Ngủ</span>', `<span>${gameButtonText}</span>`))
  const out = join(dir, 'dist')
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BASE_URL: '/api/', VITE_MEDIA_BASE_URL: '/', VITE_E2E: '1' },
  })
  return out
}

/** Puts a release where the server serves the app from. */
function publish(release: string, served: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true })
  cpSync(release, served, { recursive: true })
}

const gameChunkOf = (release: string) => readdirSync(join(release, 'assets')).find((name) => /^DobeanPage-.*\.js$/.test(name))

// Each journey reloads several times and waits on the service worker's install, each wait bounded on its
// own; on a loaded machine their sum passes the suite's default budget.
describe('a new release', { timeout: 180_000 }, () => {
  const work = join(root, '.e2e-build', `releases-${process.pid}`)
  const served = join(work, 'served')
  let releases: { a: string; b: string; c: string }
  let server: RunningServer
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    releases = {
      a: buildRelease(join(work, 'a'), 'Ngủ'),
      b: buildRelease(join(work, 'b'), 'Ngủ ngon'),
      c: buildRelease(join(work, 'c'), 'Đi ngủ'),
    }
    mkdirSync(served, { recursive: true })
    publish(releases.a, served)
    server = await startContentServer({ store: 'file', staticDir: served })
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN', baseURL: server.url })
    await context.addInitScript(() => localStorage.setItem('VirkoRate.done', '1'))
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
    // Connections the browser kept open must not hold the suite.
    await Promise.race([server?.close(), new Promise((done) => setTimeout(done, 5000))])
    rmSync(work, { recursive: true, force: true })
  })

  const gameButtons = async () => {
    await page.evaluate(() => (location.hash = '#!/app/dobean'))
    await page.locator('.dobean-content').waitFor()
    return page.locator('.dobean-content span').allTextContents()
  }
  const restart = async () => {
    await page.reload()
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
  }
  const updateToast = () => page.locator('ion-toast.mk-update-toast')
  /** The release whose game chunk is named so has installed: it waits, or has already taken over. */
  const releaseInstalled = (chunk: string) =>
    page.evaluate(async (chunk) => {
      const registration = await navigator.serviceWorker.getRegistration()
      if (registration?.waiting) return true
      if (!registration?.active || registration.installing) return false
      return Boolean(await caches.match(new URL(`assets/${chunk}`, location.href).href))
    }, chunk)
  /** The page runs (after any reload of a takeover) under one worker with nothing new pending. */
  const runningAlone = async () => {
    await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return Boolean(registration?.active && !registration.waiting && !registration.installing)
    })
  }

  it('is installed in the background, taken at the next start, and its new chunk works offline', async () => {
    await page.goto(`${server.url}index.html#!/app/home`)
    await waitForSeeding(page)
    await waitForServiceWorker(page, 30000)
    expect(await gameButtons()).toContain('Ngủ')
    await context.setOffline(true)
    await restart()
    expect(await gameButtons()).toContain('Ngủ')
    await context.setOffline(false)

    publish(releases.b, served)
    await restart()
    // The start found the release; it installs beside the running one, which stays until the next start.
    await expect.poll(() => releaseInstalled(gameChunkOf(releases.b)!), { timeout: 30000 }).toBe(true)
    await restart()
    await expect.poll(() => runningAlone(), { timeout: 30000 }).toBe(true)
    await context.setOffline(true)
    await restart()
    expect(await gameButtons()).toContain('Ngủ ngon')
    // The old release's files are gone from the device.
    const kept = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((r) => r.url),
    )
    expect(kept.some((url) => url.endsWith(`/assets/${gameChunkOf(releases.b)}`))).toBe(true)
    expect(kept.some((url) => url.endsWith(`/assets/${gameChunkOf(releases.a)}`))).toBe(false)
    await context.setOffline(false)
  })

  it('offers a release found while running with a toast whose button reloads into it', async () => {
    publish(releases.c, served)
    // As when the app comes back to the foreground.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const reload = updateToast().locator('button', { hasText: 'Tải lại' })
    await expect.poll(() => reload.isVisible(), { timeout: 30000 }).toBe(true)
    await Promise.all([page.waitForEvent('load', { timeout: 30000 }), reload.click()])
    await expect.poll(() => runningAlone(), { timeout: 30000 }).toBe(true)
    // A page that loaded while the old worker still served it reloads once more when the new one
    // takes over; the game is looked at again until the page runs the new release.
    await expect.poll(() => gameButtons().catch(() => []), { timeout: 30000 }).toContain('Đi ngủ')
    await context.setOffline(true)
    await restart()
    expect(await gameButtons()).toContain('Đi ngủ')
  })
})
