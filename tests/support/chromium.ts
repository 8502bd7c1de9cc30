// The Chromium that the browser tests and benchmarks drive: found on this machine (or installed from
// Debian's package), and launched the one way they all share.
import { execFileSync, execSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core'

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of `names` found as an executable on PATH, in PATH's order; null when none is. */
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name)
      if (dir && isExecutable(path)) return path
    }
  }
  return null
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first known name on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  return onPath(candidateNames, env)
}

/** Running as root on a machine with apt, so a missing browser can be installed from Debian's packages. */
export function canInstallWithApt(): boolean {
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

/** Headless, with the background services that would try the closed network off. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface ChromiumOptions {
  /** The executable (see ensureChromium / findChromium). */
  executablePath: string
  /** Switches beyond the shared ones (a fake microphone, autoplay…). */
  extraArgs?: readonly string[]
}

function launchOptions(options: ChromiumOptions): LaunchOptions {
  return { executablePath: options.executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(options.extraArgs ?? [])] }
}

/** Launches Chromium headless for tests and benchmarks. */
export function launchChromium(options: ChromiumOptions): Promise<Browser> {
  return chromium.launch(launchOptions(options))
}

/** Launches Chromium headless with a persistent profile in `profileDir` (OPFS behaves as on a device). */
export function launchPersistentChromium(
  profileDir: string,
  options: ChromiumOptions & { viewport?: { width: number; height: number } },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(options), viewport: options.viewport })
}
