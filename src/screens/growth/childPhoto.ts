import type { Services } from '../../app/services'
import type { PhotoSource } from '../../platform/interfaces'
import { JPEG_DATA_PREFIX } from './childRecords'

export const CHILD_PHOTO_SIZE_PX = 120

/**
 * Closes the photo popup and lets the user take or choose the child's photo: a 120 × 120 JPEG at
 * full quality, croppable in the picker. Resolves with its data address, or null when the user
 * cancelled or the picker failed (written to the debug log).
 */
export async function pickChildPhoto(services: Pick<Services, 'popup' | 'platform'>, source: PhotoSource): Promise<string | null> {
  services.popup.close()
  const logPrefix = source === 'camera' ? 'lỗi take picture: ' : 'lỗi get picture: '
  try {
    const base64 = await services.platform.photoPicker.pick({
      source,
      widthPx: CHILD_PHOTO_SIZE_PX,
      heightPx: CHILD_PHOTO_SIZE_PX,
      quality: 100,
      allowEditing: true,
    })
    if (base64 === null) {
      services.platform.log.debug(logPrefix, 'cancelled')
      return null
    }
    return JPEG_DATA_PREFIX + base64
  } catch (error) {
    services.platform.log.debug(logPrefix, error)
    return null
  }
}
