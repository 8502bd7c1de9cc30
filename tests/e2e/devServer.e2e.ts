/*
 * Runs a Vite dev server inside the test process and checks that a picture kept in the browser's
 * private file storage can be shown from a /local/ address. The server cannot see that storage, so
 * the picture has to be answered by the service worker, and the test waits for its control before
 * writing the file.
 */
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, waitForServiceWorker } from './browser'

const root = resolve(import.meta.dirname, '../..')

let browser: Browser
let dev: ViteDevServer
let devUrl = ''
beforeAll(async () => {
  browser = await launchBrowser()
  // `npm run dev`, on a free port.
  dev = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', server: { port: 0, strictPort: false } })
  // With port 0 the address is known only after listening; if none is resolved, devUrl stays empty
  // and the test's first expectation fails.
  await dev.listen()
  devUrl = dev.resolvedUrls?.local[0] ?? ''
})
afterAll(async () => {
  // Either one may be unset here if the setup failed partway.
  await browser?.close()
  await dev?.close()
})

// A 2 × 1 picture: the smallest that shows it really decoded.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8DwHwQBEPgD/U6VwW8AAAAASUVORK5CYII='

describe('the dev server', () => {
  it('shows a stored picture at its /local/ address', async () => {
    expect(devUrl).not.toBe('')
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(devUrl)
    await waitForServiceWorker(page, 45000)
    const shown = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const root = await navigator.storage.getDirectory()
      const folder = await (await root.getDirectoryHandle('content', { create: true })).getDirectoryHandle('pic-0a1b2c3d4e', { create: true })
      const writable = await (await folder.getFileHandle('50.png', { create: true })).createWritable()
      await writable.write(bytes)
      // The written bytes reach the file only on close, so the image must not be requested
      // earlier.
      await writable.close()
      // Both outcomes resolve, so a picture that fails to load gives "broken" to compare instead
      // of a hanging evaluate.
      return new Promise<string>((done) => {
        const img = new Image()
        img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`)
        img.onerror = () => done('broken')
        img.src = '/local/content/pic-0a1b2c3d4e/50.png'
      })
    }, PNG_BASE64)
    expect(shown).toBe('2x1')
    // The dev worker keeps nothing: the app's modules come fresh from the dev server.
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0)
    await context.close()
  }, 60000)
})
