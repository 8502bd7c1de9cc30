// `npm run test:firefox` / `npm run test:webkit`: the cross-browser smoke suite of one engine. Installs the
// engine with apt when running as root; elsewhere, without it, says so and exits SKIPPED.
import { spawnSync } from 'node:child_process'
import { ENGINES, ensureEngine } from '../tests/browsers/engines'

/** The status `npm test` reads as "could not run here" (see scripts/test-all.ts). */
const SKIPPED = 3

const engine = ENGINES[process.argv[2] ?? '']
if (!engine) {
  console.error(`usage: test-browser.ts ${Object.keys(ENGINES).join('|')}`)
  process.exit(1)
}
const paths = ensureEngine(engine)
if (!paths) {
  console.log(
    `SKIP ${engine.name}: not installed (Debian/Ubuntu: "sudo apt-get install ${engine.packages.join(' ')}"); run as root with apt to install it.`,
  )
  process.exit(SKIPPED)
}
const run = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.browsers.config.ts', `tests/browsers/${engine.name}.smoke.ts`],
  { stdio: 'inherit', env: { ...process.env, VIRKO_ENGINE_PATHS: JSON.stringify(paths) } },
)
process.exit(run.status ?? 1)
