import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface TestServer {
  url: string
  adminToken: string
  close(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

/**
 * Builds the app as the browser tests and the benchmarks run it: API and media on the page's own
 * origin, test hooks on.
 */
export function buildTestApp(outDir: string): void {
  execFileSync(
    process.execPath,
    // Each run builds into its own folder, so the browser suites may build side by side.
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // A store page, so the rating prompt and its menu entry exist as in a release for the stores.
      env: {
        ...process.env,
        VITE_BASE_URL: '/api/',
        VITE_MEDIA_BASE_URL: '/',
        VITE_E2E: '1',
        VITE_ANDROID_STORE_LINK: 'https://play.google.com/store/apps/details?id=vn.virko.channel',
      },
    },
  )
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the app build failed')
}

/**
 * The real content server, on an ephemeral port, with its own database and the built app; media from
 * server/media unless `mediaDir` names another folder.
 */
export async function startTestServer(staticDir: string, mediaDir?: string): Promise<TestServer> {
  const adminToken = randomUUID()
  const dataDir = await mkdtemp(join(tmpdir(), 'virko-e2e-'))
  const { buildServer } = (await import(join(root, 'server/app.ts'))) as typeof import('../../server/app')
  const app = await buildServer({
    dbPath: join(dataDir, 'server.db'),
    corpusDir: join(root, 'public/data'),
    mediaDir: mediaDir ?? (existsSync(join(root, 'server/media')) ? join(root, 'server/media') : undefined),
    staticDir,
    adminToken,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address.replace('127.0.0.1', 'localhost') + '/', adminToken, close: () => app.close() }
}

/** A build of the app for one test run, in its own folder, served by the content server. */
export interface BuiltApp {
  server: TestServer
  close(): Promise<void>
}

/**
 * Builds the app into `.e2e-build/<name>-<pid>` (several runs at once must not rebuild each other's
 * app) and serves it; `close` stops the server and removes the build.
 */
export async function startBuiltApp(name: string): Promise<BuiltApp> {
  const outDir = join(root, '.e2e-build', `${name}-${process.pid}`)
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  buildTestApp(outDir)
  const server = await startTestServer(outDir)
  return {
    server,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
