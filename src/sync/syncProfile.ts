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
  /** A failed request: the overlay is hidden, or stays until the user cancels. */
  onFailure: 'hideOverlay' | 'keepOverlay'
  /** Debug-log prefix of a failed request ("error: "); null writes nothing. */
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
  /** The key-value mark written when the detail screen was opened ("goDetailProductList"). */
  returnKey: string
  /** The `AppState` flag the detail screen reads ("hasUpdateBodyProductDetail"). */
  bodyFlag: 'hasUpdateBodyFoodDetail' | 'hasUpdateBodyProductDetail'
  /** When not gated: `showLoadmore` becomes false before the completion row is read (all dishes). */
  hidesLoadMoreOnUngatedEntry: boolean
  /** Debug-log prefix of a failed page request; null writes nothing. */
  pageFailureLog: string | null
}

/** Rows as the database returns them. */
export type Row = Record<string, string | number | null | Uint8Array>

/** The screen's own reactions at the moments the engine offers (search fields, messages). */
export interface SyncHooks {
  /** A local read found no row (learning categories set their `alert`). */
  onEmptyRead?(): void
  /** A local read replaced the list (dish lists copy it to `jsonSearch`). */
  onRows?(rows: Row[]): void
  /** Just before a local read of the paged variant (dish lists empty the search field). */
  beforeLocalRead?(): void
  /** Just before the page-1 fetch of an entry or an incremental update starts. */
  beforeFetch?(): void
  /** The cancel button was pressed (the clip list aborts its downloader). */
  onCancel?(): void
  /** The signal under which row pictures are downloaded (the clip list's downloader). */
  downloadSignal?(): AbortSignal | undefined
  /** The infinite-scroll step has ended. */
  loadMoreDone?(): void
}
