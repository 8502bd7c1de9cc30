/*
 * Runs a smoke test of the app in WebKitGTK's MiniBrowser on a virtual X screen, over WebDriver.
 * The setup is a chain in which each step needs the one before: the screen gives a display name,
 * the WebDriver server starts on that display, and the session is built against that server. Both
 * child processes are kept in one list so that the teardown can end them. The test is one
 * continuous walk, and its later steps count on the page that the earlier ones left open.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { BackupNote, NO_STORAGE_MESSAGE } from '../../src/app/userData'
import { appAddress, goInApp, openDishListAndDish, searchChaoGa, tapText, waitForSeeding, waitForVisible } from './journeys'
import { seleniumPage, waitInPage, type PageDriver } from './pageDriver'

const base = inject('appUrl')
const paths = inject('enginePaths')
const started: ChildProcess[] = []
let driver: WebDriver
let page: PageDriver

/** A free local port for the WebDriver server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      // The address is read before closing because a closed server has none, and the promise
      // resolves only after the close, so the port is free for the driver to bind.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** A virtual screen for the MiniBrowser window; resolves with its display name. */
function startVirtualScreen(): Promise<string> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(paths.xvfb, ['-displayfd', '1', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    started.push(xvfb)
    xvfb.once('error', reject)
    // An exit before the display name arrives fails the setup; after that the promise is settled
    // and this reject does nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
    let text = ''
    xvfb.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      // Xvfb picks a free display and writes its number to descriptor 1. Output may come in
      // pieces, so the newline marks it complete: "99\n" becomes ":99".
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
  })
}

/** The WebDriver server of WebKitGTK, answering once it reports ready. */
async function startWebDriver(display: string): Promise<string> {
  const port = await freePort()
  const server = spawn(paths.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  })
  started.push(server)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  for (;;) {
    // A refused connection counts as not ready yet, so polling goes on every 100 ms until the
    // deadline.
    const ready = await fetch(`${url}/status`)
      .then((r) => r.ok)
      .catch(() => false)
    if (ready) return url
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

beforeAll(async () => {
  const server = await startWebDriver(await startVirtualScreen())
  const capabilities = new Capabilities()
  capabilities.set('browserName', 'MiniBrowser')
  capabilities.set('webkitgtk:browserOptions', { binary: paths.miniBrowser, args: ['--automation'] })
  driver = await new Builder().usingServer(server).withCapabilities(capabilities).build()
  // The window cannot be narrower than the browser's toolbar allows; as near a phone as it goes.
  await driver
    .manage()
    .window()
    .setRect({ width: 447, height: 844 })
    .catch(() => undefined)
  page = seleniumPage(driver)
})

afterAll(async () => {
  await driver?.quit().catch(() => undefined)
  // The list is reversed so that the driver server is signalled before the screen it draws on. A
  // child that failed to spawn has no pid.
  for (const child of started.reverse()) if (child.pid && child.exitCode === null) process.kill(child.pid)
})

describe('WebKitGTK', () => {
  it('says once that it cannot store, then runs on the shipped content: dishes, a dish, search and the backup offer', async () => {
    await page.goto(appAddress(base, '/app/home'))
    await waitForSeeding(page)
    const alert = await waitForVisible(page, 'ion-alert .alert-message')
    expect(alert).toEqual([NO_STORAGE_MESSAGE])
    await tapText(page, 'ion-alert button', 'OK')

    await openDishListAndDish(page)
    // The list's pictures, downloaded into the page's memory, show (none broken, none grey).
    await page.back()
    await waitInPage(
      page,
      () => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) .mk-dish-row img')]
        // The length check matters because every() is true for an empty list. A broken picture is
        // also complete, but its naturalWidth is 0.
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'))
      },
      null,
      'the dish pictures',
    )
    await searchChaoGa(page)
    await goInApp(page, '/app/chart')
    expect(await waitForVisible(page, '.growth-backup-warning')).toEqual([BackupNote.inMemory])
    expect(await page.evaluate(() => document.querySelectorAll('ion-alert').length, null)).toBe(0)
  })
})
