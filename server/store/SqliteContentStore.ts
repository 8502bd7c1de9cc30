/*
 * Stores categories, dishes, articles and clips in SQLite, with a log of their changes and, for
 * each device and kind of data, how far into that log the device has come. Opening checks and
 * migrates the database before the statements are prepared, because they name tables the
 * migrations create. Publishing rules write content and log rows inside one transaction. A device
 * is served the changes between its high-water mark and a snapshot, then reports the items it
 * applied, and the mark moves up to the first change still pending. The family store runs on the
 * same connection.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ContentStore, CorpusInfo, ListState, MarkAppliedResult, PendingChanges } from './ContentStore'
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
import { atOnce, PublishingStore, runAtOnce, type ContentTable, type PublishingRule, type PublishingStatements } from './publishing'
import { MIGRATIONS } from './sqliteSchema'
import { SqliteFamilyStore } from './SqliteFamilyStore'
import {
  DATA_TYPES,
  PACK_TYPE,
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
 * Picks the changes of one kind a phone still has to apply. A single mark cannot express changes
 * applied out of order, so those above it have a row in device_applied: with the mark at 10,
 * changes at 12, 15 and 18 and a row for 15, this leaves 12 and 18. The text needs change_log
 * under the alias c and the named parameters dataType, highWater and phoneId.
 */
const PENDING_FILTER = `
  c.data_type = @dataType AND c.seq > @highWater
  AND NOT EXISTS (SELECT 1 FROM device_applied a WHERE a.phone_id = @phoneId AND a.seq = c.seq)`

/**
 * The embedded store: one SQLite file (or ':memory:'), created and migrated when opened, in WAL mode so the
 * CLI can publish while the server runs. better-sqlite3 is synchronous; the methods are async only to
 * honour the store interface.
 */
export class SqliteContentStore extends PublishingStore implements ContentStore {
  private readonly db: Database.Database
  private readonly stmt: Statements
  readonly family: SqliteFamilyStore
  /** The statements the publishing rules run on. */
  private readonly publishing: PublishingStatements
  private heads: Record<DataType, number> | undefined
  private headsVersion = -1

  private constructor(db: Database.Database) {
    super()
    this.db = db
    this.stmt = prepareStatements(db)
    this.family = new SqliteFamilyStore(db)
    const { stmt } = this
    // The operations a rule can use all run on this connection, so they take part in the
    // transaction `publish` has opened. None of them begins or commits one itself.
    this.publishing = {
      readCategory: atOnce((id) => this.readCategory(id)),
      readDish: atOnce((id) => this.readDish(id)),
      readArticle: atOnce((id) => {
        const row = stmt.articleById.get(id)
        return row && articleFromRow(row)
      }),
      readClip: atOnce((id) => {
        const row = stmt.clipById.get(id)
        return row && clipFromRow(row)
      }),
      nextFreeId: atOnce((table) => {
        // The table name is one of four constants, never outside input.
        const row = db.prepare<[], { next: number }>(`SELECT coalesce(max(id), 0) + 1 AS next FROM ${table}`).get()
        // The aggregate gives a row even for an empty table, where coalesce makes the first id 1.
        // Gaps are not filled: with ids 1, 2 and 7 the next is 8.
        return row?.next ?? 1
      }),
      countItemsIn: atOnce((id) => stmt.itemsInCategory.get({ id })?.n ?? 0),
      writeCategory: atOnce((record) => void stmt.upsertCategory.run(categoryParams(record))),
      writeDish: atOnce((record) => {
        stmt.upsertDish.run(dishParams(record))
        stmt.clearDishCategories.run(record.id)
        // The index is stored as the position the links are later read by, so categories 9 and 4,
        // in that order, come back as 9, 4 and not sorted by id.
        record.categories.forEach((categoryId, position) => stmt.addDishCategory.run(record.id, categoryId, position))
      }),
      writeArticle: atOnce((record) => void stmt.upsertArticle.run(articleParams(record))),
      writeClip: atOnce((record) => void stmt.upsertClip.run(clipParams(record))),
      remove: atOnce((table, id) => {
        stmt.remove[table].run(id)
        // The links sit in a table of their own, and itemsInCategory counts them without looking
        // at dish, so links left behind would still count as items.
        if (table === 'dish') stmt.clearDishCategories.run(id)
      }),
      logChange: atOnce((dataType, itemId, op, deleted) => this.logChange(dataType, itemId, op, deleted)),
    }
  }

  /**
   * Opens (creating and migrating when needed) the database at `path`, after checking the file: `quick`
   * (the default) checks every page's structure, `full` also every index against its table. Throws
   * DamagedDatabaseError for a file that is not a sound database, other errors when it cannot be opened.
   */
  static open(path: string, options: { check?: IntegrityCheck } = {}): SqliteContentStore {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    const db = new Database(path)
    try {
      // Set before the statements that can meet a lock: while the CLI holds the file, a blocked
      // statement waits up to five seconds before it fails.
      db.pragma('busy_timeout = 5000')
      if (path !== ':memory:') {
        db.pragma('journal_mode = WAL')
        checkIntegrity(db, path, options.check ?? 'quick')
      }
      db.pragma('synchronous = NORMAL')
      // Has to come before the constructor, since preparing a statement on a table that does not
      // exist yet throws.
      migrate(db)
      return new SqliteContentStore(db)
    } catch (error) {
      // A failed open must not leave the connection behind. SQLite errors with a damage code
      // become DamagedDatabaseError; the one checkIntegrity throws carries no code and passes
      // through unchanged, like other errors.
      db.close()
      if (isDamage(error)) throw new DamagedDatabaseError(path, error instanceof Error ? error.message : String(error))
      throw error
    }
  }

  // --- content reads --------------------------------------------------------------------------------

  async listCategories(types: readonly CategoryType[]): Promise<CategoryRecord[]> {
    return this.stmt.categoriesByTypes.all(JSON.stringify(types)).map(categoryFromRow)
  }

  async getCategory(id: number): Promise<CategoryRecord | undefined> {
    return this.readCategory(id)
  }

  async pageDishes(query: { categoryId?: number; page: number; pageSize: number }): Promise<DishRecord[]> {
    // Pages count from 1: page 3 with 20 dishes per page skips 40 rows.
    const offset = (query.page - 1) * query.pageSize
    // Without a category the dishes come in id order. Within one they follow their ordering, and
    // the id settles ties so that equal dishes keep their place from page to page.
    const rows =
      query.categoryId === undefined
        ? this.stmt.allDishesPage.all(query.pageSize, offset)
        : this.stmt.categoryDishesPage.all(query.categoryId, query.pageSize, offset)
    return this.withCategories(rows)
  }

  async getDish(id: number): Promise<DishRecord | undefined> {
    return this.readDish(id)
  }

  async pageArticles(query: { categoryId: number; page: number; pageSize: number }): Promise<ArticleRecord[]> {
    const offset = (query.page - 1) * query.pageSize
    return this.stmt.articlesPage.all(query.categoryId, query.pageSize, offset).map(articleFromRow)
  }

  async getArticle(id: number): Promise<ArticleRecord | undefined> {
    const row = this.stmt.articleById.get(id)
    return row && articleFromRow(row)
  }

  async listClips(categoryId: number): Promise<ClipRecord[]> {
    return this.stmt.clipsByCategory.all(categoryId).map(clipFromRow)
  }

  async getClip(id: number): Promise<ClipRecord | undefined> {
    const row = this.stmt.clipById.get(id)
    return row && clipFromRow(row)
  }

  async getRecords(dataType: DataType, ids: readonly number[]): Promise<Map<number, ContentRecord>> {
    // An empty list skips the query. Ids without a row are simply absent from what is read.
    return recordsOfKind(dataType, ids.length === 0 ? [] : this.readByIds(TABLE_OF_KIND[dataType], JSON.stringify(ids)))
  }

  // --- counters -------------------------------------------------------------------------------------

  async countClipView(id: number): Promise<number | undefined> {
    // One UPDATE with RETURNING both raises and reads the counter, so no other writer gets in
    // between. An unknown id updates nothing and gives undefined. Counting does not pass through
    // logChange, so it makes nothing pending for devices.
    return this.stmt.countClipView.get(id)?.views
  }

  async countClipDownload(id: number): Promise<number | undefined> {
    return this.stmt.countClipDownload.get(id)?.downloads
  }

  async countPackView(id: number): Promise<number | undefined> {
    // The statement also tests the type, so the id of another sort of category gives undefined
    // just like an unknown one.
    return this.stmt.countPackView.get(id)?.total_views
  }

  // --- publishing -----------------------------------------------------------------------------------

  async publish<T>(rule: PublishingRule<T>): Promise<T> {
    // The rule must run to its end in here, because a better-sqlite3 transaction ends when its
    // function returns, and rolls back when it throws. `immediate` takes the write lock first, so
    // what the rule reads, such as the next free id, cannot be changed by another connection
    // before it writes.
    return this.db.transaction(() => runAtOnce(rule(this.publishing))).immediate()
  }

  async recentChanges(limit: number): Promise<ChangeEntry[]> {
    return this.stmt.recentChanges.all(limit).map(changeFromRow)
  }

  // --- tracking -------------------------------------------------------------------------------------

  async checkPending(phoneId: string): Promise<Record<DataType, boolean>> {
    // A phone seen for the first time is registered with its marks at the current heads, so older
    // changes are not reported to it as pending.
    const marks = this.stmt.deviceMarks.get(phoneId) ?? this.register(phoneId)
    const heads = this.kindHeads()
    const result = {} as Record<DataType, boolean>
    DATA_TYPES.forEach((dataType, i) => {
      const highWater = marks[i] ?? 0
      // Most kinds of most devices have no change above the mark at all; only the others need the log.
      result[dataType] = heads[dataType] > highWater && this.stmt.firstPending.get({ phoneId, dataType, highWater }) !== undefined
    })
    return result
  }

  async pendingChanges(phoneId: string, dataType: DataType): Promise<PendingChanges> {
    // One transaction covers the state and the list, so a change the CLI publishes meanwhile
    // cannot land between the snapshot and the query. It takes the write lock because this read
    // may register the phone and record the served snapshot.
    return this.db.transaction(() => {
      const state = this.readListState(phoneId, dataType)
      const changes = this.stmt.pendingChanges.all({ phoneId, dataType, highWater: state.highWater, snapshot: state.snapshotSeq }).map(changeFromRow)
      return { changes, snapshotSeq: state.snapshotSeq, state }
    }).immediate()
  }

  /**
   * Takes the same path as pendingChanges, so merely asking for the state can register the phone
   * and move its served snapshot.
   */
  async listState(phoneId: string, dataType: DataType): Promise<ListState> {
    // Only this process writes device rows, and better-sqlite3 runs each call to its end: no transaction needed.
    return this.readListState(phoneId, dataType)
  }

  /**
   * Accepts a report only for changes the device was served: above its mark and no later than the
   * snapshot of its last list. With mark 10, snapshot 15 and an item changed at 12 and 17, the
   * report records 12, while 17 stays pending because the device was not given it. The rows and
   * the mark change in one transaction, so a failure leaves both as they were.
   */
  async markApplied(phoneId: string, dataType: DataType, itemIds: readonly number[]): Promise<MarkAppliedResult> {
    return this.db.transaction(() => {
      const mark = this.markOf(phoneId, dataType)
      // An item counts as recorded when at least one row was added for it. Items without a served
      // change in range, or whose rows are already there, are ignored.
      const result: MarkAppliedResult = { recorded: [], ignored: [] }
      for (const itemId of new Set(itemIds)) {
        // Without a served change list there is nothing the device can have applied.
        const changed =
          mark.listedSeq === null
            ? 0
            : this.stmt.recordApplied.run({ phoneId, dataType, itemId, highWater: mark.highWater, snapshot: mark.listedSeq })
                .changes
        ;(changed > 0 ? result.recorded : result.ignored).push(itemId)
      }
      // With nothing recorded, no change has stopped being pending, so the search for a new mark
      // is skipped.
      if (result.recorded.length > 0) this.advanceHighWater(phoneId, dataType, mark.highWater)
      return result
    }).immediate()
  }

  async deviceMarks(phoneId: string): Promise<Record<DataType, number> | undefined> {
    const marks = this.stmt.deviceMarks.get(phoneId)
    // Unlike checkPending, this does not register an unknown phone.
    if (!marks) return undefined
    return Object.fromEntries(DATA_TYPES.map((t, i) => [t, marks[i] ?? 0])) as Record<DataType, number>
  }

  // --- corpus ---------------------------------------------------------------------------------------

  async corpusInfo(): Promise<CorpusInfo | undefined> {
    const source = this.stmt.getMeta.get('corpus_source')?.value
    const hash = this.stmt.getMeta.get('corpus_hash')?.value
    if ((source !== 'shipped' && source !== 'fixture') || hash === undefined) return undefined
    return { source, hash }
  }

  async hasChanges(): Promise<boolean> {
    return this.stmt.anyChange.get() !== undefined
  }

  async importCorpus(corpus: Corpus, info: CorpusInfo): Promise<void> {
    // Content, source and hash change together: if one row fails, the former corpus stays along
    // with its former hash.
    this.db.transaction(() => {
      // This also removes published content and counted views. The change log and the device marks
      // are left alone, and the import itself is not logged.
      this.db.exec('DELETE FROM category; DELETE FROM dish; DELETE FROM dish_category; DELETE FROM article; DELETE FROM clip;')
      for (const c of corpus.categories) this.stmt.upsertCategory.run(categoryParams(c))
      for (const d of corpus.dishes) {
        this.stmt.upsertDish.run(dishParams(d))
        d.categories.forEach((categoryId, position) => this.stmt.addDishCategory.run(d.id, categoryId, position))
      }
      for (const a of corpus.articles) this.stmt.upsertArticle.run(articleParams(a))
      for (const c of corpus.clips) this.stmt.upsertClip.run(clipParams(c))
      this.stmt.setMeta.run('corpus_source', info.source)
      this.stmt.setMeta.run('corpus_hash', info.hash)
    }).immediate()
  }

  async close(): Promise<void> {
    // A repeated call finds the connection closed and does nothing. `family` cannot be used
    // afterwards, as it shares the connection.
    if (this.db.open) this.db.close()
  }

  // --- helpers --------------------------------------------------------------------------------------

  private readCategory(id: number): CategoryRecord | undefined {
    const row = this.stmt.categoryById.get(id)
    return row && categoryFromRow(row)
  }

  private readDish(id: number): DishRecord | undefined {
    const row = this.stmt.dishById.get(id)
    return row && this.withCategories([row])[0]
  }

  /** The records of a table with the ids of a JSON list. */
  private readByIds(table: ContentTable, json: string): ContentRecord['record'][] {
    switch (table) {
      case 'dish':
        return this.withCategories(this.stmt.dishesByIds.all(json))
      case 'article':
        return this.stmt.articlesByIds.all(json).map(articleFromRow)
      case 'clip':
        return this.stmt.clipsByIds.all(json).map(clipFromRow)
      case 'category':
        return this.stmt.categoriesByIds.all(json).map(categoryFromRow)
    }
  }

  private withCategories(rows: DishRow[]): DishRecord[] {
    // The links of all rows are fetched with one query, not one per dish; an empty page needs
    // none.
    if (rows.length === 0) return []
    return dishesFromRows(rows, this.stmt.dishCategories.all(JSON.stringify(rows.map((r) => r.id))))
  }

  private logChange(dataType: DataType, itemId: number, op: 'upsert' | 'delete', deleted?: unknown): void {
    this.stmt.logChange.run(dataType, itemId, op, deleted === undefined ? null : JSON.stringify(deleted), Date.now())
    // SQLite does not move data_version for commits of the same connection, so this change would
    // otherwise go unnoticed by kindHeads.
    this.heads = undefined
  }

  private head(dataType: DataType): number {
    return this.stmt.kindHead.get(dataType)?.head ?? 0
  }

  /**
   * The newest change of each kind, cached: `PRAGMA data_version` tells when another connection (the CLI)
   * has committed, and this connection's own changes drop the cache in logChange.
   */
  private kindHeads(): Record<DataType, number> {
    // The version is read before the heads: if a commit lands in between, the stored version is
    // already outdated and the next call reads again. The other order could keep old heads under
    // the new version.
    const version = Number(this.stmt.dataVersion.get())
    if (!this.heads || version !== this.headsVersion) {
      this.heads = Object.fromEntries(DATA_TYPES.map((t) => [t, this.head(t)])) as Record<DataType, number>
      this.headsVersion = version
    }
    return this.heads
  }

  /** Registers a device with its marks at the newest change of each kind; returns the marks in DATA_TYPES order. */
  private register(phoneId: string): number[] {
    const heads = this.kindHeads()
    // A phone that already has a row is ignored by the statement, so registering again does not
    // move its marks. The values follow DATA_TYPES, the order the column list is built in.
    this.stmt.registerDevice.run(phoneId, Date.now(), ...DATA_TYPES.map((t) => heads[t]))
    const marks = this.stmt.deviceMarks.get(phoneId)
    if (!marks) throw new Error(`device ${phoneId} could not be registered`)
    return marks
  }

  /** The state a change list is served in; records its snapshot as the device's last served list. */
  private readListState(phoneId: string, dataType: DataType): ListState {
    const heads = this.kindHeads()
    const mark = this.markOf(phoneId, dataType)
    // The snapshot is the head of this kind alone, while logHead is the highest of all kinds: with
    // heads 18 and 25, the first kind gets snapshot 18 and logHead 25.
    const snapshotSeq = heads[dataType]
    // With nothing above the mark the list is empty, and a report counts the same against any snapshot:
    // the row is written only for a list that holds something, and only when the snapshot moved.
    if (mark.listedSeq !== snapshotSeq && mark.highWater < snapshotSeq) this.stmt.kind[dataType].setListed.run(snapshotSeq, phoneId)
    const appliedAbove = this.stmt.appliedAbove.get(phoneId, dataType, mark.highWater) ?? 0
    return { logHead: Math.max(0, ...Object.values(heads)), snapshotSeq, highWater: mark.highWater, appliedAbove }
  }

  /**
   * Reads the mark and the last served snapshot of one kind, registering the phone when it has no
   * row. A null listedSeq means no served list is on record, and markApplied then ignores the
   * whole report.
   */
  private markOf(phoneId: string, dataType: DataType): { highWater: number; listedSeq: number | null } {
    let mark = this.stmt.kind[dataType].mark.get(phoneId)
    if (!mark) {
      this.register(phoneId)
      // Read again because register returns only the high-water marks, without the served
      // snapshot.
      mark = this.stmt.kind[dataType].mark.get(phoneId)
    }
    if (!mark) throw new Error(`device ${phoneId} could not be registered`)
    return { highWater: mark[0], listedSeq: mark[1] }
  }

  /** Moves the mark up to just below the first change still pending, then forgets the applied rows under it. */
  private advanceHighWater(phoneId: string, dataType: DataType, highWater: number): void {
    const first = this.stmt.firstPending.get({ phoneId, dataType, highWater })
    // Changes newer than the served snapshot count as pending too, so the mark does not jump over
    // them. With mark 10 and changes at 12, 15 and 18, applying only 15 moves it to 11, applying
    // 12 as well moves it to 17, and applying all three moves it to the head, 18.
    const next = first ? first.seq - 1 : this.head(dataType)
    if (next <= highWater) return
    this.stmt.kind[dataType].setHighWater.run(next, phoneId)
    // The pending filter looks only above the mark, so these rows are no longer needed. Both
    // writes belong in the caller's transaction: rows deleted while the old mark stayed would make
    // their changes pending again.
    this.stmt.dropAppliedBelow.run(phoneId, dataType, next)
  }
}

type Statements = ReturnType<typeof prepareStatements>
/**
 * Parameters are typed as unknown[], so the compiler checks the rows but not the number or order
 * of bound values; callers have to match the SQL themselves.
 */
type Statement<R = unknown> = Database.Statement<unknown[], R>

/**
 * Prepares these statements once per store, so a missing table or column already fails at opening.
 * Lists travel as one JSON parameter that json_each unfolds, so the SQL does not depend on their
 * length. The upserts name their columns three times, and a new column has to be added to the
 * insert list, the values and the update part.
 */
function prepareStatements(db: Database.Database) {
  const p = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  // Statements marked raw give arrays in column order, and those marked pluck give just the first
  // column, which is why callers read marks by index and counts without a field name. The hw_ and
  // listed_ columns are built from DATA_TYPES, so a kind added there needs both in the device
  // table.
  return {
    categoriesByTypes: p<CategoryRow>(
      `${CATEGORY_SELECT} WHERE c.type IN (SELECT value FROM json_each(?)) ORDER BY c.ordering, c.id`,
    ),
    categoryById: p<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id = ?`),
    categoriesByIds: p<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id IN (SELECT value FROM json_each(?))`),
    upsertCategory: p(
      `INSERT INTO category (id, type, title, title_unsign, image, total_items, total_views, total_votes,
         total_shares, is_voted, ordering)
       VALUES (@id, @type, @title, @title_unsign, @image, @total_items, @total_views, @total_votes,
         @total_shares, @is_voted, @ordering)
       ON CONFLICT (id) DO UPDATE SET type = excluded.type, title = excluded.title,
         title_unsign = excluded.title_unsign, image = excluded.image, total_items = excluded.total_items,
         total_views = excluded.total_views, total_votes = excluded.total_votes,
         total_shares = excluded.total_shares, is_voted = excluded.is_voted, ordering = excluded.ordering`,
    ),

    allDishesPage: p<DishRow>(`SELECT * FROM dish ORDER BY id LIMIT ? OFFSET ?`),
    categoryDishesPage: p<DishRow>(
      `SELECT d.* FROM dish_category dc JOIN dish d ON d.id = dc.dish_id
       WHERE dc.category_id = ? ORDER BY d.ordering, d.id LIMIT ? OFFSET ?`,
    ),
    dishById: p<DishRow>(`SELECT * FROM dish WHERE id = ?`),
    dishesByIds: p<DishRow>(`SELECT * FROM dish WHERE id IN (SELECT value FROM json_each(?))`),
    dishCategories: p<DishCategoryRow>(
      `SELECT dish_id, category_id FROM dish_category WHERE dish_id IN (SELECT value FROM json_each(?))
       ORDER BY dish_id, position`,
    ),
    upsertDish: p(
      `INSERT INTO dish (id, title, title_unsign, intro, body, image, votes, shares, views, ordering, allergens)
       VALUES (@id, @title, @title_unsign, @intro, @body, @image, @votes, @shares, @views, @ordering, @allergens)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, title_unsign = excluded.title_unsign,
         intro = excluded.intro, body = excluded.body, image = excluded.image, votes = excluded.votes,
         shares = excluded.shares, views = excluded.views, ordering = excluded.ordering,
         allergens = excluded.allergens`,
    ),
    clearDishCategories: p(`DELETE FROM dish_category WHERE dish_id = ?`),
    addDishCategory: p(`INSERT INTO dish_category (dish_id, category_id, position) VALUES (?, ?, ?)`),

    articlesPage: p<ArticleRow>(
      `SELECT * FROM article WHERE category_id = ? ORDER BY ordering, id LIMIT ? OFFSET ?`,
    ),
    articleById: p<ArticleRow>(`SELECT * FROM article WHERE id = ?`),
    articlesByIds: p<ArticleRow>(`SELECT * FROM article WHERE id IN (SELECT value FROM json_each(?))`),
    upsertArticle: p(
      `INSERT INTO article (id, category_id, title, title_unsign, intro, body, image, votes, shares, views,
         ordering)
       VALUES (@id, @category_id, @title, @title_unsign, @intro, @body, @image, @votes, @shares, @views,
         @ordering)
       ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, title = excluded.title,
         title_unsign = excluded.title_unsign, intro = excluded.intro, body = excluded.body,
         image = excluded.image, votes = excluded.votes, shares = excluded.shares, views = excluded.views,
         ordering = excluded.ordering`,
    ),

    clipsByCategory: p<ClipRow>(`SELECT * FROM clip WHERE category_id = ? ORDER BY ordering, id`),
    clipById: p<ClipRow>(`SELECT * FROM clip WHERE id = ?`),
    clipsByIds: p<ClipRow>(`SELECT * FROM clip WHERE id IN (SELECT value FROM json_each(?))`),
    upsertClip: p(
      `INSERT INTO clip (id, category_id, title, title_unsign, image, clip, clip_type, votes, shares, views,
         downloads, is_voted, ordering)
       VALUES (@id, @category_id, @title, @title_unsign, @image, @clip, @clip_type, @votes, @shares, @views,
         @downloads, @is_voted, @ordering)
       ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, title = excluded.title,
         title_unsign = excluded.title_unsign, image = excluded.image, clip = excluded.clip,
         clip_type = excluded.clip_type, votes = excluded.votes, shares = excluded.shares,
         views = excluded.views, downloads = excluded.downloads, is_voted = excluded.is_voted,
         ordering = excluded.ordering`,
    ),
    countClipView: p<{ views: number }>(`UPDATE clip SET views = views + 1 WHERE id = ? RETURNING views`),
    countClipDownload: p<{ downloads: number }>(
      `UPDATE clip SET downloads = downloads + 1 WHERE id = ? RETURNING downloads`,
    ),
    countPackView: p<{ total_views: number }>(
      `UPDATE category SET total_views = total_views + 1 WHERE id = ? AND type = '${PACK_TYPE}'
       RETURNING total_views`,
    ),

    remove: {
      category: p(`DELETE FROM category WHERE id = ?`),
      dish: p(`DELETE FROM dish WHERE id = ?`),
      article: p(`DELETE FROM article WHERE id = ?`),
      clip: p(`DELETE FROM clip WHERE id = ?`),
    } satisfies Record<ContentTable, Statement>,

    itemsInCategory: p<{ n: number }>(
      `SELECT (SELECT count(*) FROM clip WHERE category_id = @id)
            + (SELECT count(*) FROM article WHERE category_id = @id)
            + (SELECT count(*) FROM dish_category WHERE category_id = @id) AS n`,
    ),

    logChange: p(
      `INSERT INTO change_log (data_type, item_id, op, record, changed_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    recentChanges: p<ChangeRow>(`SELECT * FROM change_log ORDER BY seq DESC LIMIT ?`),
    anyChange: p<{ one: number }>(`SELECT 1 AS one FROM change_log LIMIT 1`),
    kindHead: p<{ head: number }>(
      `SELECT coalesce((SELECT seq FROM change_log WHERE data_type = ? ORDER BY seq DESC LIMIT 1), 0) AS head`,
    ),

    // Column names come from the DATA_TYPES constants, never from outside input.
    deviceMarks: p<number[]>(`SELECT ${DATA_TYPES.map((t) => `hw_${t}`).join(', ')} FROM device WHERE phone_id = ?`).raw(true),
    registerDevice: p(
      `INSERT OR IGNORE INTO device (phone_id, first_seen_at, ${DATA_TYPES.map((t) => `hw_${t}`).join(', ')})
       VALUES (?, ?, ${DATA_TYPES.map(() => '?').join(', ')})`,
    ),
    kind: Object.fromEntries(
      DATA_TYPES.map((t) => [
        t,
        {
          mark: p<[number, number | null]>(`SELECT hw_${t}, listed_${t} FROM device WHERE phone_id = ?`).raw(true),
          setListed: p(`UPDATE device SET listed_${t} = ? WHERE phone_id = ?`),
          setHighWater: p(`UPDATE device SET hw_${t} = ? WHERE phone_id = ?`),
        },
      ]),
    ) as Record<DataType, { mark: Statement<[number, number | null]>; setListed: Statement; setHighWater: Statement }>,
    dataVersion: p<unknown>(`PRAGMA data_version`).pluck(true),
    pendingChanges: p<ChangeRow>(`SELECT c.* FROM change_log c WHERE ${PENDING_FILTER} AND c.seq <= @snapshot ORDER BY c.seq`),
    firstPending: p<{ seq: number }>(
      `SELECT c.seq FROM change_log c WHERE ${PENDING_FILTER} ORDER BY c.seq LIMIT 1`,
    ),
    recordApplied: p(
      `INSERT OR IGNORE INTO device_applied (phone_id, seq, data_type)
       SELECT @phoneId, seq, data_type FROM change_log
       WHERE data_type = @dataType AND item_id = @itemId AND seq > @highWater AND seq <= @snapshot`,
    ),
    appliedAbove: p<number>(`SELECT count(*) FROM device_applied WHERE phone_id = ? AND data_type = ? AND seq > ?`).pluck(true),
    dropAppliedBelow: p(`DELETE FROM device_applied WHERE phone_id = ? AND data_type = ? AND seq <= ?`),

    getMeta: p<{ value: string }>(`SELECT value FROM meta WHERE key = ?`),
    setMeta: p(`INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`),
  }
}

/** How thoroughly a database file is checked when it is opened. */
export type IntegrityCheck = 'quick' | 'full' | 'off'

/** A database file that is not a sound SQLite database: the message names the file and the way out. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(
      `the database file ${path} is damaged (${detail}): stop the server and restore a copy of it, or rebuild it from the corpus with "npm run content -- rebuild --db ${path}" (published changes and device marks are lost)`,
    )
    this.name = 'DamagedDatabaseError'
  }
}

/**
 * Codes are compared whole, so the extended ones have to be listed besides SQLITE_CORRUPT. Others,
 * such as SQLITE_BUSY, do not count as damage.
 */
const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB'])

function isDamage(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && DAMAGE_CODES.has(error.code)
}

function checkIntegrity(db: Database.Database, path: string, check: IntegrityCheck): void {
  if (check === 'off') return
  // At most a few problems are listed: the first one says enough.
  const rows = db.pragma(`${check === 'full' ? 'integrity_check' : 'quick_check'}(3)`) as Record<string, unknown>[]
  const problems = rows.map((row) => String(Object.values(row)[0])).filter((text) => text !== 'ok')
  if (problems.length > 0) throw new DamagedDatabaseError(path, problems.join('; ').replace(/\s+/g, ' ').slice(0, 300))
}

function migrate(db: Database.Database): void {
  // Counts the migrations already applied and is 0 in a new file. With four migrations and version
  // 2, the steps at index 2 and 3 run and leave version 4.
  const version = Number(db.pragma('user_version', { simple: true }))
  if (version > MIGRATIONS.length) {
    throw new Error(`the database is from a newer server (schema ${version}, this server knows ${MIGRATIONS.length})`)
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    // A step and its version number are committed together: if it fails, the earlier steps stay
    // and the next opening resumes at this one. The version doubles as the index, so new
    // migrations can only be added at the end of the list.
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '')
      db.pragma(`user_version = ${step + 1}`)
    }).immediate()
  }
}
