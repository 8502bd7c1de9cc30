import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PhotoLibrary } from '../interfaces'

/**
 * The shells' photo-library plugin, registered as "PhotoLibrary" by the iOS and Android projects:
 * iOS adds the picture to Photos (PHPhotoLibrary), Android to MediaStore's Pictures. It resolves
 * once the picture is stored and rejects with the platform's error otherwise (permission refused
 * included).
 */
export interface PhotoLibraryPlugin {
  saveImage(options: { base64: string; fileName: string }): Promise<void>
}

const photoLibraryPlugin = registerPlugin<PhotoLibraryPlugin>('PhotoLibrary')

/** The folder in the app's documents that keeps saved pictures where the shell lacks the plugin. */
export const SAVED_PHOTOS_DIR = 'Virko Channel'

function base64Of(jpeg: string): string {
  const comma = jpeg.indexOf(',')
  return jpeg.startsWith('data:') && comma >= 0 ? jpeg.slice(comma + 1) : jpeg
}

/**
 * Saves to the phone's photos through the shell's plugin; a shell built without it keeps the picture
 * in the documents directory (shown in the Files app on iOS), so a save never silently disappears.
 */
export const capacitorPhotoLibrary: PhotoLibrary = {
  async save(jpegDataUrl, fileName) {
    const base64 = base64Of(jpegDataUrl)
    if (Capacitor.isPluginAvailable('PhotoLibrary')) {
      await photoLibraryPlugin.saveImage({ base64, fileName })
      return
    }
    await Filesystem.writeFile({ path: `${SAVED_PHOTOS_DIR}/${fileName}`, data: base64, directory: Directory.Documents, recursive: true })
  },
}
