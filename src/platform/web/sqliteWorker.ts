/// <reference lib="webworker" />
// What runs in the browser's database worker: sqlite-wasm on the opfs-sahpool VFS, which keeps the file
// in the origin's private file system across reloads and browser restarts. The worker's entry file calls
// serveDatabase with the bulk load it seeds from; this module knows no file of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { BulkLoad, SqlResult, SqlStatement, SqlValue } from '../interfaces'
import { toSqlParams } from '../sqlParams'
import type { WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Db = InstanceType<Sqlite3['oo1']['DB']>

let db: Db | null = null
/** The first-run seeding, given by the worker's entry file. */
let seedLoad: BulkLoad | null = null
let sqlite3: Sqlite3 | null = null
/** Why the file storage could not be opened, when the database lives in memory instead. */
let storageError: string | null = null

/**
 * Opens the database in the origin's private file system. Where the browser offers none that works (a
 * private window, an engine without synchronous access handles), the database lives in memory for this
 * run; a pool held by another tab is not such a case and fails as busy.
 */
async function open(name: string): Promise<void> {
  if (db) return
  sqlite3 ??= await sqlite3InitModule()
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'virko-sahpool',
      initialCapacity: 8,
      // A second tab fails to take the pool; once the first tab closes a later attempt recovers.
      forceReinitIfPreviouslyFailed: true,
      preserveOnInitFailure: true,
    } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0])
    db = new pool.OpfsSAHPoolDb('/' + name)
  } catch (error) {
    if (isBusy(error)) throw error
    storageError = String((error as Error)?.message ?? error)
    db = new sqlite3.oo1.DB(':memory:', 'c')
  }
}

function connection(): Db {
  if (!db) throw new Error('database is not open')
  return db
}

function run(sql: string, params: readonly unknown[] = []): SqlResult {
  const conn = connection()
  const rows: Record<string, SqlValue>[] = []
  const bind = toSqlParams(params)
  conn.exec({
    sql,
    bind: bind.length ? (bind as never) : undefined,
    rowMode: 'object',
    callback: (row: unknown) => {
      rows.push(row as Record<string, SqlValue>)
    },
  })
  const isReader = rows.length > 0 || /^\s*(select|pragma|with)\b/i.test(sql)
  return {
    rows,
    rowsAffected: isReader ? 0 : Number(conn.changes()),
    insertId: isReader ? undefined : Number(sqlite3!.capi.sqlite3_last_insert_rowid(conn.pointer!)),
  }
}

function transaction(statements: readonly SqlStatement[]): SqlResult[] {
  const conn = connection()
  const results: SqlResult[] = []
  conn.transaction(() => {
    for (const s of statements) results.push(run(s.sql, s.params ?? []))
  })
  return results
}

/**
 * A long text of a bulk load, already in the engine's encoding (UTF-8): encoded while the files are
 * read, so that the write only copies it into the engine.
 */
class EncodedText {
  constructor(readonly bytes: Uint8Array) {}
}

/** A bulk load's statement with its values ready to bind. */
interface LoadStatement {
  sql: string
  params: (SqlValue | EncodedText)[]
}

/** Texts from this length on are encoded ahead of the write. */
const ENCODE_AHEAD_CHARS = 4096
const utf8 = new TextEncoder()

function loadStatement(statement: SqlStatement): LoadStatement {
  return {
    sql: statement.sql,
    params: toSqlParams(statement.params ?? []).map((value) =>
      typeof value === 'string' && value.length >= ENCODE_AHEAD_CHARS ? new EncodedText(utf8.encode(value)) : value,
    ),
  }
}

/**
 * A bulk load: its statements (bulk inserts of rows from one bound text, or many rows of a few SQL
 * texts) in one transaction, with one prepared statement per distinct SQL text, reused. Rolled back
 * whole when a statement fails.
 */
function bulkTransaction(statements: readonly LoadStatement[]): void {
  const conn = connection()
  const capi = sqlite3!.capi
  const prepared = new Map<string, ReturnType<Db['prepare']>>()
  try {
    conn.transaction(() => {
      for (const s of statements) {
        let stmt = prepared.get(s.sql)
        if (!stmt) {
          stmt = conn.prepare(s.sql)
          prepared.set(s.sql, stmt)
        }
        s.params.forEach((value, i) => {
          if (value instanceof EncodedText)
            conn.checkRc(capi.sqlite3_bind_text(stmt.pointer!, i + 1, value.bytes, value.bytes.byteLength, capi.SQLITE_WASM_DEALLOC))
          else stmt.bind(i + 1, value as never)
        })
        stmt.stepReset()
        stmt.clearBindings()
      }
    })
  } finally {
    for (const stmt of prepared.values()) stmt.finalize()
  }
}

/** A seed file that does not arrive within this time fails the seeding, whose message offers a retry. */
const SEED_READ_TIMEOUT_MS = 30000

/** One seed file read and checked: its position and its rows, ready to bind. */
type PreparedFile = Promise<{ index: number; statements: LoadStatement[] }>

let prefetched: { baseUrl: string; files: PreparedFile[] } | null = null

function readSeedFiles(load: BulkLoad, baseUrl: string): PreparedFile[] {
  return load.files.map(async (file, index) => {
    const response = await fetch(new URL(file.path, baseUrl), { signal: AbortSignal.timeout(SEED_READ_TIMEOUT_MS) })
    if (!response.ok) throw new Error(`${file.path}: status ${response.status}`)
    return { index, statements: load.statements(index, await response.json()).map(loadStatement) }
  })
}

/**
 * A database without its first rows will be seeded as soon as the page asks: the files are read and
 * checked while the page is still starting, so the seeding itself is mostly the write.
 */
function prefetchIfUnseeded(baseUrl: string): void {
  if (!seedLoad) return
  let seeded = false
  try {
    seeded = run(seedLoad.loadedCheckSql).rows.length > 0
  } catch {
    // No table yet: a new install.
  }
  if (seeded) return
  const files = readSeedFiles(seedLoad, baseUrl)
  // A failed read is reported by the seeding that uses it, which reads again.
  for (const file of files) file.catch(() => undefined)
  prefetched = { baseUrl, files }
}

/**
 * Reads and checks the seed files, telling the page as each is ready, then writes them all at once.
 * Resolves to the time the write took.
 */
async function seed(baseUrl: string, ready: (index: number) => void): Promise<number> {
  if (!seedLoad) throw new Error('this database worker has no seeding')
  const load = seedLoad
  const early = prefetched?.baseUrl === baseUrl ? prefetched.files : null
  prefetched = null
  let files = early ?? readSeedFiles(load, baseUrl)
  if (early && (await Promise.allSettled(early)).some((r) => r.status === 'rejected')) files = readSeedFiles(load, baseUrl)
  const prepared: LoadStatement[][] = new Array(load.files.length)
  await Promise.all(
    files.map(async (file) => {
      const { index, statements } = await file
      prepared[index] = statements
      ready(index)
    }),
  )
  const started = performance.now()
  bulkTransaction(prepared.flat())
  return performance.now() - started
}

function isBusy(error: unknown): boolean {
  const text = String((error as { name?: string })?.name ?? '') + ' ' + String(error)
  return /NoModificationAllowedError|Access Handles cannot be created|SQLITE_BUSY|database is locked/i.test(
    text,
  )
}

/** Answers the page's requests (see sqliteWorkerProtocol) in this worker; `seed` is what a seed request writes. */
export function serveDatabase(options: { seed?: BulkLoad } = {}): void {
  seedLoad = options.seed ?? null
  self.onmessage = answer
}

async function answer(event: MessageEvent<WorkerRequest>): Promise<void> {
  const request = event.data
  let response: WorkerResponse
  try {
    switch (request.kind) {
      case 'open':
        await open(request.name)
        if (request.seedBaseUrl) prefetchIfUnseeded(request.seedBaseUrl)
        response =
          storageError === null
            ? { id: request.id, ok: true, results: [] }
            : { id: request.id, ok: true, results: [], inMemory: true, storageError }
        break
      case 'exec':
        response = { id: request.id, ok: true, results: [run(request.sql, request.params)] }
        break
      case 'transaction':
        response = { id: request.id, ok: true, results: transaction(request.statements) }
        break
      case 'seed': {
        const writeMs = await seed(request.baseUrl, (index) =>
          (self as unknown as Worker).postMessage({ id: request.id, ready: index } satisfies WorkerResponse),
        )
        response = { id: request.id, ok: true, results: [], writeMs }
        break
      }
      case 'close':
        db?.close()
        db = null
        response = { id: request.id, ok: true, results: [] }
        break
    }
  } catch (error) {
    response = {
      id: request.id,
      ok: false,
      error: String((error as Error)?.message ?? error),
      busy: isBusy(error),
    }
  }
  ;(self as unknown as Worker).postMessage(response)
}
