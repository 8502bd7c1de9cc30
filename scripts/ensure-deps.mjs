// Installs the project's dependencies when they are missing or differ from package-lock.json,
// so `npm start` and `npm test` work on a fresh clone by themselves. Concurrent runs wait for
// each other instead of installing twice into the same folder.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lockPath = join(root, 'package-lock.json')
const modules = join(root, 'node_modules')
const stampPath = join(modules, '.virko-deps-stamp')
const installLock = join(root, '.deps-install.lock')

const lockHash = createHash('sha256').update(readFileSync(lockPath)).digest('hex')

/** The versions npm itself recorded for what is installed, compared with the lock file. */
function installedMatchesLock() {
  const hidden = join(modules, '.package-lock.json')
  if (!existsSync(hidden)) return false
  const wanted = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {}
  const installed = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {}
  return Object.entries(wanted)
    .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.optional)
    .every(([path, entry]) => installed[path]?.version === entry.version)
}

function isCurrent() {
  return existsSync(stampPath) && readFileSync(stampPath, 'utf8').trim() === lockHash
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

function acquire() {
  for (;;) {
    try {
      mkdirSync(installLock)
      return
    } catch {
      // Another run is installing; a lock older than ten minutes is left over from a killed run.
      if (Date.now() - statSync(installLock, { throwIfNoEntry: false })?.mtimeMs > 600_000) rmSync(installLock, { recursive: true, force: true })
      sleep(1000)
    }
  }
}

if (!isCurrent()) {
  acquire()
  try {
    if (!isCurrent()) {
      if (!installedMatchesLock()) {
        console.log('Installing dependencies (npm ci)…')
        execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
      }
      writeFileSync(stampPath, lockHash + '\n')
    }
  } finally {
    rmSync(installLock, { recursive: true, force: true })
  }
}
