// The server as its own process (server/main.ts), for tests where a crash must show as an exit rather
// than as a failed test inside the test runner's process.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')
export const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs')
export const NO_CORPUS = join(tmpdir(), 'virko-no-corpus-here')

export interface ServerProcess {
  base: string
  child: ChildProcess
  /** Everything the process wrote to stderr so far. */
  stderr(): string
}

/** Spawns server/main.ts with the given settings on a free loopback port, collecting what it writes. */
function spawnServer(env: Record<string, string>): { child: ChildProcess; stdout(): string; stderr(): string } {
  const child = spawn(process.execPath, [TSX, 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VIRKO_CORPUS_DIR: NO_CORPUS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return { child, stdout: () => out, stderr: () => err }
}

/** Runs server/main.ts with the given settings; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const { child, stdout, stderr } = spawnServer(env)
  for (let waited = 0; !/Virko Channel: (http:\/\/\S+)/.test(stdout()); waited += 50) {
    if (child.exitCode !== null || waited > 60_000) throw new Error(`server did not start: ${stdout()}${stderr()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return { base: /Virko Channel: (http:\/\/\S+?)\/?$/m.exec(stdout())![1]!, child, stderr }
}

/** Runs server/main.ts until it exits (for settings it refuses); resolves with its exit code and output. */
export async function runServerProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const { child, stdout, stderr } = spawnServer(env)
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
  const [code] = (await once(child, 'exit')) as [number | null]
  clearTimeout(timer)
  return { code, stdout: stdout(), stderr: stderr() }
}

export async function stopServerProcess(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return
  server.child.kill('SIGTERM')
  await once(server.child, 'exit')
}
