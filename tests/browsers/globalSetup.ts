import type { TestProject } from 'vitest/node'
import { startBuiltApp, type BuiltApp } from '../support/testServer'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    adminToken: string
    /** The engine's executables by role, found or installed by scripts/test-browser.ts. */
    enginePaths: Record<string, string>
  }
}

let app: BuiltApp | null = null

/** Builds the app as the browser tests run it and starts the content server serving it on an ephemeral port. */
export async function setup(project: TestProject): Promise<void> {
  app = await startBuiltApp('smoke')
  project.provide('appUrl', app.server.url)
  project.provide('adminToken', app.server.adminToken)
  project.provide('enginePaths', JSON.parse(process.env.VIRKO_ENGINE_PATHS ?? '{}') as Record<string, string>)
}

export async function teardown(): Promise<void> {
  await app?.close()
}
