import { LIKE_FAILED_TEXT, SpamAlert, type AlertPopup } from '../core/popup/alertPopup'
import type { Dialogs, Logger } from '../platform/interfaces'
import type { TableName } from '../core/db/dbConfig'
import type { SqliteDb } from '../core/db/sqliteDb'
import type { Id } from './decode'
import { asCount } from '../core/db/rowValues'
import type { Row } from './syncProfile'

/** The like button's texts. */
export const LikeTexts = {
  like: 'Thích',
  liked: 'Đã thích',
} as const

export interface LikeDeps {
  dialogs: Pick<Dialogs, 'toast'>
  log: Logger
}

export interface RowLikesOptions {
  /**
   * Where given, a tap while another like of the screen is being stored is refused with this (the
   * lists' "Thao tác quá nhanh!" alert) instead of waiting its turn.
   */
  refuseWhileStoring?: () => Promise<void>
  /** The debug log's text before the error of a like that could not be stored. */
  failureLogText?: string
}

/** One like as a screen stores it: the write, then what the screen shows once it is stored. */
export interface LikeStep {
  /** Stores the like; rejects when it cannot be stored. */
  store(): Promise<void>
  /** Shows the stored like; runs only after `store` succeeded. */
  apply(): void
  /** Work that follows a stored like (totals, say); a failure here is the step's own to handle. */
  after?(): Promise<void>
}

/** Whether a row holds a like by the given flag column (a number other than 0). */
export function isLikedBy(row: Row | null | undefined, column: string): boolean {
  const value = Number(row?.[column])
  return Number.isFinite(value) && value !== 0
}

/**
 * The app's one like policy. Taps on one row are stored one after the other, each reading the state
 * the previous one left (the step is built when its turn comes, not when tapped); a screen that
 * refuses taps while storing (`refuseWhileStoring`) says so instead. A like shows only
 * once stored, so what the screen shows survives a reload; one that cannot be stored changes
 * nothing on screen, is written to the debug log and told with the toast "Không lưu được lượt
 * thích, vui lòng thử lại!".
 */
export class RowLikes {
  private readonly turns = new Map<string, Promise<unknown>>()
  /** Behind a function, so a reactive proxy around the screen does not wrap the services. */
  private readonly deps: () => LikeDeps

  private readonly options: () => RowLikesOptions
  private storing = 0

  constructor(deps: LikeDeps, options: RowLikesOptions = {}) {
    this.deps = () => deps
    this.options = () => options
  }

  /** Whether a like of the screen is being stored. */
  get isStoring(): boolean {
    return this.storing > 0
  }

  /**
   * Toggles the like of row `key`: `step` is called when the earlier taps on this row are stored.
   * Resolves with whether the like was stored (false too when `step` gives nothing to store).
   */
  async toggle(key: number | string, step: () => LikeStep | null): Promise<boolean> {
    const refuse = this.options().refuseWhileStoring
    if (refuse && this.isStoring) {
      await refuse()
      return false
    }
    this.storing++
    return this.inTurn(key, async () => {
      const like = step()
      if (!like) {
        this.storing--
        return false
      }
      try {
        await like.store()
      } catch (error) {
        this.storing--
        const { log, dialogs } = this.deps()
        log.debug(
          this.options().failureLogText ?? 'Lỗi lưu dữ liệu là: ',
          error instanceof Error ? error.message : error,
        )
        dialogs.toast(LIKE_FAILED_TEXT, { duration: 'short', position: 'center' })
        return false
      }
      this.storing--
      like.apply()
      await like.after?.()
      return true
    })
  }

  /** Runs `work` after every like and other work queued on row `key`; resolves as it does. */
  inTurn<T>(key: number | string, work: () => Promise<T>): Promise<T> {
    const name = String(key)
    const previous = this.turns.get(name) ?? Promise.resolve()
    const turn = previous.then(work, work)
    const settled = turn.catch(() => undefined)
    this.turns.set(name, settled)
    void settled.then(() => {
      if (this.turns.get(name) === settled) this.turns.delete(name)
    })
    return turn
  }
}

/** The lists' likes: a tap while one is being stored shows "Thao tác quá nhanh!". */
export function listLikeOptions(alertPopup: AlertPopup): RowLikesOptions {
  return { refuseWhileStoring: () => alertPopup.show(SpamAlert), failureLogText: 'không thêm đc lượt like: ' }
}

/**
 * How a list keeps its likes in "isVoted_offline": `count` adds one per like and takes one away per
 * unlike (never below 0), `flag` stores 1 or 0. "isVoted" follows as 1 or 0 in both.
 */
export type ListLikeMode = 'count' | 'flag'

/** Where a list's likes are stored, and how. */
export interface ListLikeStore {
  db: Pick<SqliteDb, 'runQuery'>
  alertPopup: AlertPopup
  table: TableName
  mode: ListLikeMode
}

/**
 * The likes of a list's rows, by the lists' policy (`listLikeOptions`): the row's counter changes once
 * the like is stored; one that cannot be stored is told and leaves the counter as it was, and the
 * next tap may try again.
 */
export class ListLikes extends RowLikes {
  private readonly store: () => ListLikeStore

  constructor(deps: LikeDeps, store: ListLikeStore) {
    super(deps, listLikeOptions(store.alertPopup))
    this.store = () => store
  }

  /** Likes or unlikes the row `rows()[index]` with id `id`. */
  like(rows: () => readonly Row[], id: Id, index: number): Promise<boolean> {
    const { db, table, mode } = this.store()
    return this.toggle(id, () => {
      const shown = rows()[index]
      // A counted like is undone only from the device's own one like.
      const wasLiked = mode === 'flag' ? isLikedBy(shown, 'isVoted_offline') : asCount(shown?.isVoted_offline) === 1
      const offline = wasLiked ? (mode === 'flag' ? '0' : 'max(coalesce(isVoted_offline, 0) - 1, 0)') : mode === 'flag' ? '1' : 'coalesce(isVoted_offline, 0) + 1'
      return {
        store: async () => {
          await db.runQuery(`UPDATE ${table} SET isVoted_offline = ${offline}, isVoted = ? WHERE id = ?`, [wasLiked ? 0 : 1, id])
        },
        apply: () => {
          const row = rows()[index]
          if (!row || String(row.id) !== String(id)) return
          row.isVoted_offline = wasLiked ? 0 : mode === 'flag' ? 1 : asCount(row.isVoted_offline) + 1
          row.isVoted = wasLiked ? 0 : 1
        },
      }
    })
  }
}
