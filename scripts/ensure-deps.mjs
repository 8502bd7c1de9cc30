// Installs the project's dependencies when they are missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone by themselves.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lockPath = join(root, 'package-lock.json')
const stampPath = join(root, 'node_modules', '.virko-deps-stamp')

const lockHash = createHash('sha256').update(readFileSync(lockPath)).digest('hex')
const installedHash = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : ''

if (installedHash !== lockHash) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  writeFileSync(stampPath, lockHash + '\n')
}
