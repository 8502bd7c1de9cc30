import { readdirSync, readFileSync } from 'node:fs'
import { PostgresFamilyStore } from './PostgresFamilyStore'
import { join } from 'node:path'
import pg from 'pg'
import type { ContentStore, CorpusInfo, ListState, MarkAppliedResult, PendingChanges } from './ContentStore'
import { Batcher } from './batch'
import { awaitQuery, PublishingStore, runAwaiting, type ContentTable, type PublishingRule, type PublishingStatements } from './publishing'
import {
  CATEGORY_SELECT,
  articleFromRow,
  articleParams,
  categoryFromRow,
  categoryParams,
  changeFromRow,
  clipFromRow,
  clipParams,
  dishesFromRows,
  dishParams,
  recordsOfKind,
  TABLE_OF_KIND,
  type ArticleRow,
  type CategoryRow,
  type ChangeRow,
  type ClipRow,
  type DishCategoryRow,
  type DishRow,
} from './rows'
import {
  DATA_TYPES,
  PACK_TYPE,
  StoreError,
  type ArticleRecord,
  type CategoryRecord,
  type CategoryType,
  type ChangeEntry,
  type ClipRecord,
  type ContentRecord,
  type Corpus,
  type DataType,
  type DishRecord,
} from './types'

/**
 * Resolved from this module's own folder, so the SQL files have to sit beside it wherever it runs.
 */
const MIGRATIONS_DIR = join(import.meta.dirname, 'postgres', 'migrations')

/** Advisory lock keys: one for schema migrations, one that every content writer holds until it commits. */
const MIGRATION_LOCK = 7_431_001
/**
 * Taken per transaction, so PostgreSQL releases it at commit or rollback without an unlock call.
 */
const PUBLISH_LOCK = 7_431_002

/**
 * Connections per process. node-postgres runs one statement at a time on a connection, so requests beyond
 * the pool wait in this process's queue while the others are answered; with a pool near the number of
 * requests in flight, each waits about one round trip.
 */
export const DEFAULT_POOL_SIZE = 40

/**
 * The cast hands the deleted record over as JSON text; without it the driver would parse the
 * column into an object.
 */
const CHANGE_COLUMNS = 'seq, data_type, item_id, op, record::text AS record, changed_at'
/**
 * The device table needs one hw_ and one listed_ column for each entry of DATA_TYPES, so a new
 * kind needs a migration as well.
 */
const HW = DATA_TYPES.map((t) => `hw_${t}`)
/**
 * Turns kind_head, which has a row per kind, into a single row with a column per kind, so one
 * query can compare a device's marks with the heads.
 */
const HEADS_SELECT = DATA_TYPES.map((t) => `max(head) FILTER (WHERE data_type = '${t}') AS head_${t}`).join(', ')

// The statements of every check and change list are prepared once per connection (named), so the server
// plans them once instead of on every request. Kind names and columns come from the DATA_TYPES constants.

/**
 * The device row of each id of a list (`q.phone_id`), as one primary-key lookup per id: joined plainly, a
 * generic plan may read every partition whole instead.
 */
const DEVICE_OF_Q = '(SELECT * FROM device WHERE phone_id = q.phone_id LIMIT 1)'

/**
 * The checks of several devices in one statement (one row per device seen before): per kind, the log is
 * looked at only when the kind's head is above the device's mark, and then only from the mark up (CASE
 * keeps that order).
 */
const CHECK = {
  name: 'virko-check',
  text: `SELECT d.phone_id, ${DATA_TYPES.map(
    (t) => `CASE WHEN h.head_${t} > d.hw_${t} THEN EXISTS (
        SELECT 1 FROM change_log c WHERE c.data_type = '${t}' AND c.seq > d.hw_${t}
          AND NOT EXISTS (SELECT 1 FROM device_applied a WHERE a.phone_id = d.phone_id AND a.seq = c.seq)) ELSE false END AS ${t}`,
  ).join(',\n  ')}
  FROM unnest($1::text[]) AS q(phone_id) CROSS JOIN LATERAL ${DEVICE_OF_Q} d, (SELECT ${HEADS_SELECT} FROM kind_head) h`,
}

/**
 * What a device's change list of one kind depends on: the heads, the device's mark and its applied rows
 * above it. The newest change of the kind is recorded as the device's last served list (the row is
 * written only when that moves, and not for an empty list: with nothing above the mark a report counts the
 * same against any snapshot).
 */
function listStateQuery(t: DataType): string {
  return `WITH h AS (SELECT max(head) AS log_head, max(head) FILTER (WHERE data_type = '${t}') AS kind_head FROM kind_head),
    u AS (UPDATE device SET listed_${t} = h.kind_head FROM h
          WHERE device.phone_id = $1 AND device.listed_${t} IS DISTINCT FROM h.kind_head AND device.hw_${t} < h.kind_head
          RETURNING device.hw_${t} AS hw),
    d AS (SELECT coalesce((SELECT hw FROM u), (SELECT hw_${t} FROM device WHERE phone_id = $1)) AS hw),
    s AS (SELECT h.log_head, h.kind_head, d.hw,
            (SELECT count(*) FROM device_applied a WHERE a.phone_id = $1 AND a.data_type = '${t}' AND a.seq > d.hw) AS applied
          FROM h, d WHERE d.hw IS NOT NULL)`
}

/**
 * The list states of several devices, reading only (one row per device seen before, with the served
 * snapshot it has on record): the common case, where the snapshot on record needs no write.
 */
const LIST_STATES = Object.fromEntries(
  DATA_TYPES.map((t) => [
    t,
    {
      name: `virko-list-states-${t}`,
      text: `WITH h AS (SELECT max(head) AS log_head, max(head) FILTER (WHERE data_type = '${t}') AS kind_head FROM kind_head)
      SELECT d.phone_id, h.log_head, h.kind_head, d.hw_${t} AS hw, d.listed_${t} AS listed,
        (SELECT count(*) FROM device_applied a WHERE a.phone_id = d.phone_id AND a.data_type = '${t}' AND a.seq > d.hw_${t}) AS applied
      FROM unnest($1::text[]) AS q(phone_id) CROSS JOIN LATERAL ${DEVICE_OF_Q} d, h`,
    },
  ]),
) as Record<DataType, { name: string; text: string }>

/** The list state in one statement, recording the served snapshot; no row for a device never seen. */
const LIST_STATE = Object.fromEntries(
  DATA_TYPES.map((t) => [t, { name: `virko-list-state-${t}`, text: `${listStateQuery(t)} SELECT * FROM s` }]),
) as Record<DataType, { name: string; text: string }>

/**
 * The list state and the device's pending changes up to its snapshot in one statement, so one snapshot
 * of the database answers both: a row per change in log order (or one row without a change, for an empty
 * list); no row for a device never seen.
 */
const PENDING = Object.fromEntries(
  DATA_TYPES.map((t) => [
    t,
    {
      name: `virko-pending-${t}`,
      text: `${listStateQuery(t)}
      SELECT s.*, c.seq, c.data_type, c.item_id, c.op, c.record::text AS record, c.changed_at
      FROM s LEFT JOIN LATERAL (
        SELECT * FROM change_log c WHERE c.data_type = '${t}' AND c.seq > s.hw AND c.seq <= s.kind_head
          AND NOT EXISTS (SELECT 1 FROM device_applied a WHERE a.phone_id = $1 AND a.seq = c.seq)
      ) c ON true
      ORDER BY c.seq`,
    },
  ]),
) as Record<DataType, { name: string; text: string }>

interface ListStateRow {
  log_head: number | null
  kind_head: number | null
  hw: number
  applied: number
}

type PendingRow = ListStateRow & { [K in keyof ChangeRow]: ChangeRow[K] | null }

function listStateOf(row: ListStateRow): ListState {
  return { logHead: row.log_head ?? 0, snapshotSeq: row.kind_head ?? 0, highWater: row.hw, appliedAbove: row.applied }
}

// bigint columns (sequence numbers, times, counts) come back as JavaScript numbers: none comes near 2^53.
const INT8_OID = 20
/**
 * Given to this pool alone, so the driver's global parsers stay as they are. The count(*) results
 * below are bigint too and rely on it for numeric comparison.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * Lets a helper run on the pool or inside a transaction. Within a transaction pass its client: the
 * pool would use another connection, which does not see the uncommitted writes.
 */
type Queryable = Pick<pg.PoolClient, 'query'>

/** Errors that mean the database cannot be reached right now, as opposed to a refused statement. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = 'code' in error && typeof error.code === 'string' ? error.code : ''
  if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|57P0[123]|08...)$/.test(code)) return true
  return /Connection terminated|terminating connection|Client has encountered a connection error|timeout exceeded when trying to connect|Cannot use a pool after calling end/i.test(
    error.message,
  )
}

/**
 * The store on PostgreSQL, for several server processes sharing one database. Same behaviour as the SQLite
 * store: every content change and its change-log entry in one transaction, the tracking rules per device:
 * a change list is read in one statement (one snapshot of the log, the device's mark and its applied
 * rows), a report is recorded with the device's row locked. A lost connection is a
 * StoreError "unavailable" (503); the pool connects again at the next request.
 */
export class PostgresContentStore extends PublishingStore implements ContentStore {
  /** Operations running now; close() waits for them before it ends the pool. */
  private running = 0
  private idle: (() => void) | undefined
  private ended = false
  private closed: Promise<void> | undefined

  readonly family: PostgresFamilyStore
  private readonly checks = new Batcher((phoneIds) => this.readChecks(phoneIds))
  private readonly listStates = Object.fromEntries(
    DATA_TYPES.map((t) => [t, new Batcher((phoneIds) => this.readListStates(t, phoneIds))]),
  ) as Record<DataType, Batcher<ListState>>

  private constructor(private readonly pool: pg.Pool) {
    super()
    this.family = new PostgresFamilyStore((work) => this.transaction(work))
  }

  /** Connects, and brings the schema up to date (one process at a time). Throws when the database cannot be reached. */
  static async open(connectionString: string, options: { maxConnections?: number } = {}): Promise<PostgresContentStore> {
    const pool = new pg.Pool({ connectionString, max: options.maxConnections ?? DEFAULT_POOL_SIZE, types, connectionTimeoutMillis: 5_000 })
    // An idle connection that breaks is dropped by the pool; the next request gets a new one.
    pool.on('error', () => undefined)
    try {
      await migrate(pool)
    } catch (error) {
      await pool.end()
      throw error
    }
    return new PostgresContentStore(pool)
  }

  // --- content reads --------------------------------------------------------------------------------

  async listCategories(types: readonly CategoryType[]): Promise<CategoryRecord[]> {
    // The whole list travels as one array parameter, so the statement text stays the same for any
    // number of types; an empty list matches nothing.
    const rows = await this.rows<CategoryRow>(`${CATEGORY_SELECT} WHERE c.type = ANY($1::text[]) ORDER BY c.ordering, c.id`, [types])
    return rows.map(categoryFromRow)
  }

  /**
   * The guard is needed because readCategory queries the connection it is given without
   * translating errors itself.
   */
  async getCategory(id: number): Promise<CategoryRecord | undefined> {
    return this.guard(() => this.readCategory(this.pool, id))
  }

  async pageDishes(query: { categoryId?: number; page: number; pageSize: number }): Promise<DishRecord[]> {
    // Pages count from 1: page 3 with a size of 20 skips 40 rows.
    const offset = (query.page - 1) * query.pageSize
    const rows =
      query.categoryId === undefined
        ? await this.rows<DishRow>(`SELECT * FROM dish ORDER BY id LIMIT $1 OFFSET $2`, [query.pageSize, offset])
        : await this.rows<DishRow>(
            `SELECT d.* FROM dish_category dc JOIN dish d ON d.id = dc.dish_id
             WHERE dc.category_id = $1 ORDER BY d.ordering, d.id LIMIT $2 OFFSET $3`,
            [query.categoryId, query.pageSize, offset],
          )
    // The categories of the whole page come from one further query instead of one per dish.
    return this.guard(() => this.withCategories(this.pool, rows))
  }

  async getDish(id: number): Promise<DishRecord | undefined> {
    return this.guard(() => this.readDish(this.pool, id))
  }

  async pageArticles(query: { categoryId: number; page: number; pageSize: number }): Promise<ArticleRecord[]> {
    const rows = await this.rows<ArticleRow>(`SELECT * FROM article WHERE category_id = $1 ORDER BY ordering, id LIMIT $2 OFFSET $3`, [
      query.categoryId,
      query.pageSize,
      (query.page - 1) * query.pageSize,
    ])
    return rows.map(articleFromRow)
  }

  async getArticle(id: number): Promise<ArticleRecord | undefined> {
    const [row] = await this.rows<ArticleRow>(`SELECT * FROM article WHERE id = $1`, [id])
    // An id without a row passes on as undefined.
    return row && articleFromRow(row)
  }

  async listClips(categoryId: number): Promise<ClipRecord[]> {
    return (await this.rows<ClipRow>(`SELECT * FROM clip WHERE category_id = $1 ORDER BY ordering, id`, [categoryId])).map(clipFromRow)
  }

  async getClip(id: number): Promise<ClipRecord | undefined> {
    const [row] = await this.rows<ClipRow>(`SELECT * FROM clip WHERE id = $1`, [id])
    return row && clipFromRow(row)
  }

  async getRecords(dataType: DataType, ids: readonly number[]): Promise<Map<number, ContentRecord>> {
    return recordsOfKind(dataType, ids.length === 0 ? [] : await this.guard(() => this.readByIds(TABLE_OF_KIND[dataType], [...ids])))
  }

  // --- counters -------------------------------------------------------------------------------------

  async countClipView(id: number): Promise<number | undefined> {
    // The increment happens inside the statement, so simultaneous views are not lost. No row
    // updated means no such clip, hence undefined.
    return (await this.rows<{ views: number }>(`UPDATE clip SET views = views + 1 WHERE id = $1 RETURNING views`, [id]))[0]?.views
  }

  async countClipDownload(id: number): Promise<number | undefined> {
    const rows = await this.rows<{ downloads: number }>(`UPDATE clip SET downloads = downloads + 1 WHERE id = $1 RETURNING downloads`, [id])
    return rows[0]?.downloads
  }

  async countPackView(id: number): Promise<number | undefined> {
    // A category of another type matches no row and gives undefined, as an unknown id does.
    const rows = await this.rows<{ total_views: number }>(
      `UPDATE category SET total_views = total_views + 1 WHERE id = $1 AND type = '${PACK_TYPE}' RETURNING total_views`,
      [id],
    )
    return rows[0]?.total_views
  }

  // --- publishing -----------------------------------------------------------------------------------

  async publish<T>(rule: PublishingRule<T>): Promise<T> {
    return this.writeLocked((db) => runAwaiting(rule(this.publishingStatements(db))))
  }

  /** The statements the publishing rules run on, inside the transaction of `db`. */
  private publishingStatements(db: Queryable): PublishingStatements {
    const run = (sql: string, params: unknown[]) => awaitQuery(db.query(sql, params).then(() => undefined))
    return {
      readCategory: (id) => awaitQuery(this.readCategory(db, id)),
      readDish: (id) => awaitQuery(this.readDish(db, id)),
      readArticle: function* (id) {
        const { rows } = yield* awaitQuery(db.query<ArticleRow>(`SELECT * FROM article WHERE id = $1`, [id]))
        return rows[0] && articleFromRow(rows[0])
      },
      readClip: function* (id) {
        const { rows } = yield* awaitQuery(db.query<ClipRow>(`SELECT * FROM clip WHERE id = $1`, [id]))
        return rows[0] && clipFromRow(rows[0])
      },
      nextFreeId: function* (table) {
        // The table name is one of four constants, never outside input; the caller holds the publishing lock.
        const { rows } = yield* awaitQuery(db.query<{ next: number }>(`SELECT coalesce(max(id), 0) + 1 AS next FROM ${table}`))
        return rows[0]?.next ?? 1
      },
      countItemsIn: function* (id) {
        const { rows } = yield* awaitQuery(
          db.query<{ n: number }>(
            `SELECT (SELECT count(*) FROM clip WHERE category_id = $1) + (SELECT count(*) FROM article WHERE category_id = $1)
                  + (SELECT count(*) FROM dish_category WHERE category_id = $1) AS n`,
            [id],
          ),
        )
        return rows[0]?.n ?? 0
      },
      writeCategory: (record) => awaitQuery(upsert(db, 'category', categoryParams(record))),
      writeDish: function* (record) {
        yield* awaitQuery(upsert(db, 'dish', dishParams(record)))
        yield* run(`DELETE FROM dish_category WHERE dish_id = $1`, [record.id])
        yield* awaitQuery(addDishCategories(db, record))
      },
      writeArticle: (record) => awaitQuery(upsert(db, 'article', articleParams(record))),
      writeClip: (record) => awaitQuery(upsert(db, 'clip', clipParams(record))),
      remove: function* (table, id) {
        // The table name is one of four constants, never outside input.
        yield* run(`DELETE FROM ${table} WHERE id = $1`, [id])
        if (table === 'dish') yield* run(`DELETE FROM dish_category WHERE dish_id = $1`, [id])
      },
      logChange: (dataType, itemId, op, deleted) => awaitQuery(logChange(db, dataType, itemId, op, deleted)),
    }
  }

  async recentChanges(limit: number): Promise<ChangeEntry[]> {
    return (await this.rows<ChangeRow>(`SELECT ${CHANGE_COLUMNS} FROM change_log ORDER BY seq DESC LIMIT $1`, [limit])).map(changeFromRow)
  }

  // --- tracking -------------------------------------------------------------------------------------

  /**
   * Checks arriving together are answered by one statement: the round trip to the database, not the
   * statement, is what a check costs this process.
   */
  async checkPending(phoneId: string): Promise<Record<DataType, boolean>> {
    return this.tracked(() => this.checks.load(phoneId))
  }

  /**
   * States asked for together are read by one statement; a device whose served snapshot must be recorded
   * (or that was never seen) is then answered by a statement of its own that writes it.
   */
  async listState(phoneId: string, dataType: DataType): Promise<ListState> {
    return this.tracked(() => this.listStates[dataType].load(phoneId))
  }

  async pendingChanges(phoneId: string, dataType: DataType): Promise<PendingChanges> {
    const rows = await this.deviceRows<PendingRow>(PENDING[dataType], phoneId)
    const state = listStateOf(rows[0]!)
    const changes = rows.filter((row): row is PendingRow & ChangeRow => row.seq !== null).map(changeFromRow)
    return { changes, snapshotSeq: state.snapshotSeq, state }
  }

  async markApplied(phoneId: string, dataType: DataType, itemIds: readonly number[]): Promise<MarkAppliedResult> {
    return this.transaction(async (db) => {
      const mark = await lockDevice(db, phoneId, dataType)
      const result: MarkAppliedResult = { recorded: [], ignored: [] }
      // The set drops repeated ids, which would otherwise be recorded the first time and land in
      // ignored the second.
      for (const itemId of new Set(itemIds)) {
        // Without a served change list there is nothing the device can have applied.
        const changed =
          mark.listedSeq === null
            ? 0
            : ((
                await db.query(
                  `INSERT INTO device_applied (phone_id, seq, data_type)
                   SELECT $1, seq, data_type FROM change_log
                   WHERE data_type = $2 AND item_id = $3 AND seq > $4 AND seq <= $5
                   ON CONFLICT DO NOTHING`,
                  [phoneId, dataType, itemId, mark.highWater, mark.listedSeq],
                )
              ).rowCount ?? 0)
        ;(changed > 0 ? result.recorded : result.ignored).push(itemId)
      }
      // Without a newly recorded change the first pending one is where it was, so the mark can
      // stay.
      if (result.recorded.length > 0) {
        // Move the mark up to just below the first change still pending, then forget the applied rows under it.
        const first = await this.firstPending(db, phoneId, dataType, mark.highWater)
        // With a mark of 40, changes 41, 42 and 45, and the first two applied, the first pending
        // is 45 and the mark becomes 44.
        const next = first !== undefined ? first - 1 : await head(db, dataType)
        if (next > mark.highWater) {
          await db.query(`UPDATE device SET hw_${dataType} = $1 WHERE phone_id = $2`, [next, phoneId])
          // Pending queries look only above the mark, so applied rows at or below it no longer
          // affect an answer.
          await db.query(`DELETE FROM device_applied WHERE phone_id = $1 AND data_type = $2 AND seq <= $3`, [phoneId, dataType, next])
        }
      }
      return result
    })
  }

  async deviceMarks(phoneId: string): Promise<Record<DataType, number> | undefined> {
    const [row] = await this.rows<Record<string, number>>(`SELECT ${HW.join(', ')} FROM device WHERE phone_id = $1`, [phoneId])
    if (!row) return undefined
    return Object.fromEntries(DATA_TYPES.map((t) => [t, row[`hw_${t}`] ?? 0])) as Record<DataType, number>
  }

  // --- corpus ---------------------------------------------------------------------------------------

  async corpusInfo(): Promise<CorpusInfo | undefined> {
    const rows = await this.rows<{ key: string; value: string }>(`SELECT key, value FROM meta WHERE key IN ('corpus_source', 'corpus_hash')`)
    const meta = new Map(rows.map((r) => [r.key, r.value]))
    const source = meta.get('corpus_source')
    const hash = meta.get('corpus_hash')
    // Both values have to be present and the source has to be one of the two known words;
    // otherwise the store counts as having no corpus.
    if ((source !== 'shipped' && source !== 'fixture') || hash === undefined) return undefined
    return { source, hash }
  }

  async hasChanges(): Promise<boolean> {
    // An import writes no log entries, so a single row is proof of a published edit.
    return (await this.rows(`SELECT 1 FROM change_log LIMIT 1`)).length > 0
  }

  async importCorpus(corpus: Corpus, info: CorpusInfo): Promise<void> {
    await this.writeLocked(async (db) => {
      await db.query('DELETE FROM category; DELETE FROM dish; DELETE FROM dish_category; DELETE FROM article; DELETE FROM clip')
      // One statement per table: the rows go in as one JSON list whose keys are the column names.
      const bulk = (table: string, rows: object[]) =>
        rows.length === 0 ? undefined : db.query(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(null::${table}, $1::json)`, [JSON.stringify(rows)])
      await bulk('category', corpus.categories.map(categoryParams))
      await bulk('dish', corpus.dishes.map(dishParams))
      await bulk(
        'dish_category',
        corpus.dishes.flatMap((d) => d.categories.map((category_id, position) => ({ dish_id: d.id, category_id, position }))),
      )
      await bulk('article', corpus.articles.map(articleParams))
      await bulk('clip', corpus.clips.map(clipParams))
      for (const [key, value] of [
        ['corpus_source', info.source],
        ['corpus_hash', info.hash],
      ]) {
        await db.query(`INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [key, value])
      }
    })
  }

  /** Waits for the operations still running (at most `drainMs`), then ends the pool; later ones are refused. */
  async close(drainMs = 5_000): Promise<void> {
    if (this.closed) return this.closed
    this.closed = (async () => {
      if (this.running > 0) {
        let timer: NodeJS.Timeout | undefined
        await new Promise<void>((resolve) => {
          this.idle = resolve
          timer = setTimeout(resolve, drainMs)
        })
        clearTimeout(timer)
      }
      this.ended = true
      await this.pool.end()
    })()
    return this.closed
  }

  // --- helpers --------------------------------------------------------------------------------------

  /** Runs reads on the pool, turning a lost connection into "unavailable". */
  private async guard<T>(work: () => Promise<T>): Promise<T> {
    return this.tracked(async () => {
      try {
        return await work()
      } catch (error) {
        throw unavailableOr(error)
      }
    })
  }

  private async rows<R extends object = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<R[]> {
    return this.guard(async () => (await this.pool.query<R>(sql, params)).rows)
  }

  /** The checks of the devices, registering those never seen first. */
  private async readChecks(phoneIds: string[]): Promise<Map<string, Record<DataType, boolean>>> {
    const answers = new Map<string, Record<DataType, boolean>>()
    const read = async (ids: string[]) => {
      const { rows } = await this.pool.query<{ phone_id: string } & Record<DataType, boolean>>({ ...CHECK, values: [ids] })
      for (const row of rows) {
        answers.set(row.phone_id, Object.fromEntries(DATA_TYPES.map((t) => [t, row[t] === true])) as Record<DataType, boolean>)
      }
    }
    try {
      await read(phoneIds)
      const unseen = phoneIds.filter((id) => !answers.has(id))
      if (unseen.length > 0) {
        await register(this.pool, unseen)
        await read(unseen)
      }
    } catch (error) {
      throw unavailableOr(error)
    }
    return answers
  }

  private async readListStates(dataType: DataType, phoneIds: string[]): Promise<Map<string, ListState>> {
    const states = new Map<string, ListState>()
    try {
      const { rows } = await this.pool.query<ListStateRow & { phone_id: string; listed: number | null }>({
        ...LIST_STATES[dataType],
        values: [phoneIds],
      })
      for (const row of rows) {
        // The condition of listStateQuery's write: the snapshot moved, and the list holds something.
        const writes = row.listed !== row.kind_head && row.kind_head !== null && row.hw < row.kind_head
        if (!writes) states.set(row.phone_id, listStateOf(row))
      }
    } catch (error) {
      throw unavailableOr(error)
    }
    // The others, and devices never seen, get the statement of their own that writes.
    await Promise.all(
      phoneIds
        .filter((id) => !states.has(id))
        .map(async (id) => {
          const [row] = await this.deviceRows<ListStateRow>(LIST_STATE[dataType], id)
          states.set(id, listStateOf(row!))
        }),
    )
    return states
  }

  /**
   * The rows of a prepared statement about one device (its id is the one parameter), registering a device
   * never seen first; at least one row.
   */
  private async deviceRows<R extends pg.QueryResultRow>(statement: { name: string; text: string }, phoneId: string): Promise<R[]> {
    return this.guard(async () => {
      let { rows } = await this.pool.query<R>({ ...statement, values: [phoneId] })
      if (rows.length === 0) {
        await register(this.pool, [phoneId])
        ;({ rows } = await this.pool.query<R>({ ...statement, values: [phoneId] }))
      }
      if (rows.length === 0) throw new Error(`device ${phoneId} could not be registered`)
      return rows
    })
  }

  private async transaction<T>(work: (db: pg.PoolClient) => Promise<T>, lock?: number): Promise<T> {
    return this.tracked(async () => {
      let client: pg.PoolClient
      try {
        client = await this.pool.connect()
      } catch (error) {
        throw unavailableOr(error)
      }
      // While checked out, a client has no listener of the pool's: a connection that breaks between two
      // statements (the server restarting, a terminated backend) would otherwise be an unhandled error.
      let broken: Error | undefined
      const onError = (error: Error) => {
        broken ??= error
      }
      client.on('error', onError)
      try {
        await client.query('BEGIN')
        if (lock !== undefined) await client.query('SELECT pg_advisory_xact_lock($1)', [lock])
        const result = await work(client)
        await client.query('COMMIT')
        return result
      } catch (error) {
        if (isConnectionError(error)) broken ??= error as Error
        if (!broken) await client.query('ROLLBACK').catch(() => undefined)
        throw unavailableOr(error)
      } finally {
        client.removeListener('error', onError)
        // A broken connection is thrown away, not handed to the next request.
        client.release(broken)
      }
    })
  }

  /**
   * Counts the operation while it runs, so that close() can wait for it (operations that start while it
   * waits still run: a request in flight may need more than one); refused as "unavailable" once the pool ends.
   */
  private async tracked<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) throw new StoreError('unavailable', 'the server is shutting down; try again shortly')
    this.running += 1
    try {
      return await work()
    } finally {
      this.running -= 1
      if (this.running === 0) this.idle?.()
    }
  }

  /** A content change: writers take turns, so change-log sequence numbers commit in order. */
  private writeLocked<T>(work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.transaction(work, PUBLISH_LOCK)
  }

  private async readCategory(db: Queryable, id: number): Promise<CategoryRecord | undefined> {
    const row = (await db.query<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id = $1`, [id])).rows[0]
    return row && categoryFromRow(row)
  }

  private async readDish(db: Queryable, id: number): Promise<DishRecord | undefined> {
    const rows = (await db.query<DishRow>(`SELECT * FROM dish WHERE id = $1`, [id])).rows
    return (await this.withCategories(db, rows))[0]
  }

  /** The records of a table with these ids. */
  private async readByIds(table: ContentTable, ids: number[]): Promise<ContentRecord['record'][]> {
    const read = async <R extends pg.QueryResultRow>(sql: string) => (await this.pool.query<R>(sql, [ids])).rows
    switch (table) {
      case 'dish':
        return this.withCategories(this.pool, await read<DishRow>(`SELECT * FROM dish WHERE id = ANY($1::int[])`))
      case 'article':
        return (await read<ArticleRow>(`SELECT * FROM article WHERE id = ANY($1::int[])`)).map(articleFromRow)
      case 'clip':
        return (await read<ClipRow>(`SELECT * FROM clip WHERE id = ANY($1::int[])`)).map(clipFromRow)
      case 'category':
        return (await read<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id = ANY($1::int[])`)).map(categoryFromRow)
    }
  }

  private async withCategories(db: Queryable, rows: DishRow[]): Promise<DishRecord[]> {
    if (rows.length === 0) return []
    const links = await db.query<DishCategoryRow>(
      `SELECT dish_id, category_id FROM dish_category WHERE dish_id = ANY($1::int[]) ORDER BY dish_id, position`,
      [rows.map((r) => r.id)],
    )
    return dishesFromRows(rows, links.rows)
  }

  private async firstPending(db: Queryable, phoneId: string, dataType: DataType, highWater: number): Promise<number | undefined> {
    // Has no upper bound, unlike the change list: a change published after the snapshot counts as
    // pending too and holds the mark below it.
    const { rows } = await db.query<{ seq: number }>(
      `SELECT c.seq FROM change_log c
       WHERE c.data_type = $2 AND c.seq > $3
         AND NOT EXISTS (SELECT 1 FROM device_applied a WHERE a.phone_id = $1 AND a.seq = c.seq)
       ORDER BY c.seq LIMIT 1`,
      [phoneId, dataType, highWater],
    )
    return rows[0]?.seq
  }
}

function unavailableOr(error: unknown): unknown {
  // Returns the error for the caller to throw. Anything but a connection failure passes through
  // unchanged, including StoreErrors raised by the work itself.
  return isConnectionError(error) ? new StoreError('unavailable', 'the content database cannot be reached; try again shortly') : error
}

/** Inserts or replaces a row; the column names come from the record's own parameter object. */
async function upsert(db: Queryable, table: 'category' | 'dish' | 'article' | 'clip', params: Record<string, unknown>): Promise<void> {
  // Object.keys and Object.values run in the same order, which keeps names and placeholders
  // aligned. Columns missing from the parameters keep their stored value on an update.
  const columns = Object.keys(params)
  const updates = columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`)
  await db.query(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${updates.join(', ')}`,
    Object.values(params),
  )
}

async function addDishCategories(db: Queryable, dish: DishRecord): Promise<void> {
  if (dish.categories.length === 0) return
  // WITH ORDINALITY counts from 1, so one is subtracted: categories [7, 3] become 7 at position 0
  // and 3 at position 1.
  await db.query(
    `INSERT INTO dish_category (dish_id, category_id, position)
     SELECT $1, category_id, position - 1 FROM unnest($2::int[]) WITH ORDINALITY AS t(category_id, position)`,
    [dish.id, dish.categories],
  )
}

/**
 * Must run on the client of the transaction that changes the content, so that edit, log entry and
 * head commit together. The deleted record is kept for deletions; upserts store null.
 */
async function logChange(db: Queryable, dataType: DataType, itemId: number, op: 'upsert' | 'delete', deleted?: unknown): Promise<void> {
  const { rows } = await db.query<{ seq: number }>(
    `INSERT INTO change_log (data_type, item_id, op, record, changed_at) VALUES ($1, $2, $3, $4::jsonb, $5) RETURNING seq`,
    [dataType, itemId, op, deleted === undefined ? null : JSON.stringify(deleted), Date.now()],
  )
  // The pending check compares marks with this head before it opens the log, so a head left behind
  // would hide the new change. The update relies on a row for the kind being there already.
  await db.query(`UPDATE kind_head SET head = $1 WHERE data_type = $2`, [rows[0]?.seq ?? 0, dataType])
}

async function head(db: Queryable, dataType: DataType): Promise<number> {
  return (await db.query<{ head: number }>(`SELECT head FROM kind_head WHERE data_type = $1`, [dataType])).rows[0]?.head ?? 0
}

/** Registers devices with their marks at the newest change of each kind (nothing pending at first contact). */
async function register(db: Queryable, phoneIds: readonly string[]): Promise<void> {
  await db.query(
    `INSERT INTO device (phone_id, first_seen_at, ${HW.join(', ')})
     SELECT q.phone_id, $2, ${DATA_TYPES.map((t) => `coalesce(head_${t}, 0)`).join(', ')}
     FROM unnest($1::text[]) AS q(phone_id), (SELECT ${HEADS_SELECT} FROM kind_head) h
     ON CONFLICT (phone_id) DO NOTHING`,
    [phoneIds, Date.now()],
  )
}

/** The device's mark of one kind, with its row locked until the transaction ends (registering it first). */
async function lockDevice(db: Queryable, phoneId: string, dataType: DataType): Promise<{ highWater: number; listedSeq: number | null }> {
  const select = `SELECT hw_${dataType} AS hw, listed_${dataType} AS listed FROM device WHERE phone_id = $1 FOR UPDATE`
  let row = (await db.query<{ hw: number; listed: number | null }>(select, [phoneId])).rows[0]
  if (!row) {
    await register(db, [phoneId])
    row = (await db.query<{ hw: number; listed: number | null }>(select, [phoneId])).rows[0]
  }
  if (!row) throw new Error(`device ${phoneId} could not be registered`)
  return { highWater: row.hw, listedSeq: row.listed }
}

/** The schema files in name order, applied once each; two processes starting together take turns. */
async function migrate(pool: pg.Pool): Promise<void> {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort()
  const client = await pool.connect()
  // A connection lost while migrating fails the next statement; the event itself must not go unheard.
  const onError = () => undefined
  client.on('error', onError)
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migration (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)')
      const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migration')).rows.map((r) => r.version))
      const newest = Math.max(0, ...applied)
      if (newest > files.length) {
        throw new Error(`the database is from a newer server (schema ${newest}, this server knows ${files.length})`)
      }
      for (const file of files) {
        const version = Number(file.slice(0, 3))
        if (applied.has(version)) continue
        await client.query('BEGIN')
        try {
          await client.query(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'))
          await client.query('INSERT INTO schema_migration (version, name, applied_at) VALUES ($1, $2, $3)', [version, file, Date.now()])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined)
          throw error
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
    }
  } finally {
    client.removeListener('error', onError)
    client.release()
  }
}
