import type { AppState } from '../app/appState'
import type { Services } from '../app/services'
import type { KeyValueStorage } from '../app/storage'
import { StorageKeys } from '../app/storage'
import type { QueryParams, ResourceSvc } from '../core/api/resourceSvc'
import type { SqliteDb } from '../core/db/sqliteDb'
import { LoadingTexts, progressText, type LoadingOverlay } from '../core/popup/loadingOverlay'
import type { Analytics, Logger, NetworkState, SqlValue } from '../platform/interfaces'
import type { Id } from './decode'
import { MediaFiles } from './mediaFiles'
import { insertDatabase, seedingOverlayOn, type SeedingProgress } from './seeding'
import { parseContentAnswer, type SyncItem } from './syncItems'
import type { Row, SyncHooks, SyncProfile } from './syncProfile'
import { TrackingPaths, UpdateReport, fetchChangeList, sendReport } from './updateTracking'

export interface SyncDeps {
  db: SqliteDb
  resource: ResourceSvc
  appState: AppState
  network: NetworkState
  analytics: Analytics
  loading: LoadingOverlay
  storage: KeyValueStorage
  media: MediaFiles
  log: Logger
}

/** The engine's collaborators, taken from the app's services. */
export function syncDepsFrom(services: Services, media: MediaFiles): SyncDeps {
  return {
    db: services.db,
    resource: services.resource,
    appState: services.appState,
    network: services.platform.network,
    analytics: services.platform.analytics,
    loading: services.loading,
    storage: services.storage,
    media,
    log: services.platform.log,
  }
}

/** The media files of the app's platform and settings. */
export function mediaFilesFrom(services: Services): MediaFiles {
  const { platform, settings } = services
  return new MediaFiles({
    files: platform.files,
    downloader: platform.downloader,
    zip: platform.zip,
    device: platform.device,
    log: platform.log,
    mediaBaseUrl: settings.mediaBaseUrl,
  })
}

export type EntryPath = 'fullFetch' | 'incremental' | 'localRead' | 'nothing'

export interface EntryDecisionInput {
  isOnline: boolean
  /** `checkDataUpdate` and the member's gate flag are both true. */
  isGated: boolean
  isDone: SqlValue | undefined
  /** `checkEntertaimentArticleUpdate`, for the member with the article-flag fallback. */
  articleFlag: boolean
  hasArticleFlagFallback: boolean
  /** Paged members only. */
  pageNotLoad?: SqlValue | undefined
  isPaged: boolean
}

/** Whether a completion flag asks for a full fetch: 0, or no row at all. */
function needsFullFetch(isDone: SqlValue | undefined): boolean {
  return isDone === undefined || isDone === 0 || isDone === '0'
}

/** The entry decision table, for every member. */
export function decideEntryPath(input: EntryDecisionInput): EntryPath {
  if (!input.isOnline) return 'localRead'
  if (input.isPaged) {
    const firstPagePending = needsFullFetch(input.isDone) && Number(input.pageNotLoad) === 1
    if (input.isGated) return firstPagePending ? 'fullFetch' : 'incremental'
    if (firstPagePending) return 'fullFetch'
    return needsFullFetch(input.isDone) ? 'nothing' : 'localRead'
  }
  if (needsFullFetch(input.isDone)) return 'fullFetch'
  if (input.isGated) return 'incremental'
  if (input.hasArticleFlagFallback && input.articleFlag) return 'fullFetch'
  return 'localRead'
}

/** One run of the pipeline; a later entry starts another while an earlier one may still finish. */
interface Run {
  /** Runs are told apart by number: the screen may hold them behind reactive proxies. */
  id: number
  cancelled: boolean
  report: UpdateReport
  /** Identity of the overlay this run showed, so it never hides another run's overlay. */
  overlayText: (() => string) | null
}

const PAGE_SIZE = 20

function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : error
}

/**
 * `SectionSync`: brings one section of the local database up to date with the content server
 * and fills the screen's list from the database. One instance per screen; `onEnter` on every
 * entry. Items are handled one at a time; the upsert phase of a fetch is written in one
 * transaction (all its rows or none). State fields keep the screens' names.
 */
export class SectionSync {
  json: Row[] = []
  downloadProgress = 0
  stopDownload = false
  /** The "data" list of the last full fetch. */
  fetched: SyncItem[] = []
  deletedIds: Id[] = []
  updatedItems: SyncItem[] = []
  positions = { upsert: 0, image: 0, delete: 0, update: 0 }
  report: UpdateReport
  /** Paged variant: how many rows the list shows, the page last asked for, the load-more control. */
  limit = PAGE_SIZE
  page = 1
  showLoadmore = false
  /** The report request of the last incremental update (tests and the e2e harness await it). */
  pendingReport: Promise<void> = Promise.resolve()
  /** Progress of a first-run seeding started from this screen (see `ensureSeeded`). */
  seeding: SeedingProgress = { progressDownload: 0, apiCount: 0 }

  private current: Run | null = null
  private runCount = 0

  /**
   * The collaborators sit behind a function: a screen wraps the engine in a reactive proxy, and
   * services reached through one would be proxied too (native handles do not survive that).
   */
  private readonly deps: () => SyncDeps

  constructor(
    deps: SyncDeps,
    readonly profile: SyncProfile,
    private readonly hooks: SyncHooks = {},
  ) {
    this.deps = () => deps
    this.report = new UpdateReport(deps.appState.phone_id, profile.incremental.dataType)
  }

  // ------------------------------------------------------------------------------------------
  // Entry

  /** The entry handler: decides the path and runs it. Resolves when the run has ended or stopped. */
  async onEnter(): Promise<void> {
    if (!(await this.ensureSeeded())) return
    const { appState, network, analytics, log } = this.deps()
    const { profile } = this
    const run = this.newRun()
    const paging = profile.paging
    if (paging) {
      appState[paging.bodyFlag] = false
      this.showLoadmore = true
    }
    if (!network.isOnline()) {
      if (paging) this.hooks.beforeLocalRead?.()
      await this.getDataLocal(run)
      return
    }
    analytics.trackView(profile.screenView, '', true)
    const isGated = appState.checkDataUpdate && appState[profile.entry.gateFlag]
    if (paging && !isGated && paging.hidesLoadMoreOnUngatedEntry) this.showLoadmore = false
    let row: Row | undefined
    try {
      row = await this.readCompletionRow()
    } catch (error) {
      log.debug('err: ', error)
      return
    }
    const path = decideEntryPath({
      isOnline: true,
      isGated,
      isDone: row?.isDone,
      articleFlag: appState.checkEntertaimentArticleUpdate,
      hasArticleFlagFallback: profile.entry.articleFlagFallback,
      pageNotLoad: row?.pageNotLoad,
      isPaged: paging !== undefined,
    })
    if (path === 'fullFetch') return paging ? this.getPage(run, 1, true) : this.beginGetDataFromApi(run)
    if (path === 'incremental') {
      if (paging) appState[paging.bodyFlag] = true
      return this.getApiUpdate(run)
    }
    if (path === 'localRead') {
      if (paging) this.restoreListLength(run, row)
      return this.getDataLocal(run)
    }
  }

  /**
   * A section opened at its address on a fresh install, before the home screen ever ran, seeds the
   * database first: otherwise an offline visit shows an empty screen, and an online fetch writes rows
   * under the shipped ids, so the home screen's seeding would then fail for good. False when the
   * seeding failed: its message is up, and its retry button enters the screen again.
   */
  private async ensureSeeded(): Promise<boolean> {
    const { db, resource, loading, log } = this.deps()
    const overlay = seedingOverlayOn(loading)
    return insertDatabase(
      {
        db,
        readFile: (path) => resource.api(path).get(),
        overlay: {
          ...overlay,
          showFailure: (message) =>
            overlay.showFailure(message, () => void this.onEnter().catch((error: unknown) => log.debug('Lỗi: ', error))),
        },
        log,
      },
      this.seeding,
    )
  }

  /** Re-reads the list from the database (after a screen changed rows itself). */
  async readLocal(): Promise<void> {
    await this.getDataLocal(this.newRun())
  }

  /** The overlay's "Huỷ tải về": marks the run stopped and hides the overlay; nothing is interrupted. */
  cancelDownload(): void {
    this.stopDownload = true
    if (this.current) this.current.cancelled = true
    this.hooks.onCancel?.()
    this.deps().loading.hide()
  }

  private newRun(inheritStop = false): Run {
    const run: Run = {
      id: ++this.runCount,
      cancelled: inheritStop && this.stopDownload,
      report: new UpdateReport(this.deps().appState.phone_id, this.profile.incremental.dataType),
      overlayText: null,
    }
    this.report = run.report
    this.current = run
    return run
  }

  private isCurrent(run: Run): boolean {
    return this.current?.id === run.id
  }

  // ------------------------------------------------------------------------------------------
  // Overlay

  private showSyncOverlay(run: Run): void {
    const text = () => progressText(this.downloadProgress)
    run.overlayText = text
    this.deps().loading.show({ text, cancelText: LoadingTexts.cancel, onCancel: () => this.cancelDownload() })
  }

  private showPlainOverlay(run: Run): void {
    const text = () => LoadingTexts.loading
    run.overlayText = text
    this.deps().loading.show({ text })
  }

  private hideOverlay(run: Run): void {
    if (run.overlayText !== null && this.deps().loading.state.content?.text === run.overlayText)
      this.deps().loading.hide()
  }

  // ------------------------------------------------------------------------------------------
  // Completion row

  private async readCompletionRow(): Promise<Row | undefined> {
    const { table, column, key } = this.profile.completion
    const result = await this.deps().db.selectQuery(`SELECT * FROM ${table} WHERE ${column} = ?`, [key])
    return result.rows.length ? result.rows.item(0) : undefined
  }

  private async writeCompletion(
    values: Partial<Record<'isDone' | 'pageLoaded' | 'pageNotLoad' | 'limitRecord', number>>,
  ): Promise<void> {
    const { table, column, key } = this.profile.completion
    const columns = Object.keys(values) as (keyof typeof values)[]
    await this.deps().db.runQuery(
      `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${column} = ?`,
      [...columns.map((c) => values[c]), key],
    )
  }

  // ------------------------------------------------------------------------------------------
  // Full fetch (not paged)

  private async beginGetDataFromApi(run: Run): Promise<void> {
    this.downloadProgress = 0
    this.showSyncOverlay(run)
    this.stopDownload = false
    this.positions.upsert = 0
    this.positions.image = 0
    this.fetched = []
    const items = await this.getDataApi(run, this.profile.fullFetch.params)
    if (items === null) return
    this.fetched = items
    if (!(await this.updateDataFromApi(items))) return
    if (!(await this.checkDownloadImg(run, items))) return
    try {
      await this.writeCompletion({ isDone: run.cancelled ? 0 : 1 })
    } catch (error) {
      this.deps().log.debug('err: ', error)
      return
    }
    await this.getDataLocal(run)
  }

  /** The fetch: the answer's items, or null when the run ends here (failure, empty or refused answer). */
  private async getDataApi(run: Run, params: QueryParams): Promise<SyncItem[] | null> {
    const fetch = this.profile.fullFetch
    if (fetch.clearsList) this.json = []
    let items: SyncItem[]
    try {
      const answer = parseContentAnswer(await this.deps().resource.api(fetch.path).get(params), fetch.path)
      if (fetch.requireStatus && !answer.isStatusTrue) {
        this.hideOverlay(run)
        return null
      }
      items = answer.items
    } catch (error) {
      if (fetch.failureLog !== null) this.deps().log.debug(fetch.failureLog, error)
      if (fetch.onFailure === 'hideOverlay') this.hideOverlay(run)
      return null
    }
    if (items.length === 0 && fetch.onEmpty === 'endRun') {
      this.hideOverlay(run)
      return null
    }
    return items
  }

  /**
   * The upsert phase: existence by id, then one transaction of UPDATEs and INSERTs in list order.
   * The stop mark is not looked at. False when a statement failed (logged; the run stops).
   */
  private async updateDataFromApi(items: readonly SyncItem[]): Promise<boolean> {
    const { table, upsert } = this.profile
    const written = new Set<string>()
    try {
      const statements = []
      for (let i = 0; i < items.length; i++) {
        this.positions.upsert = i
        const item = items[i]
        const key = String(item.id)
        const exists = written.has(key) || (await this.deps().db.getById(table, item.id)).rows.length > 0
        written.add(key)
        statements.push(exists ? upsert.update(item) : upsert.insert(item))
      }
      if (statements.length) await this.deps().db.transaction(statements)
      return true
    } catch (error) {
      this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
      return false
    }
  }

  /**
   * The image phase over `items`: a missing picture is downloaded and its path recorded; after
   * each recorded picture the stop mark ends the phase, else progress grows by ⌊100 / n⌋.
   * False when a download or a write failed (the run stops with the overlay up).
   */
  private async checkDownloadImg(run: Run, items: readonly SyncItem[]): Promise<boolean> {
    const step = items.length ? Math.floor(100 / items.length) : 0
    for (let i = 0; i < items.length; i++) {
      this.positions.image = i
      const item = items[i]
      let row: Row | undefined
      try {
        const found = await this.deps().db.getById(this.profile.table, item.id)
        row = found.rows.length ? found.rows.item(0) : undefined
      } catch (error) {
        this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
        return false
      }
      if (!row || (row.image !== null && row.image !== undefined && row.image !== '') || !item.image) continue
      const recorded = await this.downLoadImage(item)
      if (recorded === 'failed') return false
      if (recorded === 'skipped') continue
      if (run.cancelled) return true
      this.downloadProgress += step
    }
    return true
  }

  /** Downloads one row picture and writes its path into the row. */
  private async downLoadImage(item: SyncItem): Promise<'recorded' | 'skipped' | 'failed'> {
    let path: string | null
    try {
      path = await this.deps().media.downloadRowPicture(item.image ?? '', this.hooks.downloadSignal?.())
    } catch {
      return 'failed' // logged by the media files
    }
    if (path === null) return 'skipped'
    try {
      await this.deps().db.runQuery(`UPDATE ${this.profile.table} SET image = ? WHERE id = ?`, [
        path,
        item.id,
      ])
      return 'recorded'
    } catch (error) {
      this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
      return 'failed'
    }
  }

  // ------------------------------------------------------------------------------------------
  // Incremental update

  private async getApiUpdate(run: Run): Promise<void> {
    const { appState, resource, log } = this.deps()
    const { incremental, entry } = this.profile
    this.downloadProgress = 0
    if (this.profile.paging) this.hooks.beforeFetch?.()
    this.showSyncOverlay(run)
    this.stopDownload = false
    let changes
    try {
      changes = await fetchChangeList(
        resource.api(TrackingPaths.changeList),
        appState.phone_id,
        incremental.dataType,
      )
    } catch {
      return // the overlay stays until the user cancels
    }
    this.deletedIds = changes.itemsDeleted
    this.updatedItems = changes.itemsUpdated
    this.positions = { upsert: 0, image: 0, delete: 0, update: 0 }
    if (this.deletedIds.length && !(await this.deletedItemFromApi(run))) return
    if (!this.updatedItems.length) {
      if (this.deletedIds.length) {
        appState[entry.gateFlag] = false
        this.pendingReport = sendReport(
          resource.api(TrackingPaths.report),
          run.report,
          incremental.reportOrder,
          log,
        )
      }
      await this.getDataLocal(run)
      this.hideOverlay(run)
      return
    }
    if (!(await this.updateDataUpdateFromApi(run))) return
    if (!(await this.checkDownloadImg(run, this.updatedItems))) return
    await this.finishIncremental(run)
  }

  private async deletedItemFromApi(run: Run): Promise<boolean> {
    const { table, incremental } = this.profile
    for (let i = 0; i < this.deletedIds.length; i++) {
      this.positions.delete = i
      const deletedId = this.deletedIds[i]
      try {
        await this.deps().db.deleteRow(table, incremental.deleteKey(deletedId))
      } catch (error) {
        if (incremental.deleteFailureLog !== null) this.deps().log.debug(incremental.deleteFailureLog, error)
        return false
      }
      run.report.recordDeleted(i, deletedId)
    }
    return true
  }

  /**
   * Updates existing rows and inserts new ones, one statement at a time; an item flagged deleted
   * and absent locally is only recorded. Every position is recorded for the report.
   */
  private async updateDataUpdateFromApi(run: Run): Promise<boolean> {
    const { table, incremental } = this.profile
    for (let i = 0; i < this.updatedItems.length; i++) {
      this.positions.update = i
      const item = this.updatedItems[i]
      try {
        const exists = (await this.deps().db.getById(table, item.id)).rows.length > 0
        run.report.recordUpdated(i, item.id)
        if (!exists && item.is_deleted) continue
        const statement = exists ? incremental.update(item) : incremental.insert(item)
        await this.deps().db.runQuery(statement.sql, statement.params)
      } catch (error) {
        this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
        return false
      }
    }
    return true
  }

  private async finishIncremental(run: Run): Promise<void> {
    const { appState, resource, log } = this.deps()
    const { incremental, entry } = this.profile
    const report = () =>
      sendReport(resource.api(TrackingPaths.report), run.report, incremental.reportOrder, log)
    if (incremental.reportWhen === 'alsoWhenCancelled') this.pendingReport = report()
    try {
      await this.writeCompletion({ isDone: run.cancelled ? 0 : 1 })
    } catch (error) {
      log.debug('err: ', error)
      return
    }
    if (!run.cancelled) {
      if (incremental.reportWhen === 'onlyWhenCompleted') this.pendingReport = report()
      appState[entry.gateFlag] = false
    }
    await this.getDataLocal(run)
  }

  // ------------------------------------------------------------------------------------------
  // Local read

  /** Fills the list from the database and hides the overlay. A run overtaken by a newer entry leaves both alone. */
  private async getDataLocal(run: Run): Promise<void> {
    if (this.profile.paging) return this.getPagedLocal(run)
    const { sql, params, storesPopup, failureLog } = this.profile.localRead
    let rows: Row[]
    try {
      rows = (await this.deps().db.selectQuery(sql, params)).toArray()
    } catch (error) {
      this.deps().log.debug(failureLog, error)
      this.hideOverlay(run)
      return
    }
    if (!this.isCurrent(run)) return
    if (rows.length) {
      this.json = rows
      if (storesPopup) this.deps().storage.setStorage(StorageKeys.dataPopup, rows)
      this.hooks.onRows?.(rows)
    } else {
      this.hooks.onEmptyRead?.()
    }
    this.hideOverlay(run)
  }

  // ------------------------------------------------------------------------------------------
  // Paged variant

  /** An online entry with a complete list: the plain overlay and the list length to show. */
  private restoreListLength(run: Run, row: Row | undefined): void {
    const paging = this.profile.paging
    if (!paging) return
    this.showPlainOverlay(run)
    if (this.deps().storage.getStorage(paging.returnKey)) {
      this.limit = Number(row?.limitRecord) || PAGE_SIZE
      this.deps().storage.removeStorage(paging.returnKey)
    } else {
      this.showLoadmore = false
      this.limit = PAGE_SIZE
    }
    this.hooks.beforeLocalRead?.()
  }

  /** Fetches page `page`: behind the sync overlay from an entry, silently for a load-more. */
  private async getPage(run: Run, page: number, fromEntry: boolean): Promise<void> {
    const paging = this.profile.paging
    if (!paging) return
    if (fromEntry) {
      this.downloadProgress = 0
      this.showSyncOverlay(run)
      this.stopDownload = false
      run.cancelled = false
      this.hooks.beforeFetch?.()
    }
    const fetch = this.profile.fullFetch
    let items: SyncItem[] | null = null
    try {
      const answer = parseContentAnswer(
        await this.deps()
          .resource.api(fetch.path)
          .get({ ...fetch.params, page }),
        fetch.path,
      )
      const counts = paging.pageCounts === 'always' || (answer.isStatusTrue && answer.items.length > 0)
      if (counts) items = answer.items
    } catch (error) {
      if (paging.pageFailureLog !== null) this.deps().log.debug(paging.pageFailureLog, error)
    }
    if (items === null) {
      this.endLoading(run)
      return
    }
    this.fetched = items
    if (!(await this.updateDataFromApi(items))) return
    if (!(await this.checkDownloadImg(run, items))) return
    try {
      if (run.cancelled) await this.writeCompletion({ isDone: 0, pageNotLoad: page })
      else
        await this.writeCompletion(
          paging.completedClearsPageNotLoad
            ? { isDone: 1, pageLoaded: page, pageNotLoad: 0 }
            : { isDone: 1, pageLoaded: page },
        )
    } catch (error) {
      this.deps().log.debug('err: ', error)
      return
    }
    await this.getDataLocal(run)
  }

  /** A page or read that brought nothing: the load-more control goes for this visit. */
  private endLoading(run: Run): void {
    if (this.limit <= this.json.length) this.limit += PAGE_SIZE
    this.showLoadmore = false
    this.hooks.loadMoreDone?.()
    this.hideOverlay(run)
  }

  private async getPagedLocal(run: Run): Promise<void> {
    const { sql, params, failureLog } = this.profile.localRead
    let rows: Row[]
    try {
      rows = (await this.deps().db.selectQuery(sql, [...params, this.limit])).toArray()
    } catch (error) {
      this.deps().log.debug(failureLog, error)
      this.endLoading(run)
      return
    }
    if (!this.isCurrent(run)) return
    if (!rows.length) {
      this.endLoading(run)
      return
    }
    this.json = rows
    this.hooks.onRows?.(rows)
    this.showLoadmore = rows.length >= this.limit
    try {
      await this.writeCompletion({ limitRecord: this.limit })
    } catch (error) {
      this.deps().log.debug('err: ', error)
    }
    this.hooks.loadMoreDone?.()
    this.hideOverlay(run)
  }

  /** The infinite-scroll trigger: the next stored rows, or the next page from the server. */
  async loadMore(): Promise<void> {
    if (!this.profile.paging) return
    let row: Row | undefined
    try {
      row = await this.readCompletionRow()
    } catch (error) {
      this.deps().log.debug('get page err: ', error)
      return
    }
    const run = this.newRun(true)
    this.page = Number(row?.pageLoaded) || 0
    if (this.limit / PAGE_SIZE < this.page) {
      this.limit += PAGE_SIZE
      this.hooks.beforeLocalRead?.()
      await this.getDataLocal(run)
      return
    }
    this.page += 1
    this.limit += PAGE_SIZE
    await this.getPage(run, this.page, false)
  }
}
