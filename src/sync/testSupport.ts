// Test fixtures shared by the sync and screen tests: the app's real services over the Node platform,
// and the real content server on an ephemeral port.
import { resolve } from 'node:path'
import { buildServer } from '../../server/app'
import { createServices, type Services } from '../app/services'
import { createAppSettings } from '../app/settings'
import type { AlertPopupOptions } from '../core/popup/alertPopup'
import { createNodePlatform, type NodePlatform } from '../platform/node/createNodePlatform'
import { MediaFiles } from './mediaFiles'

export const PUBLIC_DIR = resolve(import.meta.dirname, '../../public')

export interface TestApp {
  services: Services
  platform: NodePlatform
  alerts: AlertPopupOptions[]
  media: MediaFiles
}

/** The app's services over real SQLite (in memory) and the shipped files, against `baseUrl`. */
export async function makeTestApp(
  baseUrl = 'http://127.0.0.1:9/api/',
  mediaBaseUrl = 'http://127.0.0.1:9/',
): Promise<TestApp> {
  const platform = createNodePlatform({ publicDir: PUBLIC_DIR })
  const alerts: AlertPopupOptions[] = []
  const services = createServices(
    platform,
    createAppSettings({ VITE_BASE_URL: baseUrl, VITE_MEDIA_BASE_URL: mediaBaseUrl }),
    {
      loadPopupView: async () => ({}),
      alertPopup: { show: async (options) => void alerts.push(options) },
      loadImage: async () => true,
      pageAddress: () => '',
      makeReactive: (value) => value,
    },
  )
  await services.db.initDB()
  services.appState.phone_id = 'device-under-test'
  const media = new MediaFiles({
    files: platform.files,
    downloader: platform.downloader,
    zip: platform.zip,
    device: platform.device,
    log: platform.log,
    mediaBaseUrl: services.settings.mediaBaseUrl,
  })
  return { services, platform, alerts, media }
}

export interface RunningServer {
  url: string
  apiUrl: string
  adminToken: string
  app: Awaited<ReturnType<typeof buildServer>>
  close(): Promise<void>
}

/** The real content server with a throwaway store, listening on an ephemeral local port. */
export async function startContentServer(): Promise<RunningServer> {
  const adminToken = 'test-admin-token'
  const app = await buildServer({ dbPath: ':memory:', corpusDir: PUBLIC_DIR + '/data', adminToken })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const url = address + '/'
  return { url, apiUrl: url + 'api/', adminToken, app, close: () => app.close() }
}
