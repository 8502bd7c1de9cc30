// The real content server with a throwaway store, on an ephemeral local port: the one starter of the
// Node tests, the browser suites and the benchmarks.
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { buildServer } from '../../server/app'

const root = resolve(import.meta.dirname, '../..')

export interface RunningServer {
  /** The server's address, ending in "/". */
  url: string
  /** The app's API under it ("…/api/"). */
  apiUrl: string
  /** The administration API's key. */
  adminToken: string
  app: Awaited<ReturnType<typeof buildServer>>
  /** Stops the server and removes its store. */
  close(): Promise<void>
}

export interface ContentServerOptions {
  /**
   * Where the store lives: `memory` (the default) for a store that is gone with the server, `file` for
   * a SQLite file in a folder of its own, as an installed server keeps it.
   */
  store?: 'memory' | 'file'
  /** The built app, served at / (the address then names `localhost`, as a browser opens the app). */
  staticDir?: string
  /** The folder served at /media/ (default server/media). */
  mediaDir?: string
  /** The administration API's key; a fresh one unless given. */
  adminToken?: string
}

/** Starts the real content server with a throwaway store on an ephemeral local port. */
export async function startContentServer(options: ContentServerOptions = {}): Promise<RunningServer> {
  const adminToken = options.adminToken ?? randomUUID()
  const dataDir = options.store === 'file' ? await mkdtemp(join(tmpdir(), 'virko-server-')) : null
  // Loaded on first use, so a suite that never starts a server does not load the server's code.
  const server = (await import(join(root, 'server/app.ts'))) as typeof import('../../server/app')
  const app = await server.buildServer({
    dbPath: dataDir === null ? ':memory:' : join(dataDir, 'server.db'),
    corpusDir: join(root, 'public/data'),
    mediaDir: options.mediaDir,
    staticDir: options.staticDir,
    adminToken,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const url = (options.staticDir ? address.replace('127.0.0.1', 'localhost') : address) + '/'
  return {
    url,
    apiUrl: url + 'api/',
    adminToken,
    app,
    async close() {
      await app.close()
      if (dataDir !== null) await rm(dataDir, { recursive: true, force: true })
    },
  }
}
