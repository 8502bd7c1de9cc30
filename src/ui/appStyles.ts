/** How long the app waits for its stylesheet before it mounts without it (a file the network lost). */
export const APP_STYLES_WAIT_MS = 5000

/**
 * Switches on the app's stylesheet, which the page loads as a print sheet so that it never holds up
 * the splash's first paint, and resolves once it applies. A sheet that failed to load, or one still
 * missing after `APP_STYLES_WAIT_MS`, lets the app start all the same. Pages without such a sheet (the
 * dev server injects the styles with the code) resolve at once.
 */
export function applyAppStyles(doc: Document = document, waitMs = APP_STYLES_WAIT_MS): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-app-styles]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all'
          // Loaded already: the sheet is there, and no load event comes again.
          if (link.sheet) return resolve()
          const timer = setTimeout(resolve, waitMs)
          const done = () => {
            clearTimeout(timer)
            resolve()
          }
          link.addEventListener('load', done, { once: true })
          link.addEventListener('error', done, { once: true })
        }),
    ),
  ).then(() => undefined)
}
