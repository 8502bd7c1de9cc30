import { readonly, ref } from 'vue'

/**
 * The last line against broken pictures: a picture that fails to load and that no component gave
 * another address shows a neutral grey box instead of the browser's broken-image mark. It runs after
 * the components' own handlers (dish rows, article bodies, flashcards keep their own fallbacks).
 */
export const MISSING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3" viewBox="0 0 4 3"><rect width="4" height="3" fill="#d6d0cc"/></svg>')

/** Where the offline worker serves the stored files; before it controls the page they cannot load. */
const LOCAL_PREFIX = '/local/'
/** The address a picture greyed before the worker took the page had, to be tried again. */
const RETRY_ATTRIBUTE = 'data-mk-retry-src'

const generation = ref(0)

/**
 * Counts the times the offline worker took control of the page: a component that gave up a stored
 * picture (its grey box) under an older count tries it again.
 */
export const localPictureGeneration = readonly(generation)

const isLocalAddress = (src: string, doc: Document): boolean => {
  try {
    return new URL(src, doc.baseURI).pathname.startsWith(LOCAL_PREFIX)
  } catch {
    return false
  }
}

/**
 * Installs the grey box for pictures that fail, and the second try of the stored pictures that failed
 * because the offline worker did not control the page yet (the first visit, right after seeding):
 * once it does (`workers` reports a controller change), they load again. Returns the uninstaller.
 */
export function installMissingPictures(doc: Document = document, workers: ServiceWorkerContainer | undefined = doc.defaultView?.navigator.serviceWorker): () => void {
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement)) return
    const failed = img.getAttribute('src')
    if (failed === null || failed === MISSING_PICTURE) return
    const mayRetry = workers !== undefined && !workers.controller && isLocalAddress(failed, doc)
    // After this event's other handlers: a component that moved the picture on, or hid it, wins.
    setTimeout(() => {
      if (img.isConnected && img.getAttribute('src') === failed && img.style.visibility !== 'hidden') {
        img.removeAttribute('srcset')
        if (mayRetry) img.setAttribute(RETRY_ATTRIBUTE, failed)
        img.src = MISSING_PICTURE
      }
    }, 0)
  }
  const onControllerChange = () => {
    if (!workers?.controller) return
    for (const img of doc.querySelectorAll<HTMLImageElement>(`img[${RETRY_ATTRIBUTE}]`)) {
      const src = img.getAttribute(RETRY_ATTRIBUTE) ?? ''
      img.removeAttribute(RETRY_ATTRIBUTE)
      if (img.getAttribute('src') === MISSING_PICTURE) img.src = src
    }
    generation.value++
  }
  doc.addEventListener('error', onError, true)
  workers?.addEventListener('controllerchange', onControllerChange)
  return () => {
    doc.removeEventListener('error', onError, true)
    workers?.removeEventListener('controllerchange', onControllerChange)
  }
}
