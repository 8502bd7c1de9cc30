// `npm start`: builds the app when its build is missing, older than its sources or made with other
// build settings (the VITE_* variables), then runs the content server with the built app at /
// (http://localhost:8100/ unless PORT/HOST say otherwise; the built app talks to whichever server
// served it, so PORT moves everything). VIRKO_SKIP_BUILD=1 starts the server on whatever build there is (or none).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const distIndex = join(root, 'dist', 'index.html')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'package.json']
/** The settings the last build was made with; kept outside dist/, which the server publishes. */
const settingsStamp = join(root, 'node_modules', '.cache', 'virko-start', 'build-settings.json')

/** The build's settings: every VITE_* variable, in a stable order. */
function buildSettings(): string {
  const entries = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b))
  return JSON.stringify(Object.fromEntries(entries))
}

function builtSettings(): string | null {
  try {
    return readFileSync(settingsStamp, 'utf8')
  } catch {
    return null
  }
}

/** The newest modification time under a file or folder, in milliseconds. */
function newestMtimeMs(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtimeMs(join(path, entry)))
  return newest
}

function buildIsCurrent(): boolean {
  if (!existsSync(distIndex)) return false
  if (builtSettings() !== buildSettings()) return false
  const builtAt = statSync(distIndex).mtimeMs
  return SOURCES.every((source) => newestMtimeMs(join(root, source)) <= builtAt)
}

if (process.env.VIRKO_SKIP_BUILD !== '1' && !buildIsCurrent()) {
  console.log('Building the app (vite build)…')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed; set VIRKO_SKIP_BUILD=1 to start the server without rebuilding.')
    process.exit(build.status ?? 1)
  }
  mkdirSync(dirname(settingsStamp), { recursive: true })
  writeFileSync(settingsStamp, buildSettings())
}

process.env.VIRKO_STATIC_DIR ??= join(root, 'dist')
await import('../server/main')
