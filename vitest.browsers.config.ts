import { defineConfig } from 'vitest/config'

/** The cross-browser smoke suites (Firefox, WebKitGTK): one engine per run, started by scripts/test-browser.ts. */
export default defineConfig({
  test: {
    include: ['tests/browsers/**/*.smoke.ts'],
    environment: 'node',
    globalSetup: ['tests/browsers/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
})
