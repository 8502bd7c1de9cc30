import type { Logger, SqlDriver, SqlResult, SqlStatement, SqlValue } from '../../platform/interfaces'
import { ADDED_COLUMNS, DB_CONFIG, INDEXES, RETIRED_INDEXES, createTableStatement, type DbConfig, type TableName } from './dbConfig'

/** The rows of one statement, with the count and positional access the screens use. */
export class QueryResult {
  readonly rows: { length: number; item: (index: number) => Record<string, SqlValue> }
  readonly insertId?: number
  readonly rowsAffected: number

  constructor(result: SqlResult) {
    const list = result.rows
    this.rows = { length: list.length, item: (index: number) => list[index] }
    this.insertId = result.insertId
    this.rowsAffected = result.rowsAffected
  }

  /** The rows as a plain list. */
  toArray(): Record<string, SqlValue>[] {
    return Array.from({ length: this.rows.length }, (_, i) => this.rows.item(i))
  }
}

export interface SqliteDbDeps {
  driver: SqlDriver
  /** Resolves once the platform can open files. */
  platformReady: () => Promise<void>
  log: Logger
  config?: DbConfig
}

/**
 * The app's one database connection. Statements queue behind `initDB` and run in issue order.
 * Table names are constants of the system; every outside value is a bound parameter.
 */
export class SqliteDb {
  private readonly config: DbConfig
  private opened: Promise<void> | null = null

  constructor(private readonly deps: SqliteDbDeps) {
    this.config = deps.config ?? DB_CONFIG
  }

  /**
   * Opens the database and brings its schema up to date before any statement runs: every missing
   * table created, the columns of later releases added to an older database, the indexes made. A
   * statement issued before `initDB` (or while it runs) therefore never meets a missing table.
   */
  private open(): Promise<void> {
    this.opened ??= (async () => {
      await this.deps.platformReady()
      await this.deps.driver.open(this.config.name)
      await this.createSchema()
    })()
    return this.opened
  }

  /** Opens the database and creates every missing table; failures of single tables go to the debug log only. */
  async initDB(): Promise<void> {
    try {
      await this.open()
    } catch (error) {
      this.deps.log.debug('Lỗi: ', error)
      throw error
    }
  }

  private async createSchema(): Promise<void> {
    // Issued one after the other without waiting: the driver runs them in order.
    const creations = this.config.tables.map((table) =>
      this.deps.driver.exec(createTableStatement(table)).then(
        () => this.deps.log.debug('Bảng đã đuợc tạo: ', table.name),
        (error: unknown) => this.deps.log.debug('Lỗi: ', error),
      ),
    )
    await Promise.all(creations)
    await this.addMissingColumns()
    for (const index of INDEXES) {
      if (!this.config.tables.some((t) => t.name === index.table)) continue
      await this.deps.driver
        .exec(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})`)
        .catch((error: unknown) => this.deps.log.debug('Lỗi: ', error))
    }
    for (const name of RETIRED_INDEXES)
      await this.deps.driver.exec(`DROP INDEX IF EXISTS ${name}`).catch((error: unknown) => this.deps.log.debug('Lỗi: ', error))
  }

  /**
   * Adds each column of ADDED_COLUMNS that an older database's table does not have yet. A table not
   * created yet is left alone: its creation includes them.
   */
  private async addMissingColumns(): Promise<void> {
    for (const added of ADDED_COLUMNS) {
      if (!this.config.tables.some((t) => t.name === added.table)) continue
      try {
        // table_xinfo, as table_info leaves out generated columns.
        const info = await this.deps.driver.exec(`PRAGMA table_xinfo(${added.table})`)
        if (info.rows.length === 0 || info.rows.some((row) => row.name === added.column)) continue
        await this.deps.driver.exec(`ALTER TABLE ${added.table} ADD COLUMN ${added.column} ${added.type}`)
      } catch (error) {
        this.deps.log.debug('Lỗi: ', error)
      }
    }
  }

  /** The primitive under every operation: waits for the open connection, then runs the statement. */
  runQuery(
    sql: string,
    params: readonly unknown[] = [],
    onSuccess?: (result: QueryResult) => void,
    onFailure?: (error: unknown) => void,
  ): Promise<QueryResult> {
    const run = this.open()
      .then(() => this.deps.driver.exec(sql, params))
      .then((raw) => new QueryResult(raw))
    if (onSuccess || onFailure) run.then(onSuccess, onFailure ?? (() => undefined))
    return run
  }

  async getAll(table: TableName): Promise<QueryResult> {
    try {
      return await this.runQuery(`SELECT * FROM ${table}`)
    } catch (error) {
      this.deps.log.debug('Lỗi: ', error)
      throw error
    }
  }

  async getById(table: TableName, id: unknown): Promise<QueryResult> {
    try {
      return await this.runQuery(`SELECT * FROM ${table} WHERE id = ?`, [id])
    } catch (error) {
      this.deps.log.debug('Lỗi: ', error)
      throw error
    }
  }

  addNew(sql: string, params: readonly unknown[] = []): Promise<QueryResult> {
    return this.runQuery(sql, params)
  }

  selectQuery(sql: string, params: readonly unknown[] = []): Promise<QueryResult> {
    return this.runQuery(sql, params)
  }

  deleteRow(table: TableName, id: unknown): Promise<QueryResult> {
    return this.runQuery(`DELETE FROM ${table} WHERE id = (?)`, [id])
  }

  deleteAll(table: TableName): Promise<QueryResult> {
    return this.runQuery(`DELETE FROM ${table}`)
  }

  /**
   * Runs the statements in one transaction: all of them take effect or none does. Used where a
   * half-written batch would leave the data inconsistent (first-run seeding, sync upserts).
   */
  async transaction(statements: readonly SqlStatement[]): Promise<QueryResult[]> {
    await this.open()
    const results = await this.deps.driver.transaction(statements)
    return results.map((r) => new QueryResult(r))
  }

  /** Whether the engine seeds the shipped files itself (see `seedShippedFiles`). */
  get seedsShippedFiles(): boolean {
    return typeof this.deps.driver.seedShippedFiles === 'function'
  }

  /** First-run seeding inside the engine, in one transaction; see SqlDriver.seedShippedFiles. */
  async seedShippedFiles(onFileReady: (index: number) => void): Promise<void> {
    const seed = this.deps.driver.seedShippedFiles
    if (!seed) throw new Error('this database seeds from the page')
    await this.open()
    await seed.call(this.deps.driver, onFileReady)
  }
}

/** Alias under the service's given name. */
export { SqliteDb as mkSqliteDB }
