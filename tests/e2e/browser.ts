import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import type { AdminTarget } from '../support/admin'
import { launchChromium } from '../support/chromium'

/** The Chromium of this run (see globalSetup), headless; `extraArgs` adds switches (a fake microphone…). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return launchChromium({ executablePath: inject('chromiumPath'), extraArgs })
}

/** A phone: 390 × 844, touch, Vietnamese locale; `options` adds to or overrides that. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    baseURL: inject('appUrl'),
    ...options,
  })
}

/** The content server of this run, for the admin API. */
export function appServer(): AdminTarget {
  return { url: inject('appUrl'), adminToken: inject('adminToken') }
}

export function appUrl(hashPath = '/app/home'): string {
  return `${inject('appUrl')}index.html#!${hashPath}`
}

/** Opens the app at a route address and waits until the shell is mounted. */
export async function openApp(page: Page, hashPath = '/app/home'): Promise<void> {
  await page.goto(appUrl(hashPath))
  await page.waitForFunction(() => Boolean((window as { __virko?: unknown }).__virko))
}

/** The current route name, as the app's router sees it. */
export function currentState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const handle = window.__virko
    return String(handle.router.currentRoute.value.name)
  })
}

/**
 * Waits until the app's router is at `state` and the page transition into it has ended. While a page
 * slides in, the outlet shows both the leaving and the entering page, so a selector scoped to "the page
 * on screen" would match twice.
 */
export async function waitForState(page: Page, state: string, timeoutMs = 15000): Promise<void> {
  await expect.poll(() => currentState(page), { timeout: timeoutMs }).toBe(state)
  await transitionEnded(page, timeoutMs)
}

/**
 * The outlet shows one page only: the router's page transition has ended and the page left behind is
 * hidden. A loaded machine stretches a transition well past its nominal length, so this waits on the
 * page's state rather than on a time.
 */
export async function transitionEnded(page: Page, timeoutMs = 15000): Promise<void> {
  await page.waitForFunction(
    () => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'))
      const isAnimating = shown.some((p) => p.getAnimations().some((a) => a.playState === 'running'))
      return shown.length === 1 && !isAnimating
    },
    undefined,
    { timeout: timeoutMs },
  )
}

/** The loading overlay is gone (a screen's first fetch or a download has ended) and no page is sliding in. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.mk-loading'), undefined, { timeout: 30000 })
  await transitionEnded(page, 30000)
}

/** A 300 × 200 PNG, as a phone camera would hand over a picture that is not square. */
export async function cameraPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 200
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.fillStyle = '#e04040'
    context.fillRect(0, 0, 300, 200)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** How many shipped files the service worker keeps and how many it has not kept yet; null before a worker controls the page. */
export function precacheStatus(page: Page): Promise<{ total: number; missing: number } | null> {
  return page.evaluate(
    () =>
      new Promise<{ total: number; missing: number } | null>((resolve) => {
        const worker = navigator.serviceWorker?.controller
        if (!worker) return resolve(null)
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(event.data as { total: number; missing: number })
        worker.postMessage({ type: 'PRECACHE_STATUS' }, [channel.port2])
      }),
  )
}

/**
 * The installed service worker controls the page and has kept every shipped file (its second pass,
 * which starts once the first screen is done, has ended), so the app starts offline from here on.
 */
export async function waitForServiceWorker(page: Page, timeoutMs = 30000): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: timeoutMs })
  await expect.poll(async () => (await precacheStatus(page))?.missing, { timeout: timeoutMs, interval: 200 }).toBe(0)
}

/** The first-run seeding has written its rows and closed its overlay. */
export async function waitForSeeding(page: Page, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const isSeeded = await page.evaluate(async () => {
      // Absent until the app has mounted.
      const handle: Window['__virko'] | undefined = window.__virko
      if (!handle || document.querySelector('.mk-loading')) return false
      return Number((await handle.services.db.selectQuery('SELECT count(*) AS n FROM tblParentCategory')).rows.item(0).n) > 0
    })
    if (isSeeded) return
    if (Date.now() > deadline) throw new Error('the first-run seeding did not finish')
    await page.waitForTimeout(100)
  }
}

/** Records the page's content-policy violations from its first script on; `policyViolations` reads them. */
export async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
}

/** The violations recorded so far, as "directive blocked-address". */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}
