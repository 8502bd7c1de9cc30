/*
 * Asks the Camera plugin for one picture and returns its base64 text, or null when the user backs
 * out. Cancelling arrives as a rejection, so errors are sorted into cancellations and real
 * failures, and the latter are rethrown.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PhotoPickOptions, PhotoPicker } from '../interfaces'

// The plugin rejects a dismissed picker with one of these texts or codes.
const CANCELLED = /cancel/i
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013'])

/**
 * Either sign is enough: a known code, or a message containing "cancel" in any case. Both fields
 * are type-checked first, since a rejection can be any value.
 */
function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { message, code } = error as { message?: unknown; code?: unknown }
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || (typeof message === 'string' && CANCELLED.test(message))
}

/** The device's camera and photo library through Capacitor's Camera plugin, base64 JPEG. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(options: PhotoPickOptions): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: options.allowEditing,
        width: options.widthPx,
        height: options.heightPx,
        saveToGallery: false,
        correctOrientation: true,
      })
      // Accepts "jpg" and "jpeg" in any case, and a missing format. This error passes through the
      // catch below, which rethrows it.
      if (photo.format && !/^jpe?g$/i.test(photo.format)) throw new Error(`the picker returned a ${photo.format} picture`)
      return photo.base64String ?? null
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
  }
}
