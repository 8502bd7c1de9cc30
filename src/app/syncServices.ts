import { MediaFiles } from '../sync/mediaFiles'
import type { DetailPictures, DetailSyncDeps } from '../sync/detailSync'
import type { SyncDeps } from '../sync/sectionSync'
import type { Services } from './services'

/** The media files of the app's platform and settings. */
export function mediaFilesFrom(services: Services): MediaFiles {
  const { platform, settings } = services
  // Nothing is cached, so each call gives a new object; pass the same one on where it must be
  // shared.
  return new MediaFiles({
    files: platform.files,
    downloader: platform.downloader,
    zip: platform.zip,
    device: platform.device,
    log: platform.log,
    mediaBaseUrl: settings.mediaBaseUrl,
  })
}

/** The sync engine's collaborators, taken from the app's services. */
export function syncDepsFrom(services: Services, media: MediaFiles = mediaFilesFrom(services)): SyncDeps {
  return {
    db: services.db,
    resource: services.resource,
    appState: services.appState,
    network: services.platform.network,
    analytics: services.platform.analytics,
    loading: services.loading,
    storage: services.storage,
    media,
    dialogs: services.platform.dialogs,
    log: services.platform.log,
  }
}

/** The detail engine's collaborators, taken from the app's services, over a section's pictures. */
export function detailSyncDepsFrom(services: Services, pictures: DetailPictures): DetailSyncDeps {
  return { ...syncDepsFrom(services), pictures }
}
