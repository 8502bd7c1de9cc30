import type { EditorImg } from '../interfaces'

/**
 * The photo editor bridge on the web: lets the user take a picture (camera capture) or pick one,
 * then hands it as a JPEG data address to `onPicked`, which opens the in-app editor.
 */
export class WebEditorImg implements EditorImg {
  onPicked: (jpegDataUrl: string) => void = () => undefined

  constructor(private readonly doc: Document = document) {}

  takePhoto(): void {
    this.pick(true)
  }

  getImage(): void {
    this.pick(false)
  }

  private pick(fromCamera: boolean): void {
    const input = this.doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (fromCamera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return
      const dataUrl = await toJpegDataUrl(file).catch(() => null)
      if (dataUrl) this.onPicked(dataUrl)
    })
    // A cancelled pick would otherwise leave its input in the page for the rest of the run.
    input.addEventListener('cancel', () => input.remove())
    this.doc.body.appendChild(input)
    input.click()
  }
}

/** Decodes any picture the browser reads and re-encodes it as JPEG, at most 2048 px on its long side. */
export async function toJpegDataUrl(file: Blob, maxSidePx = 2048, quality = 0.92): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, maxSidePx / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return canvas.toDataURL('image/jpeg', quality)
}
