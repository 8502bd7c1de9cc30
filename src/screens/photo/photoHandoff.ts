import type { Services } from '../../app/services'
import { StorageKeys, type KeyValueStorage } from '../../core/state/storage'
import type { EditorImg } from '../../platform/interfaces'

/**
 * Pictures longer than this stay in memory: the key-value store shares a quota of about five
 * million characters with every other entry, and a full store would also alert the user.
 */
export const MAX_STORED_PICTURE_CHARS = 2_000_000

/** What "data_imageBase64" holds while the picture itself waits in memory. */
export const HELD_IN_MEMORY = 'memory:picked-photo'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * Hands a picked photo to the editor screen under "data_imageBase64". A picture too large for the
 * store waits in memory for this run and the key holds a marker instead, so the key still tells
 * whether a picture waits and removing it still drops the picture.
 */
export class PhotoHandoff {
  private held: string | null = null

  constructor(private readonly storage: KeyValueStorage) {}

  handOver(dataUrl: string): void {
    if (dataUrl.length <= MAX_STORED_PICTURE_CHARS) {
      this.storage.setStorage(StorageKeys.dataImageBase64, dataUrl)
      if (this.storage.getStorage(StorageKeys.dataImageBase64) === dataUrl) {
        this.held = null
        return
      }
    }
    this.held = dataUrl
    this.storage.setStorage(StorageKeys.dataImageBase64, HELD_IN_MEMORY)
  }

  /** The waiting picture as an image data address (bare base64 is taken as JPEG), or null. */
  pickedImage(): string | null {
    const value = this.storage.getStorage(StorageKeys.dataImageBase64)
    if (typeof value !== 'string' || value === '') return null
    if (value === HELD_IN_MEMORY) return this.held
    if (value.startsWith('data:image/')) return value
    return BASE64.test(value) ? `data:image/jpeg;base64,${value}` : null
  }

  clear(): void {
    this.storage.removeStorage(StorageKeys.dataImageBase64)
    this.held = null
  }
}

const handoffs = new WeakMap<Services, PhotoHandoff>()

/** The one handoff of an app's services (pass the services object itself, not a reactive copy). */
export function photoHandoffFor(services: Services): PhotoHandoff {
  let handoff = handoffs.get(services)
  if (!handoff) {
    handoff = new PhotoHandoff(services.storage)
    handoffs.set(services, handoff)
  }
  return handoff
}

/** The web photo bridge, which hands what the user picked to a hook. */
interface PickingEditorImg extends EditorImg {
  onPicked: (jpegDataUrl: string) => void
}

function isPickingEditorImg(editorImg: EditorImg): editorImg is PickingEditorImg {
  return 'onPicked' in editorImg && typeof editorImg.onPicked === 'function'
}

/** Opens the in-app editor with each photo the web photo bridge picks. */
export function connectPickedPhotos(services: Services): void {
  const editorImg = services.platform.editorImg
  if (!isPickingEditorImg(editorImg)) return
  editorImg.onPicked = (dataUrl) => {
    photoHandoffFor(services).handOver(dataUrl)
    services.navigator.go('app.capture')
  }
}
