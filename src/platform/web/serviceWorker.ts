import { toastController } from '@ionic/vue'

/** The toast that says a new release is ready, and its button. */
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
 * A new release installs beside the running one. Found during a run, it is offered with a toast
 * whose button reloads into it; found waiting at start (installed during an earlier run), it
 * takes over at once, before the user starts anything. Registration failures leave the app
 * working online, so they are ignored.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return
  void watchForReleases(win).catch(() => undefined)
}

async function watchForReleases(win: Window): Promise<void> {
  const base = import.meta.env.BASE_URL
  const { Workbox } = await import('workbox-window')
  // The dev server's hot reloading marks a dev build; NODE_ENV does not, since builds for tests set it.
  const workbox = import.meta.hot
    ? new Workbox(`${base}dev-sw.js?dev-sw`, { scope: base, type: 'module' })
    : new Workbox(`${base}sw.js`, { scope: base })

  let isTakingOver = false
  const takeOver = () => {
    if (isTakingOver) return
    isTakingOver = true
    // The first worker's own claim of the page also changes the controller: only a takeover asked
    // for here reloads.
    workbox.addEventListener('controlling', () => win.location.reload())
    void win.navigator.serviceWorker.getRegistration(base).then((registration) => {
      if (registration?.waiting) workbox.messageSkipWaiting()
      else win.location.reload()
    })
  }

  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) takeOver()
    else void offerRelease(takeOver)
  })
  const registration = await workbox.register()
  // A start is when a release is looked for; the browser's own check may be up to a day old.
  await registration?.update()
}

let isOffered = false

async function offerRelease(takeOver: () => void): Promise<void> {
  if (isOffered) return
  isOffered = true
  const toast = await toastController.create({
    message: UpdateTexts.message,
    position: 'bottom',
    cssClass: 'mk-toast mk-update-toast',
    buttons: [
      { text: UpdateTexts.reload, handler: takeOver },
      { text: UpdateTexts.later, role: 'cancel' },
    ],
  })
  await toast.present()
}
