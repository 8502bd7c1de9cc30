import type { PhotoPickOptions, PhotoPicker } from '../interfaces'
import { pickFile } from './pickFile'

const JPEG_PREFIX = 'data:image/jpeg;base64,'

function loadImage(file: Blob, doc: Document): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  const img = doc.createElement('img')
  return new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the chosen file is not a picture this browser can read'))
    img.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

/**
 * Cuts the middle of the picture to the target's proportions and scales it to the target size
 * (browsers turn the picture upright from its camera data when they decode it), then encodes it
 * as JPEG. Returns the base64 text without the data-address prefix.
 */
export async function toJpegBase64(file: Blob, widthPx: number, heightPx: number, quality: number, doc: Document = document): Promise<string> {
  const img = await loadImage(file, doc)
  const sourceWidth = img.naturalWidth
  const sourceHeight = img.naturalHeight
  if (!sourceWidth || !sourceHeight) throw new Error('the chosen picture is empty')
  const scale = Math.max(widthPx / sourceWidth, heightPx / sourceHeight)
  const cropWidth = widthPx / scale
  const cropHeight = heightPx / scale
  const canvas = doc.createElement('canvas')
  canvas.width = widthPx
  canvas.height = heightPx
  const context = canvas.getContext('2d')
  if (!context) throw new Error('this browser cannot draw pictures')
  // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, widthPx, heightPx)
  context.imageSmoothingQuality = 'high'
  context.drawImage(img, (sourceWidth - cropWidth) / 2, (sourceHeight - cropHeight) / 2, cropWidth, cropHeight, 0, 0, widthPx, heightPx)
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(Math.max(quality / 100, 0), 1))
  if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('this browser cannot encode JPEG pictures')
  return dataUrl.slice(JPEG_PREFIX.length)
}

/**
 * The browser's camera and gallery: a file input (with `capture` for the camera, which phones
 * honour and desktops ignore), the picture cut and scaled on a canvas. Resolves with base64 JPEG
 * text, or null when the user cancelled; rejects when the file cannot be read as a picture.
 */
export class WebPhotoPicker implements PhotoPicker {
  async pick(options: PhotoPickOptions): Promise<string | null> {
    const file = await pickFile({ accept: 'image/*', capture: options.source === 'camera' ? 'environment' : undefined })
    if (!file) return null
    return toJpegBase64(file, options.widthPx, options.heightPx, options.quality)
  }
}

export const webPhotoPicker: PhotoPicker = new WebPhotoPicker()
