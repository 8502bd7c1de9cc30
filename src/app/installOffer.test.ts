/*
 * Checks the install feature from both ends. `InstallOffer` runs against a hand-driven installer
 * and storage in memory, and must offer or hint only once, even across instances. `webInstaller`
 * runs against a fake window whose events the test fires, and `isAppleMobileSafari` against sample
 * user agents. What outlives a start lies in the storage backend, so two offers built over one
 * backend stand for two starts of the app.
 */
import { describe, expect, it } from 'vitest'
import type { AppInstaller, Dialogs, InstallOutcome, KeyValueBackend } from '../platform/interfaces'
import { isAppleMobileSafari, webInstaller, type InstallWindow } from '../platform/web/installer'
import { InstallOffer, InstallTexts } from './installOffer'
import { KeyValueStorage } from '../core/state/storage'

function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  // A missing key reads as null, as in the browser's own storage, where a bare Map would give
  // undefined.
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
}

/** A browser's install offer that the test makes and takes back. */
function fakeInstaller(needsManualInstall = false) {
  const listeners: ((isAvailable: boolean) => void)[] = []
  let isAvailable = false
  const prompts: InstallOutcome[] = []
  const installer: AppInstaller = {
    onAvailabilityChange: (listener) => void listeners.push(listener),
    // A getter, because the variable changes later; a plain property would stay at its first
    // value, false.
    get isAvailable() {
      return isAvailable
    },
    prompt: async () => {
      prompts.push('accepted')
      // Changes the value without calling the listeners, so an entry that disappears after
      // `install` was taken away by `InstallOffer` itself.
      isAvailable = false
      return 'accepted'
    },
    needsManualInstall,
  }
  const offer = (available: boolean) => {
    // Set before the listeners run, so one that reads `isAvailable` sees the value it is being
    // told.
    isAvailable = available
    for (const listener of listeners) listener(available)
  }
  return { installer, offer, prompts }
}

/**
 * Each call gets an empty backend unless one is passed in; sharing a backend carries the "already
 * shown" flags over. `makeReactive` is the identity here, so `state` is a plain object.
 */
function offerWith(installer: AppInstaller | undefined, backend = memoryBackend()) {
  const alerts: string[] = []
  const dialogs = { alert: async (message: string) => void alerts.push(message) } as unknown as Dialogs
  const storage = new KeyValueStorage({ backend, prefix: 'VirkoApp' })
  return { offer: new InstallOffer({ installer, storage, dialogs, makeReactive: (v) => v }), alerts }
}

describe('the install offer', () => {
  it('shows "Cài ứng dụng" while the browser offers it, and only once for good', async () => {
    const browser = fakeInstaller()
    const backend = memoryBackend()
    const { offer } = offerWith(browser.installer, backend)
    expect(offer.state.isOffered).toBe(false)
    browser.offer(true)
    expect(offer.state.isOffered).toBe(true)
    await offer.install()
    // Returns early because `isOffered` is already false, which is why `prompts` holds one entry
    // and not two.
    await offer.install()
    expect(browser.prompts).toEqual(['accepted'])
    expect(offer.state.isOffered).toBe(false)
    // A later start whose browser offers again (the dialog was turned down) leaves the menu as it is.
    browser.offer(true)
    expect(offer.state.isOffered).toBe(false)
    // The installer still reports true when this second offer is constructed; only the stored flag
    // keeps the entry hidden.
    expect(offerWith(browser.installer, backend).offer.state.isOffered).toBe(false)
  })

  it('tells Safari on an iPhone once how to add the app, and says nothing elsewhere', async () => {
    const backend = memoryBackend()
    const first = offerWith(fakeInstaller(true).installer, backend)
    await first.offer.hintOnce()
    await first.offer.hintOnce()
    expect(first.alerts).toEqual([InstallTexts.appleHint])
    // A new installer and a new offer over the old backend: the silence can only come from the
    // stored flag.
    const later = offerWith(fakeInstaller(true).installer, backend)
    await later.offer.hintOnce()
    expect(later.alerts).toEqual([])
    for (const installer of [fakeInstaller(false).installer, undefined]) {
      // No backend is passed, so an earlier hint cannot be the reason for the silence.
      const other = offerWith(installer)
      await other.offer.hintOnce()
      expect(other.alerts).toEqual([])
      expect(other.offer.state.isOffered).toBe(false)
    }
  })
})

describe('the browser install offer', () => {
  function fakeWindow(userAgent: string, extra: Partial<InstallWindow['navigator']> = {}) {
    // Holds one handler per event type: a second registration for the same type would replace the
    // first.
    const handlers = new Map<string, (event: Event) => void>()
    const win: InstallWindow = {
      addEventListener: (type, listener) => void handlers.set(type, listener),
      navigator: { userAgent, ...extra },
    }
    return { win, fire: (type: string, event: Event) => handlers.get(type)?.(event) }
  }

  it('keeps the browser event for the menu, and gives it up after one dialog or an install', async () => {
    const { win, fire } = fakeWindow('Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile Safari/537.36')
    const installer = webInstaller(win)
    const changes: boolean[] = []
    installer.onAvailabilityChange((isAvailable) => changes.push(isAvailable))
    let prevented = false
    // Own properties laid over a real Event: `preventDefault` leaves a trace in `prevented`, and
    // `userChoice` is already settled as dismissed.
    const event = Object.assign(new Event('beforeinstallprompt'), {
      preventDefault: () => void (prevented = true),
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed' as const }),
    })
    fire('beforeinstallprompt', event)
    expect([prevented, installer.isAvailable]).toEqual([true, true])
    await expect(installer.prompt()).resolves.toBe('dismissed')
    // The first dialog used up the kept event, so there is nothing left to show.
    await expect(installer.prompt()).resolves.toBe('unavailable')
    fire('beforeinstallprompt', event)
    fire('appinstalled', new Event('appinstalled'))
    // In order: the first event gives true, its dialog false, the second event true, and the
    // install false without a dialog.
    expect(changes).toEqual([true, false, true, false])
    expect(installer.needsManualInstall).toBe(false)
  })

  // The iPad and Mac rows share one user agent and differ only in `maxTouchPoints`, 5 against 0.
  // The two iPhone rows show that the device alone does not decide: "CriOS" marks another browser.
  it.each([
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1', {}, true],
    ['Safari on an iPad, named a Mac with touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', { maxTouchPoints: 5 }, true],
    ['Chrome on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 CriOS/130.0 Mobile/15E148 Safari/604.1', {}, false],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', { maxTouchPoints: 0 }, false],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile Safari/537.36', {}, false],
  ])('%s', (_name, userAgent, extra, expected) => {
    expect(isAppleMobileSafari({ userAgent, ...extra })).toBe(expected)
    // Started from the home screen, it is installed already.
    expect(webInstaller(fakeWindow(userAgent, { ...extra, standalone: true }).win).needsManualInstall).toBe(false)
  })
})
