import type { TestProject } from 'vitest/node'
import { ensureChromium } from '../support/chromium'
import { startBuiltApp, type BuiltApp } from '../support/testServer'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    adminToken: string
    chromiumPath: string
  }
}

let app: BuiltApp | null = null

/** Builds the app once for the browser tests and starts the content server serving it on an ephemeral port. */
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium()
  app = await startBuiltApp('app')
  project.provide('appUrl', app.server.url)
  project.provide('adminToken', app.server.adminToken)
  project.provide('chromiumPath', chromiumPath)
}

export async function teardown(): Promise<void> {
  await app?.close()
}
