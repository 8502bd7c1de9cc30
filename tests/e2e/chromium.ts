import { execFileSync, execSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first known name on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of candidateNames) {
      const path = join(dir, name)
      if (isExecutable(path)) return path
    }
  }
  return null
}

function canInstallWithApt(): boolean {
  if (process.getuid?.() !== 0) return false
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Finds Chromium, installing Debian's package when running as root with apt; throws with a plain hint otherwise. */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (canInstallWithApt()) {
    console.log('Chromium not found: installing Debian\'s "chromium" package…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  )
}
