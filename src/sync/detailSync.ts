import type { TableName } from '../core/db/dbConfig'
import type { SqliteDb } from '../core/db/sqliteDb'
import type { ResourceSvc } from '../core/api/resourceSvc'
import { showProgressOverlay, type LoadingOverlay, type ProgressOverlay } from '../core/popup/loadingOverlay'
import type { Analytics, Dialogs, Logger, NetworkState } from '../platform/interfaces'
import type { BodyPictures } from './bodyPictures'
import type { Id } from './decode'
import { isLikedBy, RowLikes } from './likes'
import { asCount } from '../core/db/rowValues'
import { failedRequestText, SyncTexts } from './sectionSync'
import type { Row } from './syncProfile'

/** What a detail answer gives the picture run: the row's id, its pictures in body order, maybe its body. */
export interface DetailAnswer {
  id: Id
  /** One entry per picture reference of the body; "" for one without an address. */
  imageBody: string[]
  /** The server's body, for profiles whose stored picture brings it (`bodyWrite: 'serverBody'`). */
  body?: string
}

/**
 * How one detail screen brings its body's pictures to the device, as data. Everything the two
 * detail screens do differently is a field here; the run itself is `DetailSync`'s.
 */
export interface DetailProfile {
  /** The table the shown row lies in, by `id`. */
  table: TableName
  /** The detail endpoint, asked with `{ id }` ("food/detail"). */
  endpoint: string
  /** Reads the endpoint's answer; throws on a broken one (the run then shows the stored row). */
  parse(answer: unknown): DetailAnswer
  /** The `AppState` flag the lists raise when bodies may have changed: online entries then run. */
  bodyFlag: 'hasUpdateBodyFoodDetail' | 'hasUpdateBodyProductDetail'
  /** The stored `isDone` values that make an online entry run (the pictures are not all stored). */
  runsWhenIsDone: readonly (number | string | null)[]
  /**
   * What a stored picture changes in the stored body: `serverBody`, the server's body replaces it
   * (its references then count); `localise`, the paired media reference points at the local copy.
   */
  bodyWrite: 'serverBody' | 'localise'
  /** A shipped or local reference whose copy is already stored is passed over, not downloaded again. */
  skipsStoredCopies: boolean
  /**
   * The overlay's cancel: `finishesOutOfSight`, the run goes on behind the screen and only marks the
   * row as not done; `endsAfterDownload`, the run ends after the download under way (a newer entry
   * counts as a cancel too).
   */
  cancel: 'finishesOutOfSight' | 'endsAfterDownload'
  /**
   * A failed step: `showStored`, a failed download toasts and shows the stored row, any other
   * failure closes the overlay; `keepsOverlay`, the run stops with the overlay up until cancelled.
   */
  failure: 'showStored' | 'keepsOverlay'
  /** Which ended run clears `bodyFlag`: a completed one or a cancelled one. */
  clearsBodyFlag: 'completed' | 'cancelled'
}

/** The part of the body-picture resolver the run uses. */
export type DetailPictures = Pick<BodyPictures, 'references' | 'download' | 'isStored' | 'localise'>

export interface DetailSyncDeps {
  db: SqliteDb
  resource: ResourceSvc
  /** The app state holding the lists' body flags. */
  appState: Record<DetailProfile['bodyFlag'], boolean>
  network: Pick<NetworkState, 'isOnline'>
  analytics: Analytics
  loading: LoadingOverlay
  dialogs: Dialogs
  log: Logger
  pictures: DetailPictures
}

/** What a screen adds to showing its row. Hooks get the screen as the view holds it. */
export interface DetailHooks<S> {
  /** The row the screen shows for the stored one (a dish shows its view counted already). */
  shownRow?(screen: S, row: Row): Row
  /** Stores the view of the shown row; runs in the row's like turn, so a like reads the totals after it. */
  storeView(screen: S, row: Row): Promise<void>
  /** Follows a stored like (the totals of the row's categories); its failures are its own to handle. */
  afterLike?(screen: S, row: Row): Promise<void>
}

interface DetailRun<S> {
  /** Runs are told apart by number: the screen may hold them behind reactive proxies. */
  id: number
  isCancelled: boolean
  overlay: ProgressOverlay | null
  screen: S
}

/**
 * The engine of a detail screen: one row by id, shown from the database; online, while its body's
 * pictures may be missing, a picture run first. The run asks the detail endpoint, then, one picture
 * at a time, reads the stored body again and pairs its reference number `index` with entry `index`
 * of the answer's pictures, downloads it and writes the body (`bodyWrite`); it ends when either
 * list is used up and marks the row done, or not done after a cancel. Entries start new runs; only
 * the newest one acts on the screen, and no run hides an overlay another screen has put up since.
 */
export class DetailSync<S> {
  /** The row shown; null until read, or when the row is not in the database. */
  json: Row | null = null
  downloadProgress = 0
  stopDownload = false
  /** The detail answer of the current run, its picture index and the media references counted last. */
  detail: DetailAnswer | null = null
  index = 0
  mediaCount: number | null = null
  readonly likes: RowLikes

  private runCount = 0
  private currentRun = 0
  private current: DetailRun<S> | null = null
  /** Behind functions, so the reactive proxy around the screen does not wrap the services. */
  private readonly deps: () => DetailSyncDeps
  private readonly profile: () => DetailProfile
  private readonly hooks: () => DetailHooks<S>

  constructor(
    deps: DetailSyncDeps,
    profile: DetailProfile,
    readonly rowId: number,
    hooks: DetailHooks<S>,
  ) {
    this.deps = () => deps
    this.profile = () => profile
    this.hooks = () => hooks
    this.likes = new RowLikes(deps)
  }

  /** Whether the shown row is liked ("is_voted"). */
  get isVote(): boolean {
    return isLikedBy(this.json, 'is_voted')
  }

  /** Entry: offline the stored row; online a picture run first while its pictures may be missing. */
  async onEnter(screen: S): Promise<void> {
    const { network, appState, log } = this.deps()
    const { bodyFlag, runsWhenIsDone } = this.profile()
    if (!network.isOnline()) return this.show(this.newRun(screen))
    if (appState[bodyFlag]) return this.pictureRun(screen)
    let isDone: unknown
    try {
      isDone = (await this.readRow(this.rowId))?.isDone
    } catch (error) {
      log.debug('err: ', error)
      return
    }
    if (runsWhenIsDone.some((value) => value === isDone)) return this.pictureRun(screen)
    return this.show(this.newRun(screen))
  }

  /** The overlay's cancel. */
  cancelDownload(): void {
    this.stopDownload = true
    if (this.current) this.current.isCancelled = true
    this.deps().loading.hide()
  }

  /** The picture run behind the progress overlay, then the row shown. */
  async pictureRun(screen: S): Promise<void> {
    const { resource, db, log, dialogs, appState, loading, pictures } = this.deps()
    const profile = this.profile()
    const run = this.newRun(screen)
    this.downloadProgress = 0
    this.stopDownload = false
    this.index = 0
    this.mediaCount = null
    this.detail = null
    run.overlay = showProgressOverlay(
      loading,
      () => this.downloadProgress,
      () => this.cancelDownload(),
    )
    const endsOnCancel = profile.cancel === 'endsAfterDownload'
    const keepsOverlay = profile.failure === 'keepsOverlay'
    const stop = () => {
      if (!keepsOverlay) this.hideOverlay(run)
    }
    let detail: DetailAnswer
    try {
      detail = profile.parse(await resource.api(profile.endpoint).get({ id: this.rowId }))
    } catch (error) {
      // The stored row is still worth showing; its pictures stay for the next online entry.
      log.debug('error: ', error)
      if (!this.isCurrent(run)) return
      dialogs.toast(failedRequestText(error), { duration: 'short', position: 'center' })
      return this.show(run)
    }
    this.detail = detail
    for (;;) {
      if (endsOnCancel && !this.isCurrent(run)) run.isCancelled = true
      if (endsOnCancel && run.isCancelled && !this.isCurrent(run)) break
      let row: Row | undefined
      try {
        row = await this.readRow(detail.id)
      } catch (error) {
        log.debug('err: ', error)
      }
      if (!row) return stop()
      const references = pictures.references(typeof row.body === 'string' ? row.body : '')
      this.mediaCount = references.filter((reference) => reference.kind === 'media').length
      if (this.index >= references.length || this.index >= detail.imageBody.length) break
      const reference = references[this.index]
      const address = detail.imageBody[this.index]
      if (
        !address ||
        (profile.skipsStoredCopies &&
          reference.kind !== 'media' &&
          (await pictures.isStored(reference.fileName)))
      ) {
        this.index++
        continue
      }
      let stored: string | null
      try {
        stored = await pictures.download(address, {
          onPercent: (percent) => {
            if (this.isCurrent(run)) this.downloadProgress = percent
          },
        })
      } catch {
        // Logged by the download. What is stored stays.
        if (keepsOverlay) return
        dialogs.toast(SyncTexts.serverUnreachable, { duration: 'short', position: 'center' })
        return this.show(run)
      }
      if (stored !== null) {
        try {
          const isWritten = await this.writeBody(detail, reference.kind === 'media')
          if (!isWritten) return stop()
        } catch (error) {
          log.debug('download error: ', error)
          return stop()
        }
      }
      if (endsOnCancel && run.isCancelled) break
      this.index++
    }
    const isCancelled = run.isCancelled
    try {
      await db.runQuery(`UPDATE ${profile.table} SET isDone = ? WHERE id = ?`, [
        isCancelled ? 0 : 1,
        detail.id,
      ])
    } catch (error) {
      log.debug('err: ', error)
      return stop()
    }
    if (isCancelled === (profile.clearsBodyFlag === 'cancelled')) appState[profile.bodyFlag] = false
    if (this.isCurrent(run)) await this.show(run)
  }

  /**
   * Writes the body after the picture at `index` is stored. False when the row is gone. A
   * `localise` profile rewrites only a media reference, read again from the stored body.
   */
  private async writeBody(detail: DetailAnswer, isMedia: boolean): Promise<boolean> {
    const { db, pictures } = this.deps()
    const { table, bodyWrite } = this.profile()
    if (bodyWrite === 'serverBody') {
      await db.runQuery(`UPDATE ${table} SET body = ? WHERE id = ?`, [detail.body ?? '', detail.id])
      return true
    }
    if (!isMedia) return true
    const current = await this.readRow(detail.id)
    if (!current) return false
    const body = typeof current.body === 'string' ? current.body : ''
    const again = pictures.references(body)[this.index]
    if (again?.kind === 'media')
      await db.runQuery(`UPDATE ${table} SET body = ? WHERE id = ?`, [
        pictures.localise(body, again),
        detail.id,
      ])
    return true
  }

  /** Shows the stored row and stores its view; the run's overlay closes once the view is stored. */
  private async show(run: DetailRun<S>): Promise<void> {
    const { log, network, analytics } = this.deps()
    let row: Row | undefined
    try {
      row = await this.readRow(this.rowId)
    } catch (error) {
      log.debug('err: ', error)
    }
    if (!this.isCurrent(run)) return
    if (!row) {
      this.json = null
      this.hideOverlay(run)
      return
    }
    const hooks = this.hooks()
    this.json = hooks.shownRow?.(run.screen, row) ?? row
    if (network.isOnline()) analytics.trackView(String(row.title ?? ''), '', true)
    const stored = row
    await this.likes.inTurn(this.rowId, () => hooks.storeView(run.screen, stored))
    this.hideOverlay(run)
  }

  /**
   * The like button: likes or unlikes the shown row on the device ("votes_offline", "is_voted"),
   * by `RowLikes`' policy; the row shown changes once the like is stored, then `afterLike` runs.
   */
  like(screen: S): Promise<boolean> {
    return this.likes.toggle(this.rowId, () => {
      const row = this.json
      if (!row) return null
      const isLiking = !isLikedBy(row, 'is_voted')
      const votes = Math.max(0, asCount(row.votes_offline) + (isLiking ? 1 : -1))
      const isVoted = isLiking ? 1 : 0
      return {
        store: async () => {
          await this.deps().db.runQuery(
            `UPDATE ${this.profile().table} SET votes_offline = ?, is_voted = ? WHERE id = ?`,
            [votes, isVoted, row.id],
          )
        },
        apply: () => Object.assign(row, { votes_offline: votes, is_voted: isVoted }),
        after: () => this.hooks().afterLike?.(screen, row) ?? Promise.resolve(),
      }
    })
  }

  private newRun(screen: S): DetailRun<S> {
    const run: DetailRun<S> = { id: ++this.runCount, isCancelled: false, overlay: null, screen }
    this.currentRun = run.id
    this.current = run
    return run
  }

  private isCurrent(run: DetailRun<S>): boolean {
    return run.id === this.currentRun
  }

  private hideOverlay(run: DetailRun<S>): void {
    if (this.isCurrent(run)) run.overlay?.hide()
  }

  private async readRow(id: unknown): Promise<Row | undefined> {
    const found = await this.deps().db.getById(this.profile().table, id)
    return found.rows.length ? found.rows.item(0) : undefined
  }
}
