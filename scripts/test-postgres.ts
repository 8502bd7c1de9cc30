// `npm run test:postgres`: the content store's contract and the server's HTTP tests on PostgreSQL, in a
// throw-away cluster (removed afterwards). Exits 3 with one clear line when PostgreSQL is not available.
import { spawnSync } from 'node:child_process'
import { findPostgres, startPostgresCluster } from '../tests/support/postgres'

export const SKIPPED = 3

const found = findPostgres()
if ('missing' in found) {
  console.log(`SKIPPED: the PostgreSQL half of the store tests did not run: ${found.missing}`)
  process.exit(SKIPPED)
}
const cluster = await startPostgresCluster(found.bin)
let status: number
try {
  console.log(`PostgreSQL test cluster: ${cluster.url}`)
  const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.postgres.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, VIRKO_TEST_POSTGRES_URL: cluster.url, VIRKO_TEST_STORE: 'postgres' },
  })
  status = run.status ?? 1
} finally {
  cluster.stop()
}
process.exit(status)
