import Database from 'better-sqlite3'
import type { SqlDriver, SqlResult, SqlStatement } from '../interfaces'
import { toSqlParams } from '../sqlParams'

/** better-sqlite3 behind the app's driver interface: tests, benchmarks and Node tools. */
export class NodeSqliteDriver implements SqlDriver {
  private db: Database.Database | null = null

  /** `directory` null keeps the database in memory. */
  constructor(private readonly directory: string | null = null) {}

  async open(name: string): Promise<void> {
    if (this.db) return
    this.db = new Database(this.directory === null ? ':memory:' : `${this.directory}/${name}`)
    if (this.directory !== null) this.db.pragma('journal_mode = WAL')
  }

  private connection(): Database.Database {
    if (!this.db) throw new Error('database is not open')
    return this.db
  }

  private run(sql: string, params?: readonly unknown[]): SqlResult {
    const statement = this.connection().prepare(sql)
    // better-sqlite3 binds every JS number as REAL, so 9 would become the text "9.0" in a text
    // column; whole numbers go in as integers, as on the devices and in the browser.
    const bound = toSqlParams(params).map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v))
    if (statement.reader) {
      return { rows: statement.all(...bound) as SqlResult['rows'], rowsAffected: 0 }
    }
    const info = statement.run(...bound)
    return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) }
  }

  async exec(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    return this.run(sql, params)
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const all = this.connection().transaction(() => statements.map((s) => this.run(s.sql, s.params)))
    return all()
  }

  async close(): Promise<void> {
    this.db?.close()
    this.db = null
  }
}
