import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp } from './browser'

/** Bytes a picture of the slow host has; it sends 1.5 MB of them, then nothing more. */
const PICTURE_BYTES = 2 * 1024 * 1024
const SENT_BYTES = 1.5 * 1024 * 1024

let browser: Browser
let slowHost: Server
let slowBase = ''
beforeAll(async () => {
  browser = await launchBrowser()
  // A picture host whose transfers stop half-way and hang there.
  slowHost = createServer((_req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('content-type', 'image/png')
    res.setHeader('content-length', PICTURE_BYTES)
    res.write(Buffer.alloc(SENT_BYTES, 7))
  })
  await new Promise<void>((resolve) => slowHost.listen(0, '127.0.0.1', resolve))
  slowBase = `http://127.0.0.1:${(slowHost.address() as AddressInfo).port}/`
})
afterAll(async () => {
  slowHost.closeAllConnections()
  await new Promise((resolve) => slowHost.close(resolve))
  await browser.close()
})

type Files = { write(path: string, data: Uint8Array): Promise<void> }

describe('a row picture written straight into its file', () => {
  it('leaves the earlier picture whole, and no picture where there was none, when the tab is closed in the middle of the write', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page)
    await page.evaluate(async () => {
      const { files } = (window as unknown as { __virko: { services: { platform: { files: Files } } } }).__virko.services.platform
      await files.write('content/kept-0a1b2c/old.png', new TextEncoder().encode('the earlier picture'))
    })
    // Both downloads stream past the bytes held in memory into their files, then the host stops sending.
    await page.evaluate(
      ({ base }) => {
        type Downloader = {
          downloadInPlace(url: string, path: string, options: { onProgress(p: { loadedBytes: number }): void }): Promise<unknown>
        }
        const w = window as unknown as { __virko: { services: { platform: { downloader: Downloader } } }; __loaded: Record<string, number> }
        w.__loaded = {}
        for (const name of ['old.png', 'new.png']) {
          void w.__virko.services.platform.downloader.downloadInPlace(`${base}${name}`, `content/kept-0a1b2c/${name}`, {
            onProgress: ({ loadedBytes }) => (w.__loaded[name] = loadedBytes),
          })
        }
      },
      { base: slowBase },
    )
    await page.waitForFunction(
      (sent) => {
        const loaded = (window as unknown as { __loaded: Record<string, number> }).__loaded
        return loaded['old.png'] === sent && loaded['new.png'] === sent
      },
      SENT_BYTES,
    )
    // The tab is closed with both writes open: none of the page's code runs after this.
    await page.close()
    // A new tab, on a page of the origin that is not the app (an answer of the API), reads the files.
    const next = await context.newPage()
    await next.goto(`${inject('appUrl')}api/entertainment/?type=goc_giai_tri_cate`)
    const after = await next.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const dir = await (await root.getDirectoryHandle('content')).getDirectoryHandle('kept-0a1b2c')
      const text = await (await (await dir.getFileHandle('old.png')).getFile()).text()
      const fresh = await dir.getFileHandle('new.png').then(
        async (handle) => (await handle.getFile()).size,
        () => null,
      )
      return { text, fresh }
    })
    expect(after.text).toBe('the earlier picture')
    // Nothing, or an empty file that no row names: never part of a picture.
    expect(after.fresh === null || after.fresh === 0).toBe(true)
    await context.close()
  })
})
