import type {
  ArticleRecord,
  CategoryRecord,
  CategoryType,
  ChangeEntry,
  ClipRecord,
  ContentRecord,
  Corpus,
  DataType,
  DishRecord,
} from './types'
import type { PublishingRule } from './publishing'
import type { FamilyStore } from './FamilyStore'

/** Where a store's content came from, kept so a store seeded from the fixture can follow the shipped files. */
export interface CorpusInfo {
  source: 'shipped' | 'fixture'
  hash: string
}

/**
 * Everything a device's change list of one kind depends on, read when a list is served. Two lists served
 * with equal states (and the same media address) are equal, apart from the counters of clips and packs,
 * which change without a change-log entry:
 * - content changes only with a change-log entry, so `logHead` moves with every edit of any kind
 *   (category item counts follow edits of other kinds);
 * - the device's applied rows of the kind above its mark only grow while the mark stays, and are dropped
 *   only when the mark moves, so `highWater` and `appliedAbove` together name the device's side.
 */
export interface ListState {
  /** The newest change of any kind. */
  logHead: number
  /** The newest change of the kind: the snapshot the device's next report is counted against. */
  snapshotSeq: number
  /** The device's high-water mark of the kind. */
  highWater: number
  /** How many changes of the kind above the mark the device has reported as applied. */
  appliedAbove: number
}

/** What a device has not yet reported as applied for one kind, as of `snapshotSeq`. */
export interface PendingChanges {
  /** Pending entries in log order. */
  changes: ChangeEntry[]
  /** The newest change of the kind when the list was taken; a later report is counted against it. */
  snapshotSeq: number
  /** The state the list was taken in (`state.snapshotSeq` is `snapshotSeq`). */
  state: ListState
}

export interface MarkAppliedResult {
  /** Ids that had pending changes for this device, now recorded as applied. */
  recorded: number[]
  /** Ids with no pending change for this device up to the last served change list. */
  ignored: number[]
}

/**
 * The content server's data: content rows, the change log, and per-device tracking.
 *
 * Every method that changes content (`put*`, `delete*`) appends its change to the change log in the same
 * transaction, so no device can miss an edit. Counters (`count*`) are not content edits and are not logged.
 * Methods reject with `StoreError` for unknown ids ("not_found"), duplicate ids and deletions that would
 * orphan items ("conflict"), and references to missing or wrong-kind categories ("invalid").
 *
 * Tracking: a device is registered the first time any tracking method sees its id, with nothing pending
 * (its first visits are full fetches). Implementations keep a per-device high-water mark per kind plus the
 * set of applied changes above it, so the pending queries touch only the changes after the mark.
 */
export type PutMode = 'create' | 'update' | 'next'

export interface ContentStore {
  /** The families' sealed records, kept in the same database. */
  readonly family: FamilyStore

  // Content reads. Lists come in display order (ordering, then id).
  listCategories(types: readonly CategoryType[]): Promise<CategoryRecord[]>
  getCategory(id: number): Promise<CategoryRecord | undefined>
  /** One page (1-based) of all dishes in id order, or of one category's dishes in display order. */
  pageDishes(query: { categoryId?: number; page: number; pageSize: number }): Promise<DishRecord[]>
  getDish(id: number): Promise<DishRecord | undefined>
  pageArticles(query: { categoryId: number; page: number; pageSize: number }): Promise<ArticleRecord[]>
  getArticle(id: number): Promise<ArticleRecord | undefined>
  listClips(categoryId: number): Promise<ClipRecord[]>
  getClip(id: number): Promise<ClipRecord | undefined>
  /** Current records of one kind by id; ids with no item are left out. */
  getRecords(dataType: DataType, ids: readonly number[]): Promise<Map<number, ContentRecord>>

  // Counters. Each returns the new count, or undefined when there is no such item.
  countClipView(id: number): Promise<number | undefined>
  countClipDownload(id: number): Promise<number | undefined>
  countPackView(id: number): Promise<number | undefined>

  // Publishing, by the rules of publishing.ts. `create` refuses an existing id; `update` needs an existing
  // item; `next` creates the item under the next free id of its table, taken in the same transaction as the
  // insert (the record's own id is ignored), so two publishers never race for one id. Each returns the id
  // stored.
  putCategory(record: CategoryRecord, mode: PutMode): Promise<number>
  deleteCategory(id: number): Promise<void>
  putDish(record: DishRecord, mode: PutMode): Promise<number>
  deleteDish(id: number): Promise<void>
  putArticle(record: ArticleRecord, mode: PutMode): Promise<number>
  deleteArticle(id: number): Promise<void>
  putClip(record: ClipRecord, mode: PutMode): Promise<number>
  deleteClip(id: number): Promise<void>
  /**
   * Runs one publishing rule in one writing transaction: all it wrote commits together, or nothing when it
   * throws (the error is passed on). The methods above are each one rule.
   */
  publish<T>(rule: PublishingRule<T>): Promise<T>
  /** The newest change log entries, newest first. */
  recentChanges(limit: number): Promise<ChangeEntry[]>

  // Tracking.
  /** For each kind, whether the device has changes it has not reported as applied. */
  checkPending(phoneId: string): Promise<Record<DataType, boolean>>
  /** The device's pending changes of one kind; remembers the snapshot for the device's next report. */
  pendingChanges(phoneId: string, dataType: DataType): Promise<PendingChanges>
  /**
   * What the device's change list of one kind depends on, without reading the list; remembers the
   * snapshot for the device's next report exactly as `pendingChanges` does (registering a new device).
   */
  listState(phoneId: string, dataType: DataType): Promise<ListState>
  /**
   * Records that the device applied the given items of one kind: every pending change of those items up to
   * the snapshot of the device's last change list (or up to now, when it never fetched one) counts as
   * applied. Repeating a report changes nothing.
   */
  markApplied(phoneId: string, dataType: DataType, itemIds: readonly number[]): Promise<MarkAppliedResult>
  /** The device's high-water marks per kind, or undefined for a device never seen. */
  deviceMarks(phoneId: string): Promise<Record<DataType, number> | undefined>

  // Corpus.
  corpusInfo(): Promise<CorpusInfo | undefined>
  /** Whether any content edit has been published since the corpus was imported. */
  hasChanges(): Promise<boolean>
  /** Replaces all content by the corpus, without logging changes (the corpus is every device's baseline). */
  importCorpus(corpus: Corpus, info: CorpusInfo): Promise<void>

  close(): Promise<void>
}
