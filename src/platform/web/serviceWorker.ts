/**
 * Registers the service worker (public/sw.js) that keeps the app shell and the shipped data for
 * offline starts and serves downloaded files at "/local/…". Built apps only: under the dev server
 * (which has hot reloading) modules change on every edit. The build's NODE_ENV does not decide it,
 * because tools that build the app for tests run with NODE_ENV=test.
 */
export function registerServiceWorker(win: Window = window): void {
  if (import.meta.hot || !('serviceWorker' in win.navigator)) return
  const base = import.meta.env.BASE_URL
  win.navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
}
