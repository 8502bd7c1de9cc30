/*
 * Walks one page through the app's screens while content policy violations are recorded, then
 * plants files in the browser's private storage and fetches them back. The recorder goes in before
 * the first screen opens, so start-up is covered too. The service worker must be ready before the
 * fetches, because the server cannot see that storage and could not answer for it.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhoneContext, openApp, policyViolations, recordPolicyViolations, waitForSeeding, waitForServiceWorker } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

describe('the app page and its stored files', () => {
  it('runs every screen under its content policy without a violation, and serves no stored page or script', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await recordPolicyViolations(page)
    await openApp(page, '/app/home')
    await waitForSeeding(page)
    await waitForServiceWorker(page, 30000)
    for (const address of ['/app/entertaiment', '/app/product?type=san_pham_cate&title=S%E1%BA%A3n%20ph%E1%BA%A9m', '/app/alleat?type=365_mon_an_tat_ca&title=T%E1%BA%A5t%20c%E1%BA%A3', '/app/learning', '/app/chart', '/app/dobean', '/app/capture']) {
      await openApp(page, address)
      // A violation is noted only once the blocked load is tried, and the list is read a single
      // time after the last screen, so late requests need this pause.
      await page.waitForTimeout(800)
    }
    expect(await policyViolations(page)).toEqual([])

    // A file that is no picture, sound or video, written into the app's storage, is never served.
    const answers = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('content', { create: true })
      for (const name of ['evil.html', 'evil.svg', 'ok.png']) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
        // All three files hold the same script text, so the different answers below can come only
        // from their names.
        await writable.write('<script>parent.alert(1)</script>')
        await writable.close()
      }
      const answer = async (name: string) => {
        const res = await fetch(`local/content/${name}`)
        return [res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]
      }
      return [await answer('evil.html'), await answer('evil.svg'), await answer('ok.png')]
    })
    expect(answers).toEqual([
      [404, 'text/plain;charset=UTF-8', 'nosniff'],
      [404, 'text/plain;charset=UTF-8', 'nosniff'],
      [200, 'image/png', 'nosniff'],
    ])
    await context.close()
  })
})
