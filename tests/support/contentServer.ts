// The real content server with a throwaway store, on an ephemeral local port.
import { buildServer } from '../../server/app'
import { PUBLIC_DIR } from './testServices'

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
