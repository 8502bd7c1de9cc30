import { KEEP_THE_REST, SKIP_WAITING } from '../../sw/messages'
import { updateOffer } from './updateOffer'

/** The toast that says a new release is ready, and its buttons. */
export const UpdateTexts = {
  message: 'Đã có phiên bản mới',
  reload: 'Tải lại',
  later: 'Để sau',
} as const

/**
 * Registers the service worker built with the app (src/sw/sw.ts), which keeps every shipped file
 * for offline starts and serves downloaded files at "/local/…". Under the dev server it is the
 * dev build of the same worker, which only serves "/local/…".
 *
 * A new release installs beside the running one. Waiting already when the app starts, it takes
 * over at once, before the user starts anything; installed while the app runs, it is offered
 * with a toast whose button reloads into it. Releases are looked for at each start and whenever
 * the app comes back to the foreground. Registration failures leave the app working online, so
 * they are ignored. Registering, and looking for a release, wait until `firstScreen` has resolved
 * and the network is quiet, so that neither competes with the first screen.
 */
export function registerServiceWorker(win: Window = window, firstScreen: Promise<void> = Promise.resolve()): void {
  // Browser tests show the offer through this handle (a release of their own would take a second
  // build); production builds do not expose it.
  if (import.meta.env.VITE_E2E === '1')
    (win as Window & { __virkoOfferRelease?: () => Promise<void> }).__virkoOfferRelease = () => offerRelease(() => undefined)
  if (!('serviceWorker' in win.navigator)) return
  void watchForReleases(win, firstScreen).catch(() => undefined)
}

/** A start that never reaches a first screen that says it is done (an address deep in the app) waits this long after the page's load. */
export const FIRST_SCREEN_FALLBACK_MS = 15_000
/** The network counts as idle once the page has started no request for this long. */
export const NETWORK_QUIET_MS = 500
/** Waiting for a quiet network ends after this long regardless (a page that polls is never quiet). */
const NETWORK_QUIET_LIMIT_MS = 10_000

/** The first screen is done (or the fallback time after the page's load has passed). */
function firstScreenDone(win: Window, firstScreen: Promise<void>): Promise<void> {
  const fallback = new Promise<void>((resolve) => {
    const start = () => win.setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS)
    if (win.document.readyState === 'complete') start()
    else win.addEventListener('load', start, { once: true })
  })
  return Promise.race([firstScreen, fallback])
}

/** Resolves once the page has started no request for `NETWORK_QUIET_MS` (at most `NETWORK_QUIET_LIMIT_MS`). */
function networkQuiet(win: Window): Promise<void> {
  const started = win.performance.now()
  return new Promise((resolve) => {
    const look = () => {
      const now = win.performance.now()
      const last = win.performance.getEntriesByType('resource').reduce((latest, entry) => Math.max(latest, entry.startTime), 0)
      if (now - last >= NETWORK_QUIET_MS || now - started >= NETWORK_QUIET_LIMIT_MS) resolve()
      else win.setTimeout(look, NETWORK_QUIET_MS - (now - last))
    }
    look()
  })
}

/** How long a worker asked to take over may stay waiting before the page reloads regardless. */
const TAKEOVER_WAIT_MS = 5000

async function watchForReleases(win: Window, firstScreen: Promise<void>): Promise<void> {
  const container = win.navigator.serviceWorker
  const base = import.meta.env.BASE_URL
  let isTakingOver = false
  const takeOver = (worker: ServiceWorker) => {
    if (isTakingOver) return
    isTakingOver = true
    // The first worker's claim of the page also changes the controller: only a takeover reloads.
    container.addEventListener('controllerchange', () => win.location.reload())
    // A worker made redundant meanwhile never takes over: the reload then starts whatever is current.
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') win.location.reload()
    })
    worker.postMessage({ type: SKIP_WAITING })
    // The browser lets the running worker finish what it serves first, which can take a while on a
    // busy phone. Once the new one is activating the controller change follows, so a reload then
    // would only start the old release once more and take over a second time.
    win.setTimeout(() => {
      if (worker.state === 'installed' || worker.state === 'redundant') win.location.reload()
    }, TAKEOVER_WAIT_MS)
  }
  const offerWhenInstalled = (registration: ServiceWorkerRegistration, worker: ServiceWorker) => {
    worker.addEventListener('statechange', () => {
      // Without a controller this is the first install, which takes over by itself.
      if (worker.state === 'installed' && container.controller && registration.waiting === worker)
        void offerRelease(() => takeOver(worker))
    })
  }
  const watch = (registration: ServiceWorkerRegistration) => {
    if (registration.waiting && container.controller) takeOver(registration.waiting)
    if (registration.installing) offerWhenInstalled(registration, registration.installing)
    registration.addEventListener('updatefound', () => {
      if (registration.installing) offerWhenInstalled(registration, registration.installing)
    })
  }
  // A release that waited for this start takes over before the user starts anything, and one found
  // meanwhile is offered: neither needs the network. Registering (the first install) and looking for
  // a release wait until the first screen is done and the network quiet.
  const known = await container.getRegistration(base)
  if (known) watch(known)
  await firstScreenDone(win, firstScreen)
  await networkQuiet(win)
  // The dev server's hot reloading marks a dev build; NODE_ENV does not, since builds for tests set it.
  const registration = import.meta.hot
    ? await container.register(`${base}dev-sw.js?dev-sw`, { scope: base, type: 'module' })
    : await container.register(`${base}sw.js`, { scope: base })
  if (registration !== known) watch(registration)
  // The worker keeps the rest of the files now; a pass cut short at an earlier start goes on.
  void container.ready.then((ready) => ready.active?.postMessage({ type: KEEP_THE_REST }))
  const lookForRelease = () => registration.update().catch(() => undefined)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void lookForRelease()
  })
  await lookForRelease()
}

let isOffered = false

async function offerRelease(reload: () => void): Promise<void> {
  if (isOffered) return
  isOffered = true
  const { presentToast } = await import('./toast')
  // The offer wins over the rating prompt: one up gives way now, none comes while the offer shows.
  updateOffer.shown()
  try {
    const toast = await presentToast({
      message: UpdateTexts.message,
      position: 'bottom',
      cssClass: 'mk-toast mk-update-toast',
      buttons: [
        { text: UpdateTexts.reload, handler: reload },
        { text: UpdateTexts.later, role: 'cancel' },
      ],
    })
    void toast.onDidDismiss().then(() => updateOffer.dismissed())
  } catch (error) {
    updateOffer.dismissed()
    throw error
  }
}
