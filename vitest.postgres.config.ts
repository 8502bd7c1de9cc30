import { defineConfig } from 'vitest/config'

// The server's store contract and its HTTP-level tests on PostgreSQL; started by scripts/test-postgres.ts,
// which provides the cluster (VIRKO_TEST_POSTGRES_URL) and sets VIRKO_TEST_STORE=postgres.
export default defineConfig({
  test: {
    include: [
      'server/**/*.pg.test.ts',
      'server/tracking.test.ts',
      'server/content.test.ts',
      'server/admin.test.ts',
      'server/badInput.test.ts',
      'server/family.test.ts',
    ],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
