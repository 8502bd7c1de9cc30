/*
 * Runs the app's SQL on one plugin connection held in `db`. `open` must finish before the other
 * calls, since `exec` and `transaction` throw without a connection. A transaction sends its
 * statements through `exec` one after another.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../interfaces'
import { toSqlParams } from '../sqlParams'

/**
 * Decides by the first word, after any white space, whether `exec` asks for rows or for a change
 * count.
 */
const isReader = (sql: string) => /^\s*(select|pragma|with)\b/i.test(sql)

/** The device's SQLite through the community plugin; one connection for the run. */
export class CapacitorSqliteDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite)
  private db: SQLiteDBConnection | null = null

  async open(name: string): Promise<void> {
    if (this.db) return
    const database = name.replace(/\.db$/, '')
    // The plugin refuses to create a second connection under one name, so a registered one is
    // taken over instead.
    const existing = (await this.sqlite.isConnection(database, false)).result
    this.db = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false)
    await this.db.open()
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open')
    return this.db
  }

  async exec(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    const db = this.connection()
    const values = toSqlParams(params)
    if (isReader(sql)) {
      const answer = await db.query(sql, values)
      return { rows: (answer.values ?? []) as Record<string, SqlValue>[], rowsAffected: 0 }
    }
    // Each statement commits on its own, as everywhere else in the app.
    const answer = await db.run(sql, values, false)
    return { rows: [], rowsAffected: answer.changes?.changes ?? 0, insertId: answer.changes?.lastId }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.connection()
    await db.beginTransaction()
    try {
      const results: SqlResult[] = []
      // Awaited in turn to keep the order. `exec` passes false to `run`, so the plugin does not
      // start its own transaction inside this one.
      for (const s of statements) results.push(await this.exec(s.sql, s.params))
      await db.commitTransaction()
      return results
    } catch (error) {
      // A failed rollback is swallowed so that the caller sees the error that caused it.
      await db.rollbackTransaction().catch(() => undefined)
      throw error
    }
  }

  async close(): Promise<void> {
    if (!this.db) return
    await this.db.close()
    // Cleared so that a later `open` connects again rather than returning early.
    this.db = null
  }
}
