/**
 * Registers the service worker (public/sw.js) that keeps the app shell and the shipped data for
 * offline starts and serves downloaded files at "/local/…". Production builds only: the dev
 * server's modules change on every edit.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const base = import.meta.env.BASE_URL
  win.navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
}
