import type { PhotoLibrary } from '../interfaces'

const DATA_URL = /^data:([\w/+.-]+)?(;base64)?,/

/** The bytes of a JPEG given as a data address or as bare base64 text. Throws on anything else. */
export function jpegBytes(jpeg: string): Uint8Array<ArrayBuffer> {
  const match = DATA_URL.exec(jpeg)
  if (match && !match[2]) throw new Error('the picture is not base64 data')
  const base64 = match ? jpeg.slice(match[0].length) : jpeg
  let binary: string
  try {
    binary = atob(base64)
  } catch {
    throw new Error('the picture is not base64 data')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new Error('the picture is not a JPEG')
  return bytes
}

/** A browser has no photo library of its own: the picture is offered as a download instead. */
export class DownloadPhotoLibrary implements PhotoLibrary {
  constructor(private readonly doc: Document = document) {}

  async save(jpegDataUrl: string, fileName: string): Promise<void> {
    const bytes = jpegBytes(jpegDataUrl)
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }))
    const link = this.doc.createElement('a')
    link.href = url
    link.download = fileName
    link.style.display = 'none'
    this.doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // The download has taken the address by the next task; freeing it earlier can cancel it.
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    }
  }
}

export const webPhotoLibrary: PhotoLibrary = {
  save: (jpegDataUrl, fileName) => new DownloadPhotoLibrary().save(jpegDataUrl, fileName),
}
