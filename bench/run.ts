// `npm run bench`: every benchmark of the project, one after the other. Not part of `npm test`.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const here = resolve(import.meta.dirname)
// `npm run bench -- <names…> [rounds] [--option value…]`: names pick benchmarks; a bare number (the
// rounds of those that take one) and the options go to each of them.
const args = process.argv.slice(2)
const firstOption = args.findIndex((a) => a.startsWith('-'))
const leading = firstOption === -1 ? args : args.slice(0, firstOption)
const isNumber = (a: string) => /^\d+$/.test(a)
const only = leading.filter((a) => !isNumber(a))
const passed = [...leading.filter(isNumber), ...(firstOption === -1 ? [] : args.slice(firstOption))]
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))

for (const bench of benches) {
  console.log(`\n=== ${bench} ===`)
  const file = join(here, bench)
  if (!existsSync(file)) continue
  try {
    execFileSync(process.execPath, [join(here, '../node_modules/tsx/dist/cli.mjs'), file, ...passed], { stdio: 'inherit' })
  } catch {
    console.log(`${bench} failed`)
    process.exitCode = 1
  }
}
