import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { mediaFilesFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { showProgressOverlay } from '../../core/popup/loadingOverlay'
import type { MediaFiles, PackFetchResult } from '../../sync/mediaFiles'
import { openPackPopup, type PopupOpener } from './packPopup'
import { StudyCatalog } from './studyCatalog'

export const LearningListTexts = {
  needNetwork: 'Bạn cần có kết nối mạng để tải nội dung',
  countFailed: 'Xảy ra lỗi kết nối với máy chủ.',
  packFailed: 'Không tải được gói học tập, vui lòng thử lại khi có mạng.',
} as const

/** How long a pack transfer may go without any progress before it counts as failed. */
export const PACK_STALL_MS = 15_000

/** How long a transfer given up is waited for to clear away its partial file. */
const ABORT_WAIT_MS = 2_000

/** The state value of the pack screen in the category popup. */
export const LEARNING_LIST_POPUP_STATE = 'learningListCtrl'

export const COUNT_VIEW_PATH = 'entertainment/catlearningcountview'

/** One cell of the pack's grid. */
export interface PackCard {
  index: number
  stem: string
  /** Where the card's picture is stored in the pack directory. */
  picturePath: string
}

/** One pack fetch started from an entry; a cancel or a failure marks only the fetch it ends. */
interface PackRun {
  cancelled: boolean
  /** The fetch failed or stalled: the screen has given it up, and whatever it still stores is removed. */
  failed: boolean
}

/** Rejects once `stallMs` pass without a call of `progressed`; `stop` ends the watch. */
function stallWatch(stallMs: number): { stalled: Promise<never>; progressed(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (error: Error) => void = () => undefined
  const stalled = new Promise<never>((_, reject) => (fail = reject))
  stalled.catch(() => undefined)
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => fail(new Error(`no progress for ${stallMs} ms`)), stallMs)
  }
  arm()
  return { stalled, progressed: arm, stop: () => clearTimeout(timer) }
}

const isSet = (value: unknown): boolean => Number(value) === 1

/**
 * `learningListCtrl`: one learning pack. On each entry the pack's archive is fetched once
 * (behind the overlay with its percentage and "Huỷ tải về"), then its cards are shown as a grid
 * and one view of the pack is counted.
 */
export class LearningListCtrl {
  readonly id: string
  readonly title: string
  /** The pack's file stems, in card order. */
  readonly data: readonly string[]
  readonly folder: string
  /** The cards' words (analytics labels of the viewer). */
  readonly titles: readonly string[]
  readonly cards: readonly PackCard[]
  /** The pack's pictures may be shown. */
  success = false
  downloadProgress = 0
  stopDownload = false
  private isOnlineAtEntry = false
  private run: PackRun | null = null
  private downloader = new AbortController()
  private readonly files: () => MediaFiles
  private readonly stallMs: number

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  /** `options.stallMs`: how long the transfer may go without progress (PACK_STALL_MS unless a test says). */
  constructor(
    services: Services,
    params: { id?: string; title?: string },
    options: { stallMs?: number } = {},
  ) {
    this.app = () => services
    this.stallMs = options.stallMs ?? PACK_STALL_MS
    this.id = params.id ?? ''
    this.title = params.title ?? ''
    const media = mediaFilesFrom(services)
    this.files = () => media
    const pack = StudyCatalog.entry(this.id)
    this.data = pack.stems
    this.folder = pack.folder
    this.titles = pack.titles
    this.cards = pack.stems.map((stem, index) => ({
      index,
      stem,
      picturePath: media.packPicturePath(pack.folder, stem),
    }))
  }

  /** The category popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return {
      state: LEARNING_LIST_POPUP_STATE,
      route: 'app.learninglist',
      params: ({ id, title }) => ({ id, title }),
    }
  }

  /** The pack directory the archive is unpacked into. */
  get packDirectory(): string {
    return this.files().packDir
  }

  async onEnter(): Promise<void> {
    const { platform } = this.app()
    this.isOnlineAtEntry = platform.network.isOnline()
    if (this.isOnlineAtEntry) platform.analytics.trackView(this.title, '', true)
    let isDoneList: unknown
    try {
      const found = await this.app().db.getById(Tables.studyingCategory, this.id)
      isDoneList = found.rows.length ? found.rows.item(0).isDoneList : 0
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    if (isSet(isDoneList)) {
      this.success = true
      await this.countView()
      return
    }
    if (!this.isOnlineAtEntry) {
      platform.dialogs.toast(LearningListTexts.needNetwork, { duration: 'short', position: 'bottom' })
      return
    }
    await this.downLoadImage()
  }

  /**
   * Fetches the pack behind the overlay. A transfer or unpacking that fails, or a transfer that makes
   * no progress for `stallMs`, closes the overlay with a message and keeps nothing of the pack, so the
   * next online entry downloads it again.
   */
  async downLoadImage(): Promise<void> {
    const { loading, platform, db } = this.app()
    const run: PackRun = { cancelled: false, failed: false }
    this.run = run
    this.downloadProgress = 0
    this.stopDownload = false
    const overlay = showProgressOverlay(loading, () => this.downloadProgress, () => this.cancelDownload())
    const watch = stallWatch(this.stallMs)
    const downloader = this.downloader
    const fetching = this.files().fetchPack(this.folder, {
      signal: downloader.signal,
      onPercent: (percent) => {
        if (run.cancelled || run.failed) return
        this.downloadProgress = percent
        // Once the transfer is complete, the unpacking reports no progress of its own.
        if (percent >= 100) watch.stop()
        else watch.progressed()
      },
      isCancelled: () => run.cancelled || run.failed,
    })
    let result: PackFetchResult
    try {
      result = await Promise.race([fetching, watch.stalled])
    } catch (error) {
      // A transfer given up for lack of progress is aborted; if it still ends, what it stored goes.
      if (!run.cancelled) {
        run.failed = true
        downloader.abort()
        if (this.downloader === downloader) this.downloader = new AbortController()
        platform.log.debug('err: ', error)
        // The aborted transfer removes its partial file as it ends; a transfer that does not end on
        // abort is not waited for beyond a moment (it stores nothing once the run has failed).
        await Promise.race([
          fetching.catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, ABORT_WAIT_MS)),
        ])
      }
      await this.files().removePack(this.folder)
      if (run.cancelled) return
      overlay.hide()
      platform.dialogs.toast(LearningListTexts.packFailed, { duration: 'long', position: 'bottom' })
      return
    } finally {
      watch.stop()
    }
    if (result === 'cancelled' || run.cancelled) {
      // A cancel that came after the unpacking ended must not leave a pack marked as absent on disk.
      if (result !== 'cancelled') await this.files().removePack(this.folder)
      return
    }
    if (result === 'present') {
      this.success = true
      overlay.hide()
      return
    }
    try {
      await db.runQuery(`UPDATE ${Tables.studyingCategory} SET isDoneList = 1 WHERE id = ?`, [this.id])
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    // A cancel while the mark was being written has unmarked the pack after it: it stays cancelled.
    if (run.cancelled) {
      await this.files().removePack(this.folder)
      return
    }
    this.success = true
    overlay.hide()
    await this.countView()
  }

  /** The overlay's "Huỷ tải về": aborts the transfer, hides the pictures and unmarks the pack. */
  async cancelDownload(): Promise<void> {
    const { loading, platform, db } = this.app()
    this.downloader.abort()
    this.downloader = new AbortController()
    this.success = false
    this.stopDownload = true
    if (this.run) this.run.cancelled = true
    loading.hide()
    try {
      await db.runQuery(`UPDATE ${Tables.studyingCategory} SET isDoneList = 0 WHERE id = ?`, [this.id])
    } catch (error) {
      platform.log.debug('err: ', error)
    }
  }

  /**
   * Counts one view of the pack: on the server when the screen was entered online, where an
   * answer whose "status" is false counts nothing; then on the device.
   */
  async countView(): Promise<void> {
    const { platform, resource } = this.app()
    if (this.isOnlineAtEntry) {
      let answer: unknown
      try {
        answer = await resource.api(COUNT_VIEW_PATH).save({ id: this.id })
      } catch (error) {
        platform.log.debug('err: ', error)
        return
      }
      if (
        typeof answer === 'object' &&
        answer !== null &&
        (answer as { status?: unknown }).status === false
      ) {
        platform.dialogs.toast(LearningListTexts.countFailed, { duration: 'short', position: 'bottom' })
        return
      }
    }
    await this.addViewLocally()
  }

  private async addViewLocally(): Promise<void> {
    const { db, platform } = this.app()
    try {
      const found = await db.getById(Tables.studyingCategory, this.id)
      if (!found.rows.length) return
      const views = Number(found.rows.item(0).total_views) || 0
      await db.runQuery(`UPDATE ${Tables.studyingCategory} SET total_views = ? WHERE id = ?`, [
        views + 1,
        this.id,
      ])
    } catch (error) {
      platform.log.debug('k tăng đc view... ', error)
    }
  }

  /** The address a cell shows its picture under; empty until the pack may be shown. */
  pictureSrc(card: PackCard): string {
    return this.success ? this.files().displayUrl(card.picturePath) : ''
  }

  /** Opens the flashcard viewer at a card. */
  openCard(index: number): void {
    this.app().navigator.go('app.learningdetail', {
      back: 1,
      id: this.id,
      title: this.title,
      position: index,
    })
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  /** Opens the category popup over the packs, headed with the corner's name. */
  showPopup(shell: PopupOpener): void {
    openPackPopup(this.app(), shell, LEARNING_LIST_POPUP_STATE)
  }
}
