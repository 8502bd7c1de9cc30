import { parseContentAnswer, type SyncItem } from './syncItems'
import { PAGE_SIZE, SectionSync, type Run, type SyncDeps } from './sectionSync'
import type { PagedSyncProfile, PagingProfile, Row, SyncHooks } from './syncProfile'

/**
 * The paged variant of `SectionSync` (article lists, dish lists, all dishes): pages of 20 from
 * the server, a list limit, and the load-more trigger at the list's end. Every path that ends a
 * page (a failed request, an empty page, a failed read or write, a newer run overtaking) tells the
 * trigger once (`loadMoreDone`) and hides the overlay the run showed; `loadMore()` resolves when
 * the trigger may complete.
 */
export class PagedSectionSync<S = unknown> extends SectionSync<S> {
  /** The rows shown: `json` itself, or a list of its own where the profile keeps them apart. */
  jsonSearch: Row[] = []
  /** How many rows the list shows, the page last asked for, the load-more control. */
  limit = PAGE_SIZE
  page = 1
  showLoadmore = false
  declare readonly profile: PagedSyncProfile

  constructor(deps: SyncDeps, profile: PagedSyncProfile, hooks: SyncHooks<S> = {}) {
    super(deps, profile, hooks)
  }

  private get paging(): PagingProfile {
    return this.profile.paging
  }

  protected override get rowsOnScreen(): Row[] {
    return this.shownRows
  }

  protected override set rowsOnScreen(rows: Row[]) {
    this.json = rows
    if (this.paging.shownRows === 'separate') this.jsonSearch = rows
  }

  protected override async storedRows(): Promise<Row[]> {
    const { sql, params } = this.profile.localRead
    return (await this.deps().db.selectQuery(sql, [...params, this.limit])).toArray()
  }

  /** The rows the load-more and limit rules count. */
  get shownRows(): Row[] {
    return this.paging.shownRows === 'separate' ? this.jsonSearch : this.json
  }

  protected override beforeEntry(): void {
    this.deps().appState[this.paging.bodyFlag] = false
    this.showLoadmore = true
  }

  protected override beforeCompletionRead(isGated: boolean): void {
    if (!isGated && this.paging.hidesLoadMoreOnUngatedEntry) this.showLoadmore = false
  }

  protected override enterOffline(run: Run<S>): Promise<void> {
    this.hooks.beforeLocalRead?.(run.screen)
    return this.getDataLocal(run)
  }

  protected override startFullFetch(run: Run<S>): Promise<void> {
    return this.getPage(run, 1, true)
  }

  protected override onIncrementalStart(run: Run<S>): void {
    this.deps().appState[this.paging.bodyFlag] = true
    if (this.paging.incrementalHidesLoadMore) this.showLoadmore = false
    this.hooks.beforeFetch?.(run.screen)
    super.onIncrementalStart(run)
  }

  /**
   * Opens a detail from this list: writes the profile's return mark, so coming back shows the list
   * as long as it was (the next entry reads the mark and removes it).
   */
  openDetail(
    navigator: { go(state: string, params?: Record<string, unknown>): void },
    state: string,
    params: Record<string, unknown>,
  ): void {
    this.deps().storage.setStorage(this.paging.returnKey, true)
    navigator.go(state, params)
  }

  /** An online entry with a stored list: the plain overlay and the list length to show. */
  protected override enterWithStoredList(run: Run<S>, row: Row | undefined): Promise<void> {
    const { storage } = this.deps()
    this.showPlainOverlay(run)
    if (storage.getStorage(this.paging.returnKey)) {
      this.limit = Number(row?.limitRecord) || PAGE_SIZE
      storage.removeStorage(this.paging.returnKey)
    } else {
      this.showLoadmore = false
      this.limit = PAGE_SIZE
      if (this.paging.freshEntryClearsShown) this.jsonSearch = []
    }
    this.hooks.beforeLocalRead?.(run.screen)
    return this.getDataLocal(run)
  }

  /** Fetches page `page`: behind the sync overlay from an entry, silently for a load-more. */
  private async getPage(run: Run<S>, page: number, fromEntry: boolean): Promise<void> {
    try {
      await this.fetchPage(run, page, fromEntry)
    } finally {
      this.endStep(run)
    }
  }

  private async fetchPage(run: Run<S>, page: number, fromEntry: boolean): Promise<void> {
    const paging = this.paging
    if (fromEntry) {
      this.downloadProgress = 0
      this.showSyncOverlay(run)
      this.stopDownload = false
      run.cancelled = false
      this.hooks.beforeFetch?.(run.screen)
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
      // From an entry the stored rows are shown; a load-more just ends, its rows are on screen.
      if (fromEntry) await this.showStoredAfterFailedRequest(run, error)
      else this.endLoading(run)
      return
    }
    if (items === null) {
      this.endLoading(run)
      return
    }
    this.fetched = items
    const logs = paging.logsPageWriteFailures
    if (!(await this.updateDataFromApi(items, logs))) return
    if (!(await this.checkDownloadImg(run, items, logs))) return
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

  /** The trigger is told, once per run, that this step has ended. */
  private endStep(run: Run<S>): void {
    if (run.stepEnded) return
    run.stepEnded = true
    this.hooks.loadMoreDone?.(run.screen)
  }

  /** A page or read that brought nothing: the load-more control goes for this visit. */
  private endLoading(run: Run<S>): void {
    if (this.limit <= this.shownRows.length) this.limit += PAGE_SIZE
    this.showLoadmore = false
    this.endStep(run)
    this.hideOverlay(run)
  }

  protected override async getDataLocal(run: Run<S>): Promise<void> {
    run.readsList = true
    const rows = await this.readStoredRows([...this.profile.localRead.params, this.limit])
    if (rows === null) {
      this.endLoading(run)
      return
    }
    if (!this.isCurrent(run)) {
      this.endStep(run)
      this.hideOverlay(run)
      return
    }
    if (!rows.length) {
      this.endLoading(run)
      return
    }
    this.json = rows
    if (this.paging.shownRows === 'separate') this.jsonSearch = rows
    this.listRead()
    this.hooks.onRows?.(run.screen, rows)
    this.showLoadmore = rows.length >= this.limit
    try {
      await this.writeCompletion({ limitRecord: this.limit })
    } catch (error) {
      this.deps().log.debug('err: ', error)
    }
    this.endStep(run)
    this.hideOverlay(run)
  }

  /**
   * The load-more trigger: the next stored rows, or the next page from the server. Resolves when
   * the step has ended, whichever way; the trigger may then complete.
   */
  async loadMore(screen: S): Promise<void> {
    let row: Row | undefined
    try {
      row = await this.readCompletionRow()
    } catch (error) {
      this.deps().log.debug('get page err: ', error)
      this.hooks.loadMoreDone?.(screen)
      return
    }
    const run = this.newRun(screen, true)
    const clears = this.paging.loadMoreClearsRead
    this.page = Number(row?.pageLoaded) || 0
    if (this.limit / PAGE_SIZE < this.page) {
      this.limit += PAGE_SIZE
      if (clears !== 'never') this.json = []
      this.hooks.beforeLocalRead?.(screen)
      try {
        await this.getDataLocal(run)
      } finally {
        this.endStep(run)
      }
      return
    }
    this.page += 1
    this.limit += PAGE_SIZE
    if (clears === 'always') this.json = []
    await this.getPage(run, this.page, false)
  }
}
