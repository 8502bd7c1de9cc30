import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from 'puppeteer-core'
import type { WebDriver } from 'selenium-webdriver'

/**
 * The few page operations the cross-browser journeys need, over both drivers: puppeteer-core (Firefox
 * over WebDriver BiDi) and selenium-webdriver (WebKitGTK through WebKitWebDriver). Checks run in the
 * page as plain functions, so each journey is written once.
 */
export interface PageDriver {
  readonly name: string
  /** Opens an address of the app (a full address) and waits until its document has loaded. */
  goto(url: string): Promise<void>
  /** Runs `fn` in the page with one JSON argument and returns its JSON answer (awaiting a promise). */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  /** Taps the first visible element matching the selector. */
  click(selector: string): Promise<void>
  /** Replaces the text of a field and types `text` into it, as a user would. */
  type(selector: string, text: string): Promise<void>
  /** The network is cut (or given back) for this page; false where the driver cannot. */
  setOffline(offline: boolean): Promise<boolean>
  /** History back, as the browser's own button. */
  back(): Promise<void>
  close(): Promise<void>
}

/** Polls `check` in the page until it returns a truthy value, which it resolves with. */
export async function waitInPage<A, R>(
  page: PageDriver,
  check: (arg: A) => R | Promise<R>,
  arg: A,
  what: string,
  timeoutMs = 30000,
): Promise<R> {
  const deadline = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await page.evaluate(check, arg)
      if (value) return value
      last = value
    } catch (error) {
      // A page in the middle of loading answers nothing: ask again.
      last = error
    }
    if (Date.now() > deadline) {
      // What the page shows, so a failure says where the journey stood.
      const shown = await page
        .evaluate(() => `${location.hash} | ${document.body.innerText.replace(/\s+/g, ' ').slice(0, 400)}`, null)
        .catch(() => 'no answer')
      throw new Error(`${page.name}: timed out waiting for ${what} (last: ${String(last)}; page: ${shown})`)
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/** A page of Firefox, driven by puppeteer-core over WebDriver BiDi. */
export function puppeteerPage(browser: PuppeteerBrowser, page: PuppeteerPage): PageDriver {
  return {
    name: 'Firefox',
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' })
    },
    // The function is serialised for the page: its typing against puppeteer's handles adds nothing here.
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as unknown as (arg: unknown) => Promise<R>, arg) as Promise<R>,
    click: async (selector) => {
      const handle = await page.waitForSelector(selector, { visible: true, timeout: 30000 })
      await handle?.click()
    },
    type: async (selector, text) => {
      const handle = await page.waitForSelector(selector, { visible: true, timeout: 30000 })
      await handle?.click({ count: 3 })
      await handle?.type(text)
    },
    setOffline: async (offline) => {
      await page.setOfflineMode(offline)
      return true
    },
    // A page restored from the back-forward cache fires no load event: the caller waits for its state.
    back: async () => {
      await page.evaluate(() => void setTimeout(() => history.back(), 0))
    },
    close: () => browser.close(),
  }
}

/** A page of WebKitGTK's MiniBrowser, driven by selenium-webdriver. */
export function seleniumPage(driver: WebDriver): PageDriver {
  return {
    name: 'WebKitGTK',
    goto: async (url) => {
      await driver.get(url)
    },
    evaluate: async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => {
      // The function travels as its source; an async script hands its answer to the callback.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve((${fn.toString()})(arguments[0])).then((v) => done({ ok: true, v }), (e) => done({ ok: false, e: String(e) }))`
      const answer = (await driver.executeAsyncScript(script, arg)) as { ok: boolean; v?: R; e?: string }
      if (!answer.ok) throw new Error(answer.e)
      return answer.v as R
    },
    click: async (selector) => {
      await waitInPage(
        seleniumPage(driver),
        (css: string) => [...document.querySelectorAll(css)].some((e) => e.getClientRects().length > 0),
        selector,
        `"${selector}" on screen`,
      )
      const { By } = await import('selenium-webdriver')
      for (const element of await driver.findElements(By.css(selector))) {
        if (await element.isDisplayed()) return element.click()
      }
    },
    type: async (selector, text) => {
      const { By } = await import('selenium-webdriver')
      const element = await driver.findElement(By.css(selector))
      await element.clear()
      await element.sendKeys(text)
    },
    setOffline: async () => false,
    back: async () => {
      await driver.navigate().back()
    },
    close: () => driver.quit(),
  }
}
