import type { Services } from '../../app/services'
import { MediaFiles } from '../../sync/mediaFiles'

/** The media files of the app's platform and settings (the pack directory and its downloads). */
export function packMediaFiles(services: Services): MediaFiles {
  const { platform, settings } = services
  return new MediaFiles({
    files: platform.files,
    downloader: platform.downloader,
    zip: platform.zip,
    device: platform.device,
    log: platform.log,
    mediaBaseUrl: settings.mediaBaseUrl,
  })
}
