import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureChromium } from './chromium'
import { startTestServer, type TestServer } from './testServer'

const root = resolve(import.meta.dirname, '../..')

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    adminToken: string
    chromiumPath: string
  }
}

let server: TestServer | null = null
let outDir = ''

/**
 * Builds the app once for the browser tests (API and media on the page's own origin, test hooks on)
 * and starts the content server serving it on an ephemeral port.
 */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium()
  // One build per run: several runs at once must not rebuild each other's app.
  outDir = join(root, '.e2e-build', `app-${process.pid}`)
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BASE_URL: '/api/', VITE_MEDIA_BASE_URL: '/', VITE_E2E: '1' },
  })
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the app build for the browser tests failed')
  server = await startTestServer(outDir)
  project.provide('appUrl', server.url)
  project.provide('adminToken', server.adminToken)
  project.provide('chromiumPath', chromiumPath)
}

export async function teardown(): Promise<void> {
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}
