import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startContentServer, type RunningServer } from './contentServer'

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

/** A build of the app for one test run, in its own folder, served by the content server. */
export interface BuiltApp {
  server: RunningServer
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
  const server = await startContentServer({ store: 'file', staticDir: outDir })
  return {
    server,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
