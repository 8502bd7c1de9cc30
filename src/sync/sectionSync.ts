import type { KeyValueStorage } from '../core/state/storage'
import { StorageKeys } from '../core/state/storage'
import type { AppState } from '../core/state/appState'
import { ApiFailure, type QueryParams, type ResourceSvc } from '../core/api/resourceSvc'
import type { TableName } from '../core/db/dbConfig'
import type { SqliteDb } from '../core/db/sqliteDb'
import {
  LoadingTexts,
  showOverlay,
  showProgressOverlay,
  type LoadingOverlay,
  type ProgressOverlay,
} from '../core/popup/loadingOverlay'
import type { Analytics, Dialogs, Logger, NetworkState } from '../platform/interfaces'
import { DataFormatError, type Id } from './decode'
import { decideEntryPath, type EntryPath } from './entryDecision'
import type { MediaFiles } from './mediaFiles'
import { insertDatabase, seedingOverlayOn, type SeedingProgress } from './seeding'
import { parseContentAnswer, type SyncItem } from './syncItems'
import type { ChangeTarget, Row, SyncHooks, SyncProfile } from './syncProfile'
import { TrackingPaths, UpdateReport, fetchChangeList, sendReport } from './updateTracking'

/** The engine's collaborators; the composition root builds them from the app's services. */
export interface SyncDeps {
  db: SqliteDb
  resource: ResourceSvc
  appState: AppState
  network: NetworkState
  analytics: Analytics
  loading: LoadingOverlay
  storage: KeyValueStorage
  media: MediaFiles
  dialogs: Dialogs
  log: Logger
}

export const SyncTexts = {
  /** A failed server request: the overlay closes and the stored rows are shown. */
  serverUnreachable: 'Không kết nối được máy chủ, đang hiển thị dữ liệu đã lưu.',
  /** The server answered, but with data the app refused (too much, too large, wrong types). */
  badAnswer: 'Máy chủ gửi dữ liệu không hợp lệ, đang hiển thị dữ liệu đã lưu.',
} as const

/** What a toast says after a failed request: no answer, or an answer the app refused. */
export function failedRequestText(error: unknown): string {
  const refused = error instanceof DataFormatError || (error instanceof ApiFailure && error.answerRefused)
  return refused ? SyncTexts.badAnswer : SyncTexts.serverUnreachable
}

/** One run of the pipeline; a later entry starts another while an earlier one may still finish. */
export interface Run<S> {
  /** Runs are told apart by number: the screen may hold them behind reactive proxies. */
  id: number
  cancelled: boolean
  report: UpdateReport
  /** Identity of the overlay this run showed, so it never hides another run's overlay. */
  overlay: ProgressOverlay | null
  /** The screen as the view holds it; every hook of the run gets it. */
  screen: S
  /** The paged variant's step has been reported ended (`loadMoreDone`), so it is told once. */
  stepEnded: boolean
  /** The run's own read of the list has begun: a first read answering after it is not shown. */
  readsList: boolean
}

export const PAGE_SIZE = 20
/** Ids per statement where the pipeline reads stored rows. */
const ROWS_PER_READ = 200
/** Downloaded pictures whose paths are recorded in one transaction. */
const PICTURES_PER_RECORD = 25

/** One stored row among those of several tables. */
function rowKey(table: TableName, id: Id): string {
  return `${table}\u0000${String(id)}`
}

/**
 * The paths of downloaded pictures, recorded a batch at a time: a batch waits until its files are
 * complete and goes into the database in one transaction, while the pipeline downloads on; one batch
 * at a time. A file that could not be completed is not recorded and fails the phase (logged), as does
 * a failed transaction ("Lỗi lưu dữ liệu là: ").
 */
class PictureRecorder {
  failed = false
  private batch: { table: TableName; id: Id; path: string; stored: Promise<void> }[] = []
  private recording: Promise<void> = Promise.resolve()

  constructor(
    private readonly deps: Pick<SyncDeps, 'db' | 'log'>,
    private readonly logsFailures: boolean,
  ) {}

  add(table: TableName, id: Id, picture: { path: string; stored: Promise<void> }): void {
    picture.stored.catch(() => undefined)
    this.batch.push({ table, id, ...picture })
    if (this.batch.length >= PICTURES_PER_RECORD) this.flush()
  }

  /** Records what is left; resolves with whether every picture of the phase was recorded. */
  async finish(): Promise<boolean> {
    this.flush()
    await this.recording
    return !this.failed
  }

  private flush(): void {
    const batch = this.batch.splice(0)
    if (!batch.length) return
    this.recording = this.recording.then(async () => {
      const settled = await Promise.allSettled(batch.map((p) => p.stored))
      const complete = batch.filter((_, i) => settled[i].status === 'fulfilled')
      for (const outcome of settled) {
        if (outcome.status === 'rejected') {
          if (!this.failed) this.deps.log.debug(outcome.reason)
          this.failed = true
        }
      }
      if (!complete.length) return
      try {
        await this.deps.db.transaction(
          complete.map((p) => ({ sql: `UPDATE ${p.table} SET image = ? WHERE id = ?`, params: [p.path, p.id] })),
        )
      } catch (error) {
        if (this.logsFailures) this.deps.log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
        this.failed = true
      }
    })
  }
}

/** A picture column still holding the server's address rather than a stored file's path. */
function isServerAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim())
}

export function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : error
}

/**
 * `SectionSync`: brings one section of the local database up to date with the content server
 * and fills the screen's list from the database. One instance per screen; `onEnter` on every
 * entry, given the screen as the view holds it (its hooks write through it). Items are handled
 * one at a time; the upsert phase of a fetch is written in one transaction (all its rows or
 * none). State fields keep the screens' names. A failed server request never leaves the overlay
 * waiting: it closes, the stored rows are shown and a toast says so. The paged variant is
 * `PagedSectionSync`.
 */
export class SectionSync<S = unknown> {
  json: Row[] = []
  downloadProgress = 0
  stopDownload = false
  /** The "data" list of the last full fetch. */
  fetched: SyncItem[] = []
  deletedIds: Id[] = []
  updatedItems: SyncItem[] = []
  positions = { upsert: 0, image: 0, delete: 0, update: 0 }
  report: UpdateReport
  /** The report request of the last incremental update (tests and the e2e harness await it). */
  pendingReport: Promise<void> = Promise.resolve()
  /** Progress of a first-run seeding started from this screen (see `ensureSeeded`). */
  seeding: SeedingProgress = { progressDownload: 0, apiCount: 0 }

  protected current: Run<S> | null = null
  private runCount = 0
  /**
   * The list shows the rows of a first read (pictures still at the server's address held back as
   * grey boxes) that no read of a run has replaced yet; `firstReadRows` are those rows as stored.
   */
  private showsFirstRead = false
  private firstReadRows: Row[] = []

  /**
   * The collaborators sit behind a function: a screen wraps the engine in a reactive proxy, and
   * services reached through one would be proxied too (native handles do not survive that).
   */
  protected readonly deps: () => SyncDeps

  constructor(
    deps: SyncDeps,
    readonly profile: SyncProfile,
    protected readonly hooks: SyncHooks<S> = {},
  ) {
    this.deps = () => deps
    this.report = new UpdateReport(deps.appState.phone_id, profile.incremental.dataType)
  }

  // ------------------------------------------------------------------------------------------
  // Entry

  /**
   * The entry handler: decides the path and runs it. Resolves when the run has ended or stopped.
   * `screen` is the screen as the view holds it; the hooks of this run get it.
   */
  async onEnter(screen: S): Promise<void> {
    if (!(await this.ensureSeeded(screen))) return
    const { appState, network, analytics, log } = this.deps()
    const { profile } = this
    const run = this.newRun(screen)
    this.beforeEntry(run)
    if (!network.isOnline()) return this.enterOffline(run)
    analytics.trackView(profile.screenView, '', true)
    const isGated = appState.checkDataUpdate && appState[profile.entry.gateFlag]
    this.beforeCompletionRead(isGated)
    let row: Row | undefined
    try {
      row = await this.readCompletionRow()
    } catch (error) {
      log.debug('err: ', error)
      return
    }
    const path: EntryPath = decideEntryPath({
      isOnline: true,
      isGated,
      isDone: row?.isDone,
      articleFlag: appState.checkEntertaimentArticleUpdate,
      hasArticleFlagFallback: profile.entry.articleFlagFallback,
      pageNotLoad: row?.pageNotLoad,
      isPaged: profile.paging !== undefined,
    })
    if (path === 'fullFetch') return this.withFirstRead(run, () => this.startFullFetch(run))
    if (path === 'incremental') return this.getApiUpdate(run)
    return this.enterWithStoredList(run, row)
  }

  /** The rows the list shows (the paged variant may keep them apart from the rows read). */
  protected get rowsOnScreen(): Row[] {
    return this.json
  }

  protected set rowsOnScreen(rows: Row[]) {
    this.json = rows
  }

  /** The stored rows of the list, as the local read finds them. */
  protected async storedRows(): Promise<Row[]> {
    const { sql, params } = this.profile.localRead
    return (await this.deps().db.selectQuery(sql, params)).toArray()
  }

  /** A run's read has put its rows on the list: a first read's rows are gone. */
  protected listRead(): void {
    this.showsFirstRead = false
    this.firstReadRows = []
  }

  /**
   * A first full fetch with nothing on the list, where the profile asks for it, shows the stored rows at once (the seeded ones on a
   * fresh install), under the overlay the run has shown, which still takes every tap. The run's own
   * read replaces them: a first read answering after that read has begun is not shown, and a run
   * that ends without reading its list reads it once more, quietly, so its rows never stay with
   * pictures held back. Pictures still at the server's address stay grey meanwhile, so none is
   * fetched twice.
   */
  protected async withFirstRead(run: Run<S>, fetch: () => Promise<void>): Promise<void> {
    const fetched = fetch()
    const first = this.profile.firstRead && !this.rowsOnScreen.length && !run.readsList ? this.firstRead(run) : null
    try {
      await fetched
    } finally {
      await first
      await this.replaceFirstRead(run)
    }
  }

  private async firstRead(run: Run<S>): Promise<void> {
    let rows: Row[]
    try {
      rows = await this.storedRows()
    } catch (error) {
      this.deps().log.debug(this.profile.localRead.failureLog, error)
      return
    }
    if (!rows.length || !this.isCurrent(run) || run.readsList || this.rowsOnScreen.length) return
    this.rowsOnScreen = rows.map((row) => (isServerAddress(row.image) ? { ...row, image: '' } : row))
    this.firstReadRows = rows
    this.showsFirstRead = true
  }

  /** After a run: a first read's rows still on the list are read again, or shown as stored. */
  private async replaceFirstRead(run: Run<S>): Promise<void> {
    if (!this.showsFirstRead || !this.isCurrent(run)) return
    let rows = this.firstReadRows
    try {
      rows = await this.storedRows()
    } catch (error) {
      this.deps().log.debug(this.profile.localRead.failureLog, error)
    }
    if (!this.showsFirstRead || !this.isCurrent(run)) return
    this.rowsOnScreen = rows
    this.listRead()
  }

  /** Before anything else of an entry (the paged variant resets its flags). */
  protected beforeEntry(_run: Run<S>): void {}

  /** Online, before the completion row is read. */
  protected beforeCompletionRead(_isGated: boolean): void {}

  protected enterOffline(run: Run<S>): Promise<void> {
    return this.getDataLocal(run)
  }

  protected startFullFetch(run: Run<S>): Promise<void> {
    return this.beginGetDataFromApi(run)
  }

  /** An online entry that only reads the stored list. */
  protected enterWithStoredList(run: Run<S>, _row: Row | undefined): Promise<void> {
    return this.getDataLocal(run)
  }

  /** Just before the change list is asked for. */
  protected onIncrementalStart(run: Run<S>): void {
    this.hooks.beforeIncremental?.(run.screen)
  }

  /**
   * A section opened at its address on a fresh install, before the home screen ever ran, seeds the
   * database first: otherwise an offline visit shows an empty screen, and an online fetch writes rows
   * under the shipped ids, so the home screen's seeding would then fail for good. False when the
   * seeding failed: its message is up, and its retry button enters the screen again.
   */
  private async ensureSeeded(screen: S): Promise<boolean> {
    const { db, resource, loading, log } = this.deps()
    const overlay = seedingOverlayOn(loading)
    return insertDatabase(
      {
        db,
        readFile: (path) => resource.api(path).get(),
        overlay: {
          ...overlay,
          showFailure: (message) =>
            overlay.showFailure(message, () =>
              void this.onEnter(screen).catch((error: unknown) => log.debug('Lỗi: ', error)),
            ),
        },
        log,
      },
      this.seeding,
    )
  }

  /** Re-reads the list from the database (after a screen changed rows itself). */
  async readLocal(screen: S): Promise<void> {
    await this.getDataLocal(this.newRun(screen))
  }

  /** The overlay's "Huỷ tải về": marks the run stopped and hides the overlay; nothing is interrupted. */
  cancelDownload(screen: S): void {
    this.stopDownload = true
    if (this.current) this.current.cancelled = true
    this.hooks.onCancel?.(screen)
    this.deps().loading.hide()
  }

  protected newRun(screen: S, inheritStop = false): Run<S> {
    const run: Run<S> = {
      id: ++this.runCount,
      cancelled: inheritStop && this.stopDownload,
      report: new UpdateReport(this.deps().appState.phone_id, this.profile.incremental.dataType),
      overlay: null,
      screen,
      stepEnded: false,
      readsList: false,
    }
    this.report = run.report
    this.current = run
    return run
  }

  protected isCurrent(run: Run<S>): boolean {
    return this.current?.id === run.id
  }

  // ------------------------------------------------------------------------------------------
  // Overlay

  protected showSyncOverlay(run: Run<S>): void {
    run.overlay = showProgressOverlay(
      this.deps().loading,
      () => this.downloadProgress,
      () => this.cancelDownload(run.screen),
    )
  }

  protected showPlainOverlay(run: Run<S>): void {
    run.overlay = showOverlay(this.deps().loading, { text: () => LoadingTexts.loading })
  }

  protected hideOverlay(run: Run<S>): void {
    run.overlay?.hide()
  }

  /**
   * A server request failed, or its answer was refused: the overlay closes, a toast says which, and
   * the stored rows are shown.
   */
  protected async showStoredAfterFailedRequest(run: Run<S>, error: unknown): Promise<void> {
    this.hideOverlay(run)
    if (this.isCurrent(run)) this.deps().dialogs.toast(failedRequestText(error), { duration: 'short', position: 'center' })
    await this.getDataLocal(run)
  }

  // ------------------------------------------------------------------------------------------
  // Completion row

  protected async readCompletionRow(): Promise<Row | undefined> {
    const { table, column, key } = this.profile.completion
    const result = await this.deps().db.selectQuery(`SELECT * FROM ${table} WHERE ${column} = ?`, [key])
    return result.rows.length ? result.rows.item(0) : undefined
  }

  protected async writeCompletion(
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

  protected async beginGetDataFromApi(run: Run<S>): Promise<void> {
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
  protected async getDataApi(run: Run<S>, params: QueryParams): Promise<SyncItem[] | null> {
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
      await this.showStoredAfterFailedRequest(run, error)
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
  protected async updateDataFromApi(items: readonly SyncItem[], logsFailures = true): Promise<boolean> {
    const { table, upsert } = this.profile
    const written = new Set<string>()
    try {
      const stored = await this.rowsById(items, () => table)
      const statements = []
      for (let i = 0; i < items.length; i++) {
        this.positions.upsert = i
        const item = items[i]
        const key = rowKey(table, item.id)
        const exists = written.has(key) || stored.has(key)
        written.add(key)
        this.logRefusedFields(item)
        statements.push(exists ? upsert.update(item) : upsert.insert(item))
      }
      if (statements.length) await this.deps().db.transaction(statements)
      return true
    } catch (error) {
      if (logsFailures) this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
      return false
    }
  }

  /** The stored rows of `items` (id and picture), read one page of ids per statement, by `rowKey`. */
  protected async rowsById(items: readonly SyncItem[], tableOf: (item: SyncItem) => TableName): Promise<Map<string, Row>> {
    const byTable = new Map<TableName, Set<string>>()
    for (const item of items) {
      const table = tableOf(item)
      let ids = byTable.get(table)
      if (!ids) byTable.set(table, (ids = new Set()))
      ids.add(String(item.id))
    }
    const rows = new Map<string, Row>()
    for (const [table, idSet] of byTable) {
      const ids = [...idSet]
      for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
        const page = ids.slice(at, at + ROWS_PER_READ)
        const found = await this.deps().db.selectQuery(`SELECT id, image FROM ${table} WHERE id IN (${page.map(() => '?').join(',')})`, page)
        for (const row of found.toArray()) rows.set(rowKey(table, row.id as Id), row)
      }
    }
    return rows
  }

  /**
   * The image phase over `items`: a missing picture is downloaded and its path recorded; after
   * each downloaded picture the stop mark ends the phase, else progress grows by ⌊100 / n⌋. The rows
   * are read a page at a time; the pictures are downloaded one at a time, each file completed while
   * the next downloads, and their paths recorded a batch at a time in one transaction (a batch is
   * recorded before the phase ends, however it ends). False when a download or a write failed (the
   * run stops with the overlay up).
   */
  protected async checkDownloadImg(
    run: Run<S>,
    items: readonly SyncItem[],
    logsFailures = true,
    tableOf: (item: SyncItem) => TableName = () => this.profile.table,
  ): Promise<boolean> {
    const step = items.length ? Math.floor(100 / items.length) : 0
    const recorder = new PictureRecorder(this.deps(), logsFailures)
    const handled = new Set<string>()
    for (let start = 0; start < items.length; start += ROWS_PER_READ) {
      const page = items.slice(start, start + ROWS_PER_READ)
      let rows: Map<string, Row>
      try {
        rows = await this.rowsById(page, tableOf)
      } catch (error) {
        if (logsFailures) this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
        await recorder.finish()
        return false
      }
      for (let k = 0; k < page.length; k++) {
        this.positions.image = start + k
        const item = page[k]
        const table = tableOf(item)
        const key = rowKey(table, item.id)
        const row = rows.get(key)
        if (!row || (row.image !== null && row.image !== undefined && row.image !== '') || !item.image) continue
        // The same row twice in the list: its picture is already on its way.
        if (handled.has(key)) continue
        handled.add(key)
        let picture: { path: string; stored: Promise<void> } | null
        try {
          picture = await this.downLoadImage(run, item)
        } catch {
          await recorder.finish()
          return false // logged by the media files
        }
        if (picture === null) continue
        recorder.add(table, item.id, picture)
        if (run.cancelled) return recorder.finish()
        if (recorder.failed) return recorder.finish()
        this.downloadProgress += step
      }
    }
    return recorder.finish()
  }

  /** Downloads one row picture; resolves once its bytes have arrived (`MediaFiles.startRowPicture`). */
  protected downLoadImage(run: Run<S>, item: SyncItem): Promise<{ path: string; stored: Promise<void> } | null> {
    return this.deps().media.startRowPicture(item.image ?? '', this.hooks.downloadSignal?.(run.screen))
  }

  // ------------------------------------------------------------------------------------------
  // Incremental update

  protected async getApiUpdate(run: Run<S>): Promise<void> {
    const { appState, resource, log } = this.deps()
    const { incremental, entry } = this.profile
    this.downloadProgress = 0
    this.onIncrementalStart(run)
    this.showSyncOverlay(run)
    this.stopDownload = false
    let changes
    try {
      changes = await fetchChangeList(
        resource.api(TrackingPaths.changeList),
        appState.phone_id,
        incremental.dataType,
      )
    } catch (error) {
      await this.showStoredAfterFailedRequest(run, error)
      return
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
    if (!(await this.checkDownloadImg(run, this.updatedItems, true, (item) => this.changeTarget(item).table)))
      return
    await this.finishIncremental(run)
  }

  protected async deletedItemFromApi(run: Run<S>): Promise<boolean> {
    const { table, incremental } = this.profile
    for (let i = 0; i < this.deletedIds.length; i++) {
      this.positions.delete = i
      const deletedId = this.deletedIds[i]
      try {
        for (const from of incremental.deleteFrom ?? [table])
          await this.deps().db.deleteRow(from, incremental.deleteKey(deletedId))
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
  protected async updateDataUpdateFromApi(run: Run<S>): Promise<boolean> {
    for (let i = 0; i < this.updatedItems.length; i++) {
      this.positions.update = i
      const item = this.updatedItems[i]
      const target = this.changeTarget(item)
      try {
        const exists = (await this.deps().db.getById(target.table, item.id)).rows.length > 0
        run.report.recordUpdated(i, item.id)
        if (!exists && item.is_deleted) continue
        this.logRefusedFields(item)
        const statement = exists ? target.update(item) : target.insert(item)
        await this.deps().db.runQuery(statement.sql, statement.params)
      } catch (error) {
        this.deps().log.debug('Lỗi lưu dữ liệu là: ', errorMessage(error))
        return false
      }
    }
    return true
  }

  /** A field of the item the answer got wrong is not stored (the stored value stays): the log says so. */
  protected logRefusedFields(item: SyncItem): void {
    if (item.allergensRefused) this.deps().log.debug('Lỗi dữ liệu: ', `${item.allergensRefused}; the stored allergens are kept`)
  }

  /** The table and statements of an item of the change list: its own table's where the list is shared. */
  protected changeTarget(item: SyncItem): ChangeTarget {
    const { table, incremental } = this.profile
    return incremental.targetOf?.(item) ?? { table, update: incremental.update, insert: incremental.insert }
  }

  protected async finishIncremental(run: Run<S>): Promise<void> {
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

  /** Fills the list from the database and hides the overlay. A run overtaken by a newer entry leaves the list alone. */
  protected async getDataLocal(run: Run<S>): Promise<void> {
    const { params, storesPopup } = this.profile.localRead
    run.readsList = true
    const rows = await this.readStoredRows(params)
    if (rows === null || !this.isCurrent(run)) {
      this.hideOverlay(run)
      return
    }
    if (rows.length) {
      this.json = rows
      this.listRead()
      if (storesPopup) this.deps().storage.setStorage(StorageKeys.dataPopup, rows)
      this.hooks.onRows?.(run.screen, rows)
    } else {
      this.hooks.onEmptyRead?.(run.screen)
    }
    this.hideOverlay(run)
  }

  /** The rows of the local read's query with `params`; null when the read failed (logged). */
  protected async readStoredRows(params: readonly unknown[]): Promise<Row[] | null> {
    const { sql, failureLog } = this.profile.localRead
    try {
      return (await this.deps().db.selectQuery(sql, params)).toArray()
    } catch (error) {
      this.deps().log.debug(failureLog, error)
      return null
    }
  }
}
