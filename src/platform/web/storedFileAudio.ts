import type { FileStore } from '../interfaces'
import type { AudioElementLike } from './sound'

const LOCAL_PREFIX = `${import.meta.env.BASE_URL}local/`

/**
 * The store path behind an address the offline worker answers (`/local/…`), or null for any other
 * address.
 */
export function storedPathOf(src: string, base: string): string | null {
  const { pathname, origin } = new URL(src, base)
  if (origin !== new URL(base).origin || !pathname.startsWith(LOCAL_PREFIX)) return null
  return pathname.slice(LOCAL_PREFIX.length).split('/').map(decodeURIComponent).join('/')
}

/**
 * Audio elements for the app's sounds. A stored file is played from its `/local/` address, which only
 * the offline worker answers; until that worker controls the page (the first visit, a start at another
 * screen than home) the server would answer 404, so the file's bytes are read from the store and played
 * from an object address instead.
 */
export function storedFileAudioFactory(
  files: Pick<FileStore, 'read'>,
  isControlled: () => boolean = () => Boolean(navigator.serviceWorker?.controller),
  base: () => string = () => location.href,
): (src: string) => AudioElementLike {
  return (src) => {
    const path = isControlled() ? null : storedPathOf(src, base())
    if (path === null) return new Audio(src)
    const audio = new Audio()
    let isPlayWanted = false
    let objectUrl: string | null = null
    const loaded = files.read(path).then((bytes) => {
      objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }))
      audio.src = objectUrl
    })
    const play = audio.play.bind(audio)
    const pause = audio.pause.bind(audio)
    // A start asked for before the bytes are in begins once they are, unless a pause came between.
    audio.play = () => {
      isPlayWanted = true
      return loaded.then(() => (isPlayWanted ? play() : undefined))
    }
    audio.pause = () => {
      isPlayWanted = false
      pause()
    }
    audio.addEventListener('emptied', () => {
      if (objectUrl && !audio.src.startsWith('blob:')) {
        URL.revokeObjectURL(objectUrl)
        objectUrl = null
      }
    })
    return audio
  }
}
