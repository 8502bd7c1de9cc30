import { execFileSync, spawnSync } from 'node:child_process'

/** Debian packages the generator runs, by the command each provides. */
const COMMANDS: readonly {
  readonly command: string
  readonly probe: readonly string[]
  readonly pkg: string
}[] = [
  { command: 'espeak-ng', probe: ['--version'], pkg: 'espeak-ng' },
  { command: 'sox', probe: ['--version'], pkg: 'sox' },
  { command: 'lame', probe: ['--version'], pkg: 'lame' },
  { command: 'text2wave', probe: ['-h'], pkg: 'festival festvox-us-slt-hts' },
  { command: 'ffmpeg', probe: ['-version'], pkg: 'ffmpeg' },
  { command: 'gif2webp', probe: ['-version'], pkg: 'webp' },
]

/** Stops with the exact install line when a command the generator needs is missing. */
export function requireCommands(): void {
  const missing = COMMANDS.filter(
    ({ command, probe }) => spawnSync(command, probe, { stdio: 'ignore' }).error !== undefined,
  )
  if (missing.length > 0) {
    const packages = [...new Set(missing.map((m) => m.pkg))].join(' ')
    throw new Error(
      `missing ${missing.map((m) => m.command).join(', ')}; install with:\n  apt-get install -y ${packages} libsox-fmt-mp3`,
    )
  }
}

/** Runs a command and returns its standard output; its failure carries the command's own message. */
export function run(command: string, args: readonly string[], input?: Buffer | string): Buffer {
  try {
    return execFileSync(command, args, {
      input,
      stdio: ['pipe', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    })
  } catch (err) {
    const stderr = err instanceof Error && 'stderr' in err ? String(err.stderr) : ''
    throw new Error(`${command} ${args.join(' ')} failed: ${stderr || String(err)}`, { cause: err })
  }
}

/** Runs a command and returns what it wrote to its error stream (where ffmpeg reports). */
export function runWithLog(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  })
  if (result.error)
    throw new Error(`${command} could not start: ${result.error.message}`, { cause: result.error })
  const log = String(result.stderr)
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${log}`)
  return log
}
