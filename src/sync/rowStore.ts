import type { TableName } from '../core/db/dbConfig'
import type { SqliteDb } from '../core/db/sqliteDb'
import type { Logger } from '../platform/interfaces'
import type { Id } from './decode'

export interface RowStoreDeps {
  db: Pick<SqliteDb, 'runQuery'>
  log: Logger
}

/**
 * Writes columns of one stored row (`UPDATE table SET … WHERE id = ?`). The column names are this
 * app's own, never outside input; the values are bound. Resolves with whether the write went
 * through; a failed one is written to the debug log after `failureLog`.
 */
export async function updateRow(
  deps: RowStoreDeps,
  table: TableName,
  id: Id,
  values: Readonly<Record<string, unknown>>,
  failureLog = 'err: ',
): Promise<boolean> {
  const columns = Object.keys(values)
  try {
    await deps.db.runQuery(
      `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => values[column]), id],
    )
    return true
  } catch (error) {
    deps.log.debug(failureLog, error)
    return false
  }
}

/**
 * Reads one stored row by id: null when there is none, undefined when the read failed (written to
 * the debug log after `failureLog`).
 */
export async function readRow(
  deps: { db: Pick<SqliteDb, 'getById'>; log: Logger },
  table: TableName,
  id: Id,
  failureLog = 'err: ',
): Promise<Record<string, unknown> | null | undefined> {
  try {
    const found = await deps.db.getById(table, id)
    return found.rows.length ? found.rows.item(0) : null
  } catch (error) {
    deps.log.debug(failureLog, error)
    return undefined
  }
}
