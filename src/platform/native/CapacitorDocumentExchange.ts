import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { DocumentExchange } from '../interfaces'
import { WebDocumentExchange } from '../web/documentExchange'

/**
 * Files on the device: saved into the app's Documents folder (shown in the Files app on iOS and
 * kept on Android until the app is removed); opened through the web view's file chooser.
 */
export class CapacitorDocumentExchange implements DocumentExchange {
  private readonly chooser = new WebDocumentExchange()

  async save(fileName: string, text: string): Promise<string> {
    await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 })
    return `Documents/${fileName}`
  }

  open(accept: string): Promise<string | null> {
    return this.chooser.open(accept)
  }
}
