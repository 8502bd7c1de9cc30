/*
 * Plays an animal game in a real Chromium and checks its pictures, sounds and voice playback from
 * outside the app. The tests share one browser, but each gets its own context and page from
 * newGamePage, which installs watchSounds before the app loads. That recorder keeps its findings
 * on the page's window, where sound and voiceRates read them back while the tests click. Sounds
 * start and end in their own time, so such states are mostly polled rather than read once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentState, launchBrowser, newPhoneContext, openApp } from './browser'

let browser: Browser

// Chromium's fake microphone plays a beep; whether the page may use it is each context's grant.
beforeAll(async () => {
  // The autoplay flag matters because the tests expect music before anything on the page has been
  // clicked, which Chromium may otherwise block.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'])
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps teardown
  // from adding a second error.
  await browser?.close()
})

interface AudioState {
  file: string
  paused: boolean
  ended: boolean
  volume: number
  loop: boolean
  currentTime: number
}

/** Keeps every audio element the page makes and notes the rate of every voice playback. */
function watchSounds(): void {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module; its results have to live on window.
  const w = window as unknown as { __audios: HTMLAudioElement[]; __voiceRates: number[] }
  w.__audios = []
  w.__voiceRates = []
  // The construct trap sees only `new Audio(...)`. Elements from markup or createElement would not
  // be listed.
  window.Audio = new Proxy(window.Audio, {
    construct(target, args: [string?]) {
      const audio = new target(...args)
      w.__audios.push(audio)
      return audio
    },
  })
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    // playbackRate.value is a 32-bit float, so a rate of 1.6 reads back as about 1.60000002;
    // rounding to two decimals lets the tests compare exactly.
    w.__voiceRates.push(Math.round(this.playbackRate.value * 100) / 100)
    return start.apply(this, args)
  }
}

async function newGamePage(options: { microphone: boolean }): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(browser)
  if (options.microphone) await context.grantPermissions(['microphone'])
  // This must come before the page is opened, since init scripts run ahead of the page's own
  // scripts and earlier sounds would go unrecorded.
  await context.addInitScript(watchSounds)
  const page = await context.newPage()
  await openApp(page, '/app/dobean')
  return { page, context }
}

/** The last audio element made for `file` (a released player makes a new one when played again). */
function sound(page: Page, file: string): Promise<AudioState | null> {
  return page.evaluate((name) => {
    // An element's src reads back as an absolute URL, hence the match on its end.
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => a.src.endsWith(`/images/dobean/${name}`))
    const audio = audios.at(-1)
    if (!audio) return null
    return { file: name, paused: audio.paused, ended: audio.ended, volume: audio.volume, loop: audio.loop, currentTime: audio.currentTime }
  }, file)
}

function voiceRates(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __voiceRates: number[] }).__voiceRates)
}

function animalPicture(page: Page): Promise<string | null> {
  return page.locator('.dobean-animal').getAttribute('src')
}

/**
 * paused turns false as soon as play() is called, so a position above 0 is also needed to show
 * that sound really runs.
 */
const isPlaying = (state: AudioState | null) => Boolean(state && !state.paused && state.currentTime > 0)

describe('the coax-to-eat game in a phone browser', () => {
  it('shows the fish waving with the music looping at 0.3, eats on "Ăn", then leaves by a swipe to the right in silence', async () => {
    const { page, context } = await newGamePage({ microphone: false })
    await expect.poll(() => animalPicture(page)).toBe('images/dobean/fish/fish_wave.webp')
    expect(await page.evaluate(() => document.body.classList.contains('dobeanBody'))).toBe(true)
    await expect.poll(() => sound(page, 'nhacnen.mp3').then(isPlaying), { timeout: 5000 }).toBe(true)
    expect(await sound(page, 'nhacnen.mp3')).toMatchObject({ volume: 0.3, loop: true })

    await page.getByRole('button', { name: 'Ăn', exact: true }).click()
    expect(await animalPicture(page)).toBe('images/dobean/fish/fish_eat.webp')
    await expect.poll(() => sound(page, 'an.mp3').then(isPlaying), { timeout: 5000 }).toBe(true)
    expect((await sound(page, 'nhacnen.mp3'))?.paused).toBe(true)
    // The music comes back once the eating sound has ended.
    await expect.poll(() => sound(page, 'an.mp3').then((s) => s?.paused), { timeout: 10000 }).toBe(true)
    await expect.poll(() => sound(page, 'nhacnen.mp3').then((s) => s?.paused), { timeout: 5000 }).toBe(false)

    const box = (await page.locator('.dobean-stage').boundingBox())!
    await page.mouse.move(box.x + 60, box.y + 300)
    await page.mouse.down()
    // Eight moves of 30 px carry the pointer 240 px to the right and only 5 px down, which keeps
    // the swipe clearly horizontal.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 60 + step * 30, box.y + 305)
    await page.mouse.up()
    await expect.poll(() => currentState(page), { timeout: 5000 }).toBe('app.home')
    // The pause gives a sound that starts late, after leaving, time to show up. A file with no
    // element counts as silent below.
    await page.waitForTimeout(500)
    for (const file of ['nhacnen.mp3', 'an.mp3']) expect((await sound(page, file))?.paused ?? true).toBe(true)
    await context.close()
  })

  it('records the child on "Nhảy" and plays the voice back raised, then brings the buttons and the music back', async () => {
    const { page, context } = await newGamePage({ microphone: true })
    await expect.poll(() => sound(page, 'nhacnen.mp3').then(isPlaying), { timeout: 5000 }).toBe(true)
    await page.locator('[data-action="dance"]').click()
    expect(await animalPicture(page)).toBe('images/dobean/fish/fish_dance.webp')
    await expect.poll(() => page.locator('[data-action="dance"]').count()).toBe(0)
    expect((await sound(page, 'nhacnen.mp3'))?.paused).toBe(true)
    // The exact array also proves that the voice was played once, not merely at the right rate.
    await expect.poll(() => voiceRates(page), { timeout: 6000 }).toEqual([1.6])
    await expect.poll(() => page.locator('[data-action="dance"]').count(), { timeout: 12000 }).toBe(1)
    expect((await sound(page, 'nhacnen.mp3'))?.paused).toBe(false)
    await context.close()
  })

  it('still runs the hello mimic where the microphone is refused: the lion says hi and the buttons come back', async () => {
    const { page, context } = await newGamePage({ microphone: false })
    await page.locator('[data-action="change"]').click()
    await page.locator('.dobean-pick[data-animal="lion"]').click()
    expect(await animalPicture(page)).toBe('images/dobean/lion/lion_wave.webp')
    await page.locator('[data-action="hello"]').click()
    expect(await animalPicture(page)).toBe('images/dobean/lion/lion_hi.webp')
    await expect.poll(() => page.locator('[data-action="hello"]').count()).toBe(0)
    await expect.poll(() => page.locator('[data-action="hello"]').count(), { timeout: 12000 }).toBe(1)
    // Without the permission no voice buffer may be started, so the list stays empty although the
    // buttons went away and came back.
    expect(await voiceRates(page)).toEqual([])
    expect((await sound(page, 'nhacnen.mp3'))?.paused).toBe(false)
    await context.close()
  })
})
