import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { canInstallWithApt, isExecutable, onPath } from '../support/chromium'

/** What a smoke suite drives: the executables it starts, by role. */
export type EnginePaths = Record<string, string>

export interface Engine {
  /** The name the runner is called with ("firefox", "webkit"). */
  name: string
  /** Debian's packages that bring every executable of `find`. */
  packages: readonly string[]
  /** The installed executables, or null when one is missing. */
  find(env?: NodeJS.ProcessEnv): EnginePaths | null
}

/** WebKitGTK's MiniBrowser sits in the library folder of the machine's architecture. */
function miniBrowser(): string | null {
  let dirs: string[]
  try {
    dirs = readdirSync('/usr/lib')
  } catch {
    return null
  }
  for (const dir of ['x86_64-linux-gnu', ...dirs]) {
    const path = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser')
    if (isExecutable(path)) return path
  }
  return null
}

function allFound(paths: Record<string, string | null>): EnginePaths | null {
  return Object.values(paths).every((p) => p !== null) ? (paths as EnginePaths) : null
}

export const ENGINES: Record<string, Engine> = {
  firefox: {
    name: 'firefox',
    // PulseAudio gives the headless browser a sound output (a null sink) so sounds really play.
    packages: ['firefox-esr', 'pulseaudio'],
    find: (env = process.env) =>
      allFound({
        firefox: env.FIREFOX_PATH && isExecutable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : onPath(['firefox-esr'], env),
        pulseaudio: onPath(['pulseaudio'], env),
      }),
  },
  webkit: {
    name: 'webkit',
    packages: ['webkit2gtk-driver', 'xvfb'],
    find: (env = process.env) =>
      allFound({ driver: onPath(['WebKitWebDriver'], env), miniBrowser: miniBrowser(), xvfb: onPath(['Xvfb'], env) }),
  },
}

/**
 * The engine's executables, installing Debian's packages first when running as root with apt. Null when
 * they are missing and cannot be installed here.
 */
export function ensureEngine(engine: Engine): EnginePaths | null {
  const found = engine.find()
  if (found || !canInstallWithApt()) return found
  console.log(`${engine.name}: installing Debian's ${engine.packages.join(', ')}…`)
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${engine.packages.join(' ')}`, {
    stdio: 'inherit',
  })
  return engine.find()
}
