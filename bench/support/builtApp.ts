// The app built as the browser tests run it, served by the real content server and opened in
// Chromium with a persistent profile: what the benchmarks that drive the app in a browser share.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { findChromium, launchPersistentChromium } from '../../tests/support/chromium'
import { startContentServer } from '../../tests/support/contentServer'
import { buildTestApp } from '../../tests/support/testServer'

export interface BuiltApp {
  /** The server's address, ending in "/". */
  url: string
  /** The administration API's key. */
  adminToken: string
  context: BrowserContext
  /** Closes the browser and the server and removes the build and the profile. */
  close(): Promise<void>
}

/** `mediaDir`: the folder the server serves at /media/ (default server/media). */
export async function openBuiltApp(mediaDir?: string): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'virko-bench-app-'))
  buildTestApp(outDir)
  const server = await startContentServer({ store: 'file', staticDir: outDir, mediaDir })
  // A persistent profile: OPFS in a throwaway context is several times slower than on a device.
  const profile = mkdtempSync(join(tmpdir(), 'virko-bench-profile-'))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('the benchmark needs Chromium (set CHROMIUM_PATH)')
  const context = await launchPersistentChromium(profile, { executablePath, viewport: { width: 390, height: 844 } })
  return {
    url: server.url,
    adminToken: server.adminToken,
    context,
    async close() {
      await context.close()
      await server.close()
      rmSync(profile, { recursive: true, force: true })
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
