import type { DocumentExchange } from '../interfaces'
import { pickFile } from './pickFile'

/** Larger files are refused before they are read into memory. */
export const MAX_DOCUMENT_BYTES = 20_000_000
// Some browsers start the download only after the click has been handled: keep the address a while.
const REVOKE_AFTER_MS = 30_000

/** Files in the browser: saving is a download, opening a file input. */
export class WebDocumentExchange implements DocumentExchange {
  async save(fileName: string, text: string, mimeType: string): Promise<string> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
    return fileName
  }

  async open(accept: string): Promise<string | null> {
    const file = await pickFile({ accept })
    if (!file) return null
    if (file.size > MAX_DOCUMENT_BYTES) throw new Error(`the file is larger than ${MAX_DOCUMENT_BYTES} bytes`)
    return file.text()
  }
}

export const webDocuments: DocumentExchange = new WebDocumentExchange()
