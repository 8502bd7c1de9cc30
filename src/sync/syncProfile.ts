import type { QueryParams } from '../core/api/resourceSvc'
import type { TableName } from '../core/db/dbConfig'
import type { SqlStatement } from '../platform/interfaces'
import type { Id } from './decode'
import type { SyncItem } from './syncItems'
import type { DataType, GateFlag, ReportPartOrder } from './updateTracking'

/**
 * A member screen's sync profile: everything by which one `SectionSync` member differs from
 * another, as data. The engine (`sectionSync.ts`) reads nothing else about the screen.
 */
export interface SyncProfile {
  /** The member's controller name ("enterCateCtrl"); used in logs and tests. */
  member: string
  /** The table whose rows the section syncs, looked up by `id`. */
  table: TableName
  /** 1. The row holding the completion flag `isDone` (and, for paged members, the paging columns). */
  completion: CompletionRow
  /** 2. Entry decision. */
  entry: EntryProfile
  /** 3. Full fetch. */
  fullFetch: FullFetchProfile
  /** 4. Upsert of a fetched item: UPDATE when a row with its id exists, INSERT otherwise. */
  upsert: StatementPair
  /**
   * 5. Images: every member downloads the item field "image" into the column `image`, only for
   * rows whose `image` is empty, so the profile has nothing to choose here.
   */
  /** 6. Incremental update. */
  incremental: IncrementalProfile
  /** 7. Local read. */
  localRead: LocalReadProfile
  /** 8. Overlay: every member uses the sync overlay ("Đang tải dữ liệu..." + percentage, "Huỷ tải về"). */
  /** Analytics screen view sent on each online entry (empty campaign, new session). */
  screenView: string
  /**
   * A first full fetch shows the stored rows at once, under its overlay, until the run's own read
   * replaces them. For lists whose rows keep their place and size when read again (the dish list);
   * absent: the list shows nothing until that read.
   */
  firstRead?: boolean
  /** The paged variant (article lists, dish lists, all dishes); absent for the others. */
  paging?: PagingProfile
}

/** Where the section's `isDone` lives: the row of `table` whose `column` equals `key`. */
export interface CompletionRow {
  table: 'tblParentCategory' | 'tblEntertainmentCategory' | 'tblCategory'
  column: 'type' | 'id'
  key: string | number
}

export interface EntryProfile {
  /** The `AppState` flag that, with `checkDataUpdate`, opens the incremental path. */
  gateFlag: GateFlag
  /**
   * The reference member's fallback: when not gated and the section is complete, a still-set
   * `checkEntertaimentArticleUpdate` gives a full fetch instead of the local read.
   */
  articleFlagFallback: boolean
}

export interface FullFetchProfile {
  /** Endpoint path under the content server's base address. */
  path: string
  /** Query parameters (the paged variant adds `page`). */
  params: QueryParams
  /** The answer's "status" must be true-like, else the run ends as for an empty answer. */
  requireStatus: boolean
  /**
   * An empty "data" list: 'complete' runs on (nothing upserted, completion flag written, local
   * read); 'endRun' hides the overlay and ends the run (nothing stored, no local read).
   */
  onEmpty: 'complete' | 'endRun'
  /**
   * Debug-log prefix of a failed request ("error: "); null writes nothing. Whatever the member, a
   * failed request hides the overlay, shows the stored rows and says so in a toast.
   */
  failureLog: string | null
  /** Empty the shown list before the request. */
  clearsList: boolean
}

export interface StatementPair {
  update(item: SyncItem): SqlStatement
  insert(item: SyncItem): SqlStatement
}

export interface IncrementalProfile extends StatementPair {
  /** data_type of the change list and the report. */
  dataType: DataType
  /** The bound value of the delete statement for a deleted id (some members compare as integer). */
  deleteKey(deletedId: Id): unknown
  /** Debug-log prefix of a failed delete; null stops silently. */
  deleteFailureLog: string | null
  /** Order of the report's parts. */
  reportOrder: ReportPartOrder
  /**
   * 'alsoWhenCancelled': the report goes out at the end of the image phase, cancelled or not,
   * without waiting for the flag write. 'onlyWhenCompleted': only when not cancelled, after
   * `isDone` = 1 has been written, followed by clearing the gate flag.
   */
  reportWhen: 'alsoWhenCancelled' | 'onlyWhenCompleted'
  /**
   * A change list that several tables share: the table an updated item belongs to (by its
   * fields), with that table's statements and its picture; null keeps the item in the member's
   * own table with the statements above. Absent: every item is the member's own.
   */
  targetOf?(item: SyncItem): ChangeTarget | null
  /** The tables a deleted id is removed from (a change list names deleted items by id only); absent: the member's own. */
  deleteFrom?: readonly TableName[]
}

/** Where an item of a shared change list is written. */
export interface ChangeTarget extends StatementPair {
  table: TableName
}

export interface LocalReadProfile {
  /** The query that fills the list. The paged variant's query ends with a bound limit. */
  sql: string
  params: readonly unknown[]
  /** Store the rows found under "data_popup" (category popup). */
  storesPopup: boolean
  /** Debug-log prefix of a failed read. */
  failureLog: string
}

export interface PagingProfile {
  /**
   * When a page answer counts: 'statusAndItems' needs a true-like status and at least one item;
   * 'always' takes every answer, an empty one included.
   */
  pageCounts: 'statusAndItems' | 'always'
  /** A completed page fetch also sets `pageNotLoad` to 0 (all dishes). */
  completedClearsPageNotLoad: boolean
  /**
   * The key-value mark of a detail opened from this list ("goDetailProductList"): the engine writes it
   * as the detail opens (`openDetail`) and reads and removes it on the way back. Declared here only.
   */
  returnKey: string
  /** The `AppState` flag the detail screen reads ("hasUpdateBodyProductDetail"). */
  bodyFlag: 'hasUpdateBodyFoodDetail' | 'hasUpdateBodyProductDetail'
  /** When not gated: `showLoadmore` becomes false before the completion row is read (all dishes). */
  hidesLoadMoreOnUngatedEntry: boolean
  /** Debug-log prefix of a failed page request; null writes nothing. */
  pageFailureLog: string | null
  /**
   * A failed write or read in the upsert or image step of a page fetch is written to the debug
   * log ("Lỗi lưu dữ liệu là: "); false stops the run silently (all dishes).
   */
  logsPageWriteFailures: boolean
  /** The start of an incremental update (not the page-1 fetch) sets `showLoadmore` to false (all dishes). */
  incrementalHidesLoadMore: boolean
  /**
   * 'same': the rows read are the rows shown (`json`). 'separate': the screen shows `jsonSearch`,
   * which a search may replace; each local read that finds rows sets both, and the load-more and
   * limit rules count the rows shown (the dish screens).
   */
  shownRows: 'same' | 'separate'
  /**
   * An online entry with a complete list that does not come back from the detail screen empties
   * the rows shown (the dish screens).
   */
  freshEntryClearsShown: boolean
  /**
   * Which load-more steps clear the rows read first: 'storedPages' only the one served from stored
   * pages, 'always' also the one that fetches the next page, 'never' none.
   */
  loadMoreClearsRead: 'never' | 'storedPages' | 'always'
}

/** A profile of the paged variant (`PagedSectionSync`). */
export type PagedSyncProfile = SyncProfile & { paging: PagingProfile }

/** Rows as the database returns them. */
export type Row = Record<string, string | number | null | Uint8Array>

/**
 * The screen's own reactions at the moments the engine offers (search fields, messages). Each hook
 * gets the screen as the view holds it (behind its reactive proxy), so whatever a hook writes on
 * it reaches the view; a hook never captures the screen itself.
 */
export interface SyncHooks<S> {
  /** A local read found no row (learning categories set their `alert`). */
  onEmptyRead?(screen: S): void
  /** A local read replaced the list (after `json`, and `jsonSearch` where kept apart, are set). */
  onRows?(screen: S, rows: Row[]): void
  /** Just before a local read of the paged variant (dish lists empty the search field). */
  beforeLocalRead?(screen: S): void
  /** Just before the page-1 fetch of an entry or an incremental update starts. */
  beforeFetch?(screen: S): void
  /** Just before an incremental update starts, and not before a page-1 fetch. */
  beforeIncremental?(screen: S): void
  /** The cancel button was pressed (the clip list aborts its downloader). */
  onCancel?(screen: S): void
  /** The signal under which row pictures are downloaded (the clip list's downloader). */
  downloadSignal?(screen: S): AbortSignal | undefined
  /** A step of the paged variant ended (a page, a read, a failure): the load-more trigger may complete. */
  loadMoreDone?(screen: S): void
}
