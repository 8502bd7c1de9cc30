import { LIKE_FAILED_TEXT, SpamAlert, type AlertPopup } from '../core/popup/alertPopup'
import type { Dialogs, Logger } from '../platform/interfaces'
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
