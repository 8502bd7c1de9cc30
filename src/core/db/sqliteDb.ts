import type { Logger, SqlDriver, SqlResult, SqlStatement, SqlValue } from '../../platform/interfaces'
import { ADDED_COLUMNS, DB_CONFIG, INDEXES, RETIRED_INDEXES, TRIGGERS, createTableStatement, type DbConfig, type TableName } from './dbConfig'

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
  /** Work that holds the other statements back (see `holdWhile`), while it runs. */
  private held: Promise<void> | null = null

  /** `owner`: the connection whose hold this view passes (the view of the work that holds it). */
  constructor(
    private readonly deps: SqliteDbDeps,
    private readonly owner?: SqliteDb,
  ) {
    this.config = deps.config ?? DB_CONFIG
  }

  /** True once open when the database lives in memory for this run: nothing written outlives the page. */
  get isInMemory(): boolean {
    return this.deps.driver.isInMemory === true
  }

  /**
   * Runs `work` on a view of this connection while every other statement, issued before it ends or not
   * yet, waits for it to settle: the first-run seeding, so that no screen reads the tables half filled or
   * writes rows under the shipped ids first. Resolves or rejects as `work` does.
   */
  holdWhile<T>(work: (direct: SqliteDb) => Promise<T>): Promise<T> {
    const run = work(new SqliteDb(this.deps, this))
    const hold: Promise<void> = run.then(
      () => undefined,
      () => undefined,
    )
    const before = this.held
    const both = before ? Promise.all([before, hold]).then(() => undefined) : hold
    this.held = both
    void both.then(() => {
      if (this.held === both) this.held = null
    })
    return run
  }

  /** Resolves when the connection is open and no work holds the statements back. */
  private async ready(): Promise<void> {
    if (this.owner) return this.owner.open()
    await this.open()
    while (this.held) await this.held
  }

  /**
   * Opens the database and brings its schema up to date before any statement runs: every missing
   * table created, the columns of later releases added to an older database, the indexes made. A
   * statement issued before `initDB` (or while it runs) therefore never meets a missing table.
   */
  private open(): Promise<void> {
    if (this.owner) return this.owner.open()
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
    for (const trigger of TRIGGERS) {
      if (!trigger.tables.every((name) => this.config.tables.some((t) => t.name === name))) continue
      await this.deps.driver.exec(trigger.sql).catch((error: unknown) => this.deps.log.debug('Lỗi: ', error))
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
    const run = this.ready()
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
    await this.ready()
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
    await this.ready()
    await seed.call(this.deps.driver, onFileReady)
  }
}

/** Alias under the service's given name. */
export { SqliteDb as mkSqliteDB }
