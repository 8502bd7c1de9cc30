import { LIKE_FAILED_TEXT } from '../../core/popup/alertPopup'
import type { ScreenListener } from '../../core/events/screenLifecycle'
import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { mediaFilesFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { AppEvents } from '../../core/events/eventBus'
import { LoadingTexts, progressText } from '../../core/popup/loadingOverlay'
import { bodyPicturesFrom, type BodyPictures } from '../../sync/bodyPictures'
import type { Row } from '../../sync/syncProfile'
import { categoryIdsOf, refreshCategoryTotals } from './categoryTotals'
import { parseDishDetail, type DishDetail } from './dishDetailAnswer'
import { FOOD_GROUPING_STATE, FOOD_SECTION_STATE, goToFoodSection, type FoodSectionChoice } from './foodSection'
import { failedRequestText } from '../../sync/sectionSync'

export const DetailTexts = {
  like: 'Thích',
  liked: 'Đã thích',
  serverUnreachable: 'Không kết nối được máy chủ, đang hiển thị dữ liệu đã lưu.',
  likeFailed: LIKE_FAILED_TEXT,
} as const

/** What the dish detail needs of the body pictures: finding a body's references, storing one. */
export type DishBodyPictures = Pick<BodyPictures, 'references' | 'download'>

export interface DetailParams {
  id?: string
  title?: string
  categoryid?: string
  parentstate?: string
  search?: string
}

interface GroupingChoice {
  state?: unknown
  id?: unknown
  title?: unknown
  type?: unknown
}

/** A missing parentstate counts as "food"; any other value as "365FoodCategory". */
export function parentStateOf(parentstate: string | undefined): typeof FOOD_GROUPING_STATE | typeof FOOD_SECTION_STATE {
  return parentstate === undefined || parentstate === '' || parentstate === FOOD_GROUPING_STATE
    ? FOOD_GROUPING_STATE
    : FOOD_SECTION_STATE
}

const asCount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** One picture run; a later entry starts another, and only the newest one shows its outcome. */
interface PictureRun {
  id: number
  /** The text of the overlay this run showed, so it never hides an overlay another screen put up since. */
  overlayText: (() => string) | null
  detail: DishDetail | null
  index: number
}

/**
 * `food365detailCtrl`: one dish from the database. Online it first brings the dish's body and its
 * pictures from the server (the picture run); every show counts a view and refreshes the totals
 * of the dish's categories; the like stays on the device.
 */
export class Food365DetailCtrl {
  readonly dishId: number
  readonly title: string
  readonly parentState: typeof FOOD_GROUPING_STATE | typeof FOOD_SECTION_STATE
  readonly hideRightPop: boolean
  json: Row | null = null
  isVote = false
  cateIdArr: string[] = []
  downloadProgress = 0
  stopDownload = false
  /** The like being stored; taps queue behind it so each toggles the state the previous one left. */
  private liking: Promise<void> = Promise.resolve()
  private runCount = 0
  private currentRun = 0

  /** Behind functions, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services
  private readonly pictures: () => DishBodyPictures
  /** The category popup's entries when this dish was opened from a dish list; absent otherwise. */
  private readonly groupingPopup?: () => { title: unknown; data: unknown }
  /** The resolver the view shows the body's pictures through. */
  readonly bodyPictures: () => BodyPictures

  /** `pictures` stands in for the resolver's finding and storing, where a caller needs to watch them. */
  constructor(services: Services, params: DetailParams, pictures?: DishBodyPictures) {
    this.app = () => services
    const resolver = bodyPicturesFrom(services, mediaFilesFrom(services), 'food')
    this.bodyPictures = () => resolver
    this.pictures = () => pictures ?? resolver
    this.dishId = Number.parseInt(params.id ?? '', 10)
    this.title = params.title ?? ''
    this.parentState = parentStateOf(params.parentstate)
    this.hideRightPop = params.search !== undefined && params.search !== ''
    if (this.parentState === FOOD_GROUPING_STATE) {
      // The grouping's categories, as the dish list that opened this dish stored them for the popup.
      const popup = { title: services.storage.getStorage(StorageKeys.titlePopup), data: services.storage.getStorage(StorageKeys.dataPopup) }
      this.groupingPopup = () => popup
    }
  }

  /** The category popup's choice, only while this page is on screen. */
  listeners(): ScreenListener[] {
    return [
      {
        event: AppEvents.tranformsScreen,
        handle: (payload) => this.onPopupChoice((payload ?? {}) as GroupingChoice & FoodSectionChoice),
      },
    ]
  }

  /** The like button's text. */
  get likeText(): string {
    return this.isVote ? DetailTexts.liked : DetailTexts.like
  }

  /** Entry: offline the stored dish; online a picture run first when the body may be out of date. */
  async onEnter(): Promise<void> {
    const { platform, appState, db, storage } = this.app()
    // Screens visited since may have stored their own popup entries: this dish's popup lists its grouping.
    const popup = this.groupingPopup?.()
    if (popup?.data !== undefined && popup.data !== null) {
      storage.setStorage(StorageKeys.titlePopup, popup.title)
      storage.setStorage(StorageKeys.dataPopup, popup.data)
    }
    if (!platform.network.isOnline()) return this.showDish(this.newRun())
    if (appState.hasUpdateBodyFoodDetail) return this.pictureRun()
    let isDone: unknown
    try {
      const found = await db.getById(Tables.postFood, this.dishId)
      isDone = found.rows.length ? found.rows.item(0).isDone : undefined
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    // A dish first met on a category page has no isDone yet: its pictures were never stored either.
    if (isDone === 0 || isDone === '0' || isDone === null) return this.pictureRun()
    return this.showDish(this.newRun())
  }

  cancelDownload(): void {
    this.stopDownload = true
    this.app().loading.hide()
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  private newRun(): PictureRun {
    const run: PictureRun = { id: ++this.runCount, overlayText: null, detail: null, index: 0 }
    this.currentRun = run.id
    return run
  }

  private showOverlay(run: PictureRun): void {
    run.overlayText = () => progressText(this.downloadProgress)
    this.app().loading.show({
      text: run.overlayText,
      cancelText: LoadingTexts.cancel,
      onCancel: () => this.cancelDownload(),
    })
  }

  private hideOverlay(run: PictureRun): void {
    const { loading } = this.app()
    if (run.id === this.currentRun && run.overlayText !== null && loading.state.content?.text === run.overlayText) loading.hide()
  }

  /**
   * Brings the server's body and downloads its pictures one at a time, pairing the n-th picture
   * reference of the stored body with the n-th address of the answer. A reference is a shipped one
   * ("images/post_img/…") or one under the media prefix: the first stored picture replaces a
   * shipped body by the server's, whose references are then counted, so every picture of the
   * server's body is stored, whatever state the stored body was in.
   */
  async pictureRun(): Promise<void> {
    const { resource, platform, db, appState } = this.app()
    const run = this.newRun()
    this.downloadProgress = 0
    this.stopDownload = false
    this.showOverlay(run)
    try {
      run.detail = parseDishDetail(await resource.api('food/detail').get({ id: this.dishId }))
    } catch (error) {
      // The stored dish is still worth showing; the next online entry tries again.
      platform.log.debug('error: ', error)
      platform.dialogs.toast(failedRequestText(error), { duration: 'short', position: 'center' })
      return this.showDish(run)
    }
    const detail = run.detail
    for (;;) {
      let row: Row | undefined
      try {
        const found = await db.getById(Tables.postFood, detail.id)
        row = found.rows.length ? found.rows.item(0) : undefined
      } catch (error) {
        platform.log.debug('err: ', error)
      }
      if (!row) {
        // The dish is gone from the database: there is nothing to show.
        this.hideOverlay(run)
        return
      }
      const storedBody = typeof row.body === 'string' ? row.body : ''
      const count = this.pictures().references(storedBody).length
      if (count === 0 || count <= run.index) break
      const address = detail.imageBody[run.index] ?? ''
      if (!address) {
        // A reference the server gave no address for still counts, so the run reaches the count.
        run.index++
        continue
      }
      let stored: string | null
      try {
        stored = await this.pictures().download(address, {
          onPercent: (percent) => {
            if (run.id === this.currentRun) this.downloadProgress = percent
          },
        })
      } catch {
        // Logged by the store. What is stored stays; the dish is shown as it is.
        platform.dialogs.toast(DetailTexts.serverUnreachable, { duration: 'short', position: 'center' })
        return this.showDish(run)
      }
      if (stored === null) {
        // An address whose name cannot be stored under is passed over like a missing one.
        run.index++
        continue
      }
      try {
        await db.runQuery(`UPDATE ${Tables.postFood} SET body = ? WHERE id = ?`, [detail.body, detail.id])
      } catch (error) {
        platform.log.debug('download error: ', error)
        this.hideOverlay(run)
        return
      }
      run.index++
    }
    const cancelled = this.stopDownload
    try {
      await db.runQuery(`UPDATE ${Tables.postFood} SET isDone = ? WHERE id = ?`, [cancelled ? 0 : 1, this.dishId])
    } catch (error) {
      platform.log.debug('err: ', error)
      this.hideOverlay(run)
      return
    }
    if (!cancelled) appState.hasUpdateBodyFoodDetail = false
    await this.showDish(run)
  }

  /** Shows the stored dish, counts its view and refreshes its categories' totals. */
  private async showDish(run: PictureRun): Promise<void> {
    const { db, platform } = this.app()
    let row: Row | undefined
    try {
      const found = await db.getById(Tables.postFood, this.dishId)
      row = found.rows.length ? found.rows.item(0) : undefined
    } catch (error) {
      platform.log.debug('err: ', error)
    }
    if (run.id !== this.currentRun) return
    if (!row) {
      this.hideOverlay(run)
      return
    }
    const views = asCount(row.views) + 1
    this.json = { ...row, views }
    this.isVote = asCount(row.is_voted) !== 0
    if (platform.network.isOnline()) platform.analytics.trackView(String(row.title ?? ''), '', true)
    this.hideOverlay(run)
    this.cateIdArr = categoryIdsOf(row.parentId)
    try {
      await db.runQuery(`UPDATE ${Tables.postFood} SET views = ? WHERE id = ?`, [views, this.dishId])
    } catch {
      // A view that could not be counted is not worth telling.
    }
    await refreshCategoryTotals(db, this.cateIdArr, platform.log)
  }

  /**
   * The like button: likes or unlikes the dish on the device. The button changes only once the like
   * is stored, so what it shows survives a reload; taps are stored one after the other.
   */
  like(): Promise<void> {
    this.liking = this.liking.then(() => this.toggleLike())
    return this.liking
  }

  private async toggleLike(): Promise<void> {
    const { db, platform } = this.app()
    const json = this.json
    if (!json) return
    const liking = !this.isVote
    const votesOffline = Math.max(0, asCount(json.votes_offline) + (liking ? 1 : -1))
    const isVoted = liking ? 1 : 0
    try {
      await db.runQuery(`UPDATE ${Tables.postFood} SET votes_offline = ?, is_voted = ? WHERE id = ?`, [
        votesOffline,
        isVoted,
        this.dishId,
      ])
    } catch (error) {
      platform.log.debug('Lỗi lưu dữ liệu là: ', error instanceof Error ? error.message : error)
      platform.dialogs.toast(DetailTexts.likeFailed, { duration: 'short', position: 'center' })
      return
    }
    json.votes_offline = votesOffline
    json.is_voted = isVoted
    if (this.json === json) this.isVote = liking
    await refreshCategoryTotals(db, this.cateIdArr, platform.log)
  }

  /** A choice in the category popup this screen offers. */
  onPopupChoice(choice: GroupingChoice & FoodSectionChoice): void {
    if (choice.state !== this.parentState) return
    if (this.parentState === FOOD_SECTION_STATE) {
      goToFoodSection(this.app(), choice)
      return
    }
    this.app().loading.hide()
    this.app().navigator.go('app.eatinglist365', { id: choice.id, title: choice.title, type: choice.type })
  }
}
