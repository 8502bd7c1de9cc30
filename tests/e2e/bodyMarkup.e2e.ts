/*
 * Drives the app in a phone-sized Chromium and checks what happens to article markup that comes
 * from a server. The first test writes one prepared body after another into the same database row,
 * restarts the app on that article, and expects a free title bar, no content-policy violation and
 * no request to another origin. The second test calls the app's HTML filter directly inside the
 * page, to bound its time on a huge input and to see that a long article survives. Both share one
 * browser, but each has its own context, so routes and storage do not carry over.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, newPhoneContext, openApp, policyViolations, recordPolicyViolations, settled, waitForSeeding, waitForServiceWorker, waitForState } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

const TOO_LARGE = 'Nội dung này quá lớn để hiển thị trên máy.'

/** Bodies a server could send that reach out to another host or lay a box over the app. */
const HOSTILE = [
  ['a picture behind two backslashes', '<img src="\\\\tracker.example/a.png">'],
  ['a picture behind a slash and a backslash', '<img src="/\\tracker.example/b.png">'],
  ['a picture behind a slash, a tab and a slash', '<img src="/\t/tracker.example/c.png">'],
  ['a picture behind a slash, a new line and a slash', '<img src="/\n/tracker.example/d.png">'],
  ['a picture of a host-relative address', '<img src="//tracker.example/e.png">'],
  ['a video poster', '<video poster="\\\\tracker.example/f.png"></video>'],
  ['a video source', '<video><source src="/\\tracker.example/g.mp4"></video>'],
  ['background pictures of a table', '<table background="https://tracker.example/h.png"><tr><td background="//tracker.example/i.png">ô</td></tr></table>'],
  ['picture sets', '<picture><source srcset="https://tracker.example/j.png"><img srcset="https://tracker.example/k.png 2x"></picture>'],
  ['the app’s loading box', '<div class="mk-loading">Đăng nhập lại</div>'],
  ['the app’s page and title classes', '<div class="ion-page mk-title mk-fatal">Tiêu đề giả</div>'],
  ['a fixed box over everything', '<div style="position:fixed;top:0;left:0;right:0;height:200px;z-index:99999;background:red">Hộp</div>'],
  ['an open dialog', '<dialog open style="position:fixed;top:0">Hộp thoại</dialog>'],
  ['a box lifted above the page', '<div popover style="top:0">Nổi</div>'],
  ['a picture far wider than the screen', '<img width="5000" height="3000" style="margin-top:-400px" src="images/post_img/none.png">'],
] as const

describe('an article body from the server', () => {
  it('loads nothing from another host and lays nothing over the title bar, for a table of hostile bodies', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    const appOrigin = new URL(appUrl()).origin
    const elsewhere: string[] = []
    // Registered before the first navigation, so the app's opening requests pass through it too.
    await context.route('**/*', (route) => {
      const url = route.request().url()
      // Addresses such as data: name no host, and their origin reads "null", which would count as
      // foreign without the scheme check.
      if (/^(https?|wss?):/.test(url) && new URL(url).origin !== appOrigin) {
        // Noted before the abort, so an attempt counts although the request never leaves. The list
        // is checked once after the loop; the distinct file names, a to k, tell which body asked.
        elsewhere.push(url)
        return route.abort()
      }
      return route.continue()
    })
    // This adds an init script, so it has to come before the app is opened. The script runs again
    // with an empty list on each page load, so the violations read in the loop belong to the
    // current body alone.
    await recordPolicyViolations(page)
    await openApp(page, '/app/home')
    await waitForSeeding(page)
    await waitForServiceWorker(page)
    // Later starts would ask for a rating over the screen; this user has answered it already.
    await page.evaluate(() => localStorage.setItem('VirkoRate.done', '1'))

    for (const [name, body] of HOSTILE) {
      await page.evaluate(
        async ({ body, marker }) => {
          const handle = window.__virko
          handle.services.appState.hasUpdateBodyProductDetail = false
          // All cases reuse row 2001. The marker paragraph in front names the case, which lets the
          // wait below tell this body from the one before.
          await handle.services.db.runQuery('UPDATE tblPostProduct SET body = ? WHERE id = 2001', [`<p>${marker}</p>${body}`])
        },
        { body, marker: `Bài thử: ${name}` },
      )
      // A fresh start on the article: no page transition, nothing left of the body before.
      await page.goto('about:blank')
      // Without the blank page in between, this address would differ from the last one only after
      // the "#", and the browser would follow it inside the running page.
      await openApp(page, `/app/productdetail/?id=2001&title=${encodeURIComponent(name)}`)
      await waitForState(page, 'app.productdetail')
      await settled(page)
      const bodySelector = '.ion-page:not(.ion-page-hidden) .mk-detail-body'
      await page.waitForFunction(
        ({ selector, marker }) => document.querySelector(selector)?.textContent?.includes(marker) === true,
        { selector: bodySelector, marker: `Bài thử: ${name}` },
      )
      // Every picture of the body has loaded or failed: whatever it asked for has been asked.
      await page.waitForFunction(
        (selector) => [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every((img) => img.complete),
        bodySelector,
      )
      // The screen's own overlay (its picture localisation) has closed.
      await settled(page)
      const covered = await page.evaluate((selector) => {
        const header = document.querySelector('.ion-page:not(.ion-page-hidden) ion-header')
        // A missing title bar gives a non-empty answer, so the check fails instead of passing with
        // no points tested.
        if (!header) return ['no title bar']
        const bar = header.getBoundingClientRect()
        const hits: string[] = []
        // Seven columns at three heights: for a bar from 0 to 390 the step is 382 / 6, about 63.7,
        // so x runs 4, 67.7 … 386, and the next value lies past the edge.
        for (let x = bar.left + 4; x < bar.right; x += (bar.width - 8) / 6)
          for (const y of [bar.top + 4, bar.top + bar.height / 2, bar.bottom - 4]) {
            const hit = document.elementFromPoint(x, y)
            // The topmost element at each point must belong to the title bar. A point counts as
            // covered when nothing is there, when the body is there, or when something else
            // outside the header is.
            if (!hit || hit.closest(selector) || !header.contains(hit)) hits.push(`${Math.round(x)},${Math.round(y)}: ${hit?.outerHTML.slice(0, 80)}`)
          }
        return hits
      }, bodySelector)
      // The markup itself was cleaned: the page's policy had nothing to block.
      const violations = await policyViolations(page)
      // The name stands on both sides so that a failure says which body caused it.
      expect({ name, covered, violations }).toEqual({ name, covered: [], violations: [] })
    }
    expect(elsewhere).toEqual([])
    await context.close()
  })

  it('refuses 66,000 stray end tags within 200 ms, and keeps a long article', async () => {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, '/app/home')
    await waitForState(page, 'app.home')
    const result = await page.evaluate(async () => {
      const handle = window.__virko
      const filter = await handle.trustHtml()
      // A first small call keeps one-time set-up cost out of the measured time.
      filter('<p>warm</p>')
      // 594,000 characters: each repetition opens a div that is never closed and adds an end tag
      // with nothing to match, so the nesting deepens by one each time.
      const hostile = '<div></b>'.repeat(66_000)
      const started = performance.now()
      const refused = filter(hostile)
      // Measured inside the page, so the round trip between test and browser is not counted.
      const ms = performance.now() - started
      // Each section leaves its list item unclosed, so untidy markup alone must not lead to a
      // refusal. Sections count from 0, so finding "Mục 1999" shows that the end was not cut off.
      const article = Array.from({ length: 2_000 }, (_, i) => `<h3>Mục ${i}</h3><p>Đoạn <strong>${i}</strong><li>ý`).join('')
      return { refused, ms, kept: filter(article).includes('Mục 1999') }
    })
    expect(result.refused).toBe(`<p>${TOO_LARGE}</p>`)
    expect(result.ms).toBeLessThan(200)
    expect(result.kept).toBe(true)
    await context.close()
  })
})
