// `npm test`: every check of the project, in order, with one summary at the end.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

interface Step {
  name: string
  script: string
}

const steps: Step[] = [
  { name: 'lint', script: 'lint' },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'data check', script: 'check:data' },
  { name: 'media check', script: 'check:media' },
  { name: 'size budget', script: 'check:size' },
  { name: 'unit and integration tests', script: 'test:unit' },
  { name: 'content store on PostgreSQL', script: 'test:postgres' },
  { name: 'end-to-end tests', script: 'test:e2e' },
  { name: 'smoke tests on Firefox ESR', script: 'test:firefox' },
  { name: 'smoke tests on WebKitGTK', script: 'test:webkit' },
]

const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts
// A step may exit with this status to say it could not run here (it prints why); that is not a failure.
const SKIPPED = 3
const results: { name: string; ok: boolean; skipped: boolean; seconds: number }[] = []

for (const step of steps) {
  if (!scripts[step.script]) continue
  console.log(`\n=== ${step.name} (npm run ${step.script}) ===`)
  const started = Date.now()
  const run = spawnSync('npm', ['run', '--silent', step.script], { stdio: 'inherit' })
  const skipped = run.status === SKIPPED
  results.push({ name: step.name, ok: run.status === 0 || skipped, skipped, seconds: Math.round((Date.now() - started) / 1000) })
}

console.log('\n=== summary ===')
for (const r of results) console.log(`${r.skipped ? 'SKIP' : r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`)
process.exit(results.every((r) => r.ok) ? 0 : 1)
