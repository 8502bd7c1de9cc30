import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureChromium } from '../support/chromium'
import { buildTestApp, startTestServer, type TestServer } from '../support/testServer'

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

/** Builds the app once for the browser tests and starts the content server serving it on an ephemeral port. */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium()
  // One build per run: several runs at once must not rebuild each other's app.
  outDir = join(root, '.e2e-build', `app-${process.pid}`)
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  buildTestApp(outDir)
  server = await startTestServer(outDir)
  project.provide('appUrl', server.url)
  project.provide('adminToken', server.adminToken)
  project.provide('chromiumPath', chromiumPath)
}

export async function teardown(): Promise<void> {
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}
