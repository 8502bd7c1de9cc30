/**
 * The last line against broken pictures: a picture that fails to load and that no component gave
 * another address shows a neutral grey box instead of the browser's broken-image mark. It runs after
 * the components' own handlers (dish rows, article bodies, flashcards keep their own fallbacks).
 */
export const MISSING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3" viewBox="0 0 4 3"><rect width="4" height="3" fill="#d6d0cc"/></svg>')

export function installMissingPictures(doc: Document = document): () => void {
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement)) return
    const failed = img.getAttribute('src')
    if (failed === null || failed === MISSING_PICTURE) return
    // After this event's other handlers: a component that moved the picture on, or hid it, wins.
    setTimeout(() => {
      if (img.isConnected && img.getAttribute('src') === failed && img.style.visibility !== 'hidden') {
        img.removeAttribute('srcset')
        img.src = MISSING_PICTURE
      }
    }, 0)
  }
  doc.addEventListener('error', onError, true)
  return () => doc.removeEventListener('error', onError, true)
}
