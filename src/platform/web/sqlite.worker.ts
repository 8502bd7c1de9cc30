/// <reference lib="webworker" />
// The browser's database lives in this worker: sqlite-wasm on the opfs-sahpool VFS, which keeps
// the file in the origin's private file system across reloads and browser restarts.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SqlResult, SqlStatement, SqlValue } from '../interfaces'
import { toSqlParams } from '../sqlParams'
import type { WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Db = InstanceType<Sqlite3['oo1']['DB']>

/**
 * Null until an open succeeds and again after a close, while the loaded engine below is kept, so
 * reopening does not load it a second time.
 */
let db: Db | null = null
let sqlite3: Sqlite3 | null = null

async function open(name: string): Promise<void> {
  if (db) return
  sqlite3 ??= await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'virko-sahpool',
    initialCapacity: 8,
    // A second tab fails to take the pool; once the first tab closes a later attempt recovers.
    forceReinitIfPreviouslyFailed: true,
    preserveOnInitFailure: true,
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0])
  // Assigned last: if loading the engine or taking the pool throws, `db` stays null and the next
  // open request tries again instead of returning early.
  db = new pool.OpfsSAHPoolDb('/' + name)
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
  // After a read the engine's change count and last row id still hold the previous write's values,
  // so a read reports neither. The pattern is needed for a select that finds no rows, which the
  // row count alone would take for a write.
  const isReader = rows.length > 0 || /^\s*(select|pragma|with)\b/i.test(sql)
  return {
    rows,
    rowsAffected: isReader ? 0 : Number(conn.changes()),
    insertId: isReader ? undefined : Number(sqlite3!.capi.sqlite3_last_insert_rowid(conn.pointer!)),
  }
}

/**
 * Each statement goes through run() on this same connection. When one throws, the engine rolls the
 * transaction back and rethrows, so the caller gets an error and no partial results.
 */
function transaction(statements: readonly SqlStatement[]): SqlResult[] {
  const conn = connection()
  const results: SqlResult[] = []
  conn.transaction(() => {
    for (const s of statements) results.push(run(s.sql, s.params ?? []))
  })
  return results
}

function isBusy(error: unknown): boolean {
  const text = String((error as { name?: string })?.name ?? '') + ' ' + String(error)
  return /NoModificationAllowedError|Access Handles cannot be created|SQLITE_BUSY|database is locked/i.test(text)
}

// An exec or transaction handled before an open has finished gets the "not open" error, so the
// page must wait for the open's answer first.
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  let response: WorkerResponse
  try {
    switch (request.kind) {
      case 'open':
        await open(request.name)
        response = { id: request.id, ok: true, results: [] }
        break
      case 'exec':
        response = { id: request.id, ok: true, results: [run(request.sql, request.params)] }
        break
      case 'transaction':
        response = { id: request.id, ok: true, results: transaction(request.statements) }
        break
      case 'close':
        db?.close()
        db = null
        response = { id: request.id, ok: true, results: [] }
        break
    }
  } catch (error) {
    // Failures are answered under the request's id too, so the page can settle the call that
    // caused them.
    response = { id: request.id, ok: false, error: String((error as Error)?.message ?? error), busy: isBusy(error) }
  }
  ;(self as unknown as Worker).postMessage(response)
}
