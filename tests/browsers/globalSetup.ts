import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildTestApp, startTestServer, type TestServer } from '../support/testServer'

const root = resolve(import.meta.dirname, '../..')

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    adminToken: string
    /** The engine's executables by role, found or installed by scripts/test-browser.ts. */
    enginePaths: Record<string, string>
  }
}

let server: TestServer | null = null
let outDir = ''

/** Builds the app as the browser tests run it and starts the content server serving it on an ephemeral port. */
export async function setup(project: TestProject): Promise<void> {
  outDir = join(root, '.e2e-build', `smoke-${process.pid}`)
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  buildTestApp(outDir)
  server = await startTestServer(outDir)
  project.provide('appUrl', server.url)
  project.provide('adminToken', server.adminToken)
  project.provide('enginePaths', JSON.parse(process.env.VIRKO_ENGINE_PATHS ?? '{}') as Record<string, string>)
}

export async function teardown(): Promise<void> {
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}
