// Fault injection for tests: per endpoint, make the server slow, fail, hang up, answer garbage or stall
// part-way through a download. Nothing is set unless a test sets it.
import { PassThrough, Readable } from 'node:stream'
import { InputError, integerOf, objectOf, onlyFields, optional, required, textOf } from './content/validate'

export type Fault =
  /** Answer normally after `delayMs`. */
  | { kind: 'delay'; delayMs: number; times?: number }
  /** Answer `status` with a JSON error. */
  | { kind: 'fail'; status: number; delayMs?: number; times?: number }
  /** Close the connection without an answer. */
  | { kind: 'drop'; delayMs?: number; times?: number }
  /** Answer 200 with a body that is not valid JSON. */
  | { kind: 'malformed'; delayMs?: number; times?: number }
  /** Send the head and the first `afterBytes` bytes of the real answer, then nothing more (until closed). */
  | { kind: 'stall'; afterBytes: number; delayMs?: number; times?: number }
  /** Fail as the store fails when the disk is full: SQLite's SQLITE_FULL (default), ENOSPC, or PostgreSQL's 53100. */
  | { kind: 'diskFull'; code?: DiskFullCode; delayMs?: number; times?: number }

export const DISK_FULL_CODES = ['SQLITE_FULL', 'ENOSPC', '53100'] as const
export type DiskFullCode = (typeof DISK_FULL_CODES)[number]

/** The error the database driver or the file system gives on a full disk, with the same code. */
export function diskFullError(code: DiskFullCode): Error {
  const message = {
    SQLITE_FULL: 'database or disk is full',
    ENOSPC: 'ENOSPC: no space left on device, write',
    '53100': 'could not extend file: No space left on device',
  }[code]
  return Object.assign(new Error(message), { code })
}

export interface FaultEntry {
  path: string
  fault: Fault
}

/**
 * Faults by request path. A path names an API endpoint as the app names it ("food/list",
 * "entertainment/"), or any server path from its root ("/media/clips/260.mp4"); a path ending in "*"
 * matches every path it begins. `times` limits a fault to that many requests. The admin API is never faulted.
 */
export class FaultRegistry {
  private readonly faults = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.faults.set(normalisePath(path), { ...fault })
  }

  /** Removes the fault of one path, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.faults.clear()
    else this.faults.delete(normalisePath(path))
  }

  isEmpty(): boolean {
    return this.faults.size === 0
  }

  list(): FaultEntry[] {
    return [...this.faults].map(([path, fault]) => ({ path, fault: { ...fault } }))
  }

  /** The fault for a request path, counting one use of it; undefined when none applies. */
  take(requestPath: string): Fault | undefined {
    if (/^\/admin(\/|$)/i.test(requestPath)) return undefined
    const key = this.match(requestPath)
    if (key === undefined) return undefined
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(key)
      else fault.times -= 1
    }
    return fault
  }

  private match(requestPath: string): string | undefined {
    if (this.faults.has(requestPath)) return requestPath
    let best: string | undefined
    for (const key of this.faults.keys()) {
      if (key.endsWith('*') && requestPath.startsWith(key.slice(0, -1)) && (!best || key.length > best.length)) best = key
    }
    return best
  }
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/api/${path}`
}

/** Reads a fault from admin input; throws InputError naming the bad field. */
export function parseFault(value: unknown, where = 'fault'): Fault {
  const f = objectOf(value, where)
  const kind = required(f, 'kind', where, textOf)
  const delayMs = optional(f, 'delayMs', where, integerOf)
  const times = optional(f, 'times', where, integerOf)
  const common = { ...(delayMs !== undefined && { delayMs }), ...(times !== undefined && { times }) }
  if (times === 0) throw new InputError(`${where}.times`, 'must be at least 1')
  if (delayMs !== undefined && delayMs > 600_000) throw new InputError(`${where}.delayMs`, 'at most 600000')
  switch (kind) {
    case 'delay':
      onlyFields(f, ['kind', 'delayMs', 'times'], where)
      if (delayMs === undefined) throw new InputError(`${where}.delayMs`, 'missing')
      return { kind, delayMs, ...common }
    case 'fail': {
      onlyFields(f, ['kind', 'status', 'delayMs', 'times'], where)
      const status = required(f, 'status', where, integerOf)
      if (status < 400 || status > 599) throw new InputError(`${where}.status`, 'must be 400–599')
      return { kind, status, ...common }
    }
    case 'drop':
    case 'malformed':
      onlyFields(f, ['kind', 'delayMs', 'times'], where)
      return { kind, ...common }
    case 'stall':
      onlyFields(f, ['kind', 'afterBytes', 'delayMs', 'times'], where)
      return { kind, afterBytes: required(f, 'afterBytes', where, integerOf), ...common }
    case 'diskFull': {
      onlyFields(f, ['kind', 'code', 'delayMs', 'times'], where)
      const code = optional(f, 'code', where, textOf)
      if (code !== undefined && !(DISK_FULL_CODES as readonly string[]).includes(code)) {
        throw new InputError(`${where}.code`, `expected ${DISK_FULL_CODES.join(', ')}`)
      }
      return { kind, ...(code !== undefined && { code: code as DiskFullCode }), ...common }
    }
    default:
      throw new InputError(`${where}.kind`, 'expected delay, fail, drop, malformed, stall or diskFull')
  }
}

/**
 * A stream that gives the first `afterBytes` bytes of a payload and then neither ends nor errors, so the
 * client waits for the rest until it gives up or the server closes.
 */
export function stallingStream(payload: unknown, afterBytes: number): Readable {
  const source =
    payload instanceof Readable
      ? payload
      : Readable.from([typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : Buffer.alloc(0)])
  const out = new PassThrough()
  let sent = 0
  source.on('data', (chunk: Buffer) => {
    if (sent >= afterBytes) return
    const part = chunk.subarray(0, afterBytes - sent)
    sent += part.length
    out.write(part)
    if (sent >= afterBytes) source.destroy()
  })
  out.on('close', () => source.destroy())
  return out
}
