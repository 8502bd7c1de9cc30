import { LIKE_FAILED_TEXT } from '../../core/popup/alertPopup'
import type { ScreenLifecycle, ScreenListener } from '../../core/events/screenLifecycle'
import type { Services } from '../../app/services'
import { mediaFilesFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { AppEvents } from '../../core/events/eventBus'
import { LoadingTexts, progressText } from '../../core/popup/loadingOverlay'
import { bodyPicturesFrom, type BodyPictures } from '../../sync/bodyPictures'
import { failedRequestText } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'
import { parseProductDetail, type ProductDetail } from './productDetailAnswer'
import { refreshCategoryTotals } from './productTotals'
import { numWordsFor, shortenTitle } from './titleWords'

/** The state value of this screen in the category popup. */
export const PRODUCT_DETAIL_POPUP_STATE = 'productdetailCtrl'

export const DetailTexts = {
  like: 'Thích',
  liked: 'Đã thích',
  likeFailed: LIKE_FAILED_TEXT,
} as const

export interface ProductDetailParams {
  id?: string
  title?: string
  search?: string
}

interface PopupChoice {
  state?: unknown
  id?: unknown
  title?: unknown
  type?: unknown
}

const asCount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)
const errorText = (error: unknown): unknown => (error instanceof Error ? error.message : error)

/** One localisation run or show; a later entry starts another, and only the newest one acts on the screen. */
interface Visit {
  id: number
  isCancelled: boolean
  /** The text of the overlay this visit showed, so it never hides an overlay another screen put up since. */
  overlayText: (() => string) | null
}

/**
 * `productdetailCtrl`: one information article from the database. Online, while its body's
 * pictures are not all on the device, a localisation run first stores them (one download per
 * picture reference, paired in body order with the detail answer's image_body); every show counts
 * a view and refreshes its category's totals; the like stays on the device.
 */
export class ProductDetailCtrl implements ScreenLifecycle {
  readonly articleId: number
  readonly title: string
  readonly hideRightPop: boolean
  readonly numWords: number
  json: Row | null = null
  isVote = false
  downloadProgress = 0
  stopDownload = false
  /** The detail answer of the current run, its picture index, and the media references counted last. */
  detail: ProductDetail | null = null
  index = 0
  mediaCount: number | null = null

  /** Views and likes are stored one after the other, each reading the totals the previous one left. */
  private liking: Promise<void> = Promise.resolve()
  private visitCount = 0
  private currentVisit: Visit = { id: 0, isCancelled: false, overlayText: null }

  /** Behind functions, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services
  readonly bodyPictures: () => BodyPictures

  constructor(
    services: Services,
    params: ProductDetailParams,
    options: { windowWidthPx?: number; pictures?: BodyPictures } = {},
  ) {
    this.app = () => services
    const pictures = options.pictures ?? bodyPicturesFrom(services, mediaFilesFrom(services), 'product')
    this.bodyPictures = () => pictures
    this.articleId = Number.parseInt(params.id ?? '', 10)
    this.title = params.title ?? ''
    this.hideRightPop = params.search !== undefined
    this.numWords = numWordsFor(options.windowWidthPx ?? 0)
  }

  /** The title bar's text: the route title's first `numWords` words. */
  get shortTitle(): string {
    return shortenTitle(this.title, this.numWords)
  }

  get likeText(): string {
    return this.isVote ? DetailTexts.liked : DetailTexts.like
  }

  listeners(): readonly ScreenListener[] {
    return [
      {
        event: AppEvents.tranformsScreen,
        handle: (payload) => this.onPopupChoice((payload ?? {}) as PopupChoice),
      },
    ]
  }

  /** Entry: offline the stored article; online a localisation run first while its pictures may be missing. */
  async onEnter(): Promise<void> {
    const { platform, appState, db } = this.app()
    if (!platform.network.isOnline()) return this.showArticle(this.newVisit())
    if (appState.hasUpdateBodyProductDetail) return this.localise()
    let isDone: unknown
    try {
      const found = await db.getById(Tables.postProduct, this.articleId)
      isDone = found.rows.length ? found.rows.item(0).isDone : undefined
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    if (isDone === 0 || isDone === '0') return this.localise()
    return this.showArticle(this.newVisit())
  }

  /** The overlay's cancel: the download under way finishes, then the run ends. */
  cancelDownload(): void {
    this.stopDownload = true
    this.currentVisit.isCancelled = true
    this.app().loading.hide()
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  private onPopupChoice(choice: PopupChoice): void {
    if (choice.state !== PRODUCT_DETAIL_POPUP_STATE) return
    this.app().navigator.go('app.productlist', { id: choice.id, title: choice.title, type: choice.type })
  }

  private newVisit(): Visit {
    this.currentVisit = { id: ++this.visitCount, isCancelled: false, overlayText: null }
    return this.currentVisit
  }

  private isCurrent(visit: Visit): boolean {
    return visit.id === this.currentVisit.id
  }

  private hideOverlay(visit: Visit): void {
    const { loading } = this.app()
    if (
      this.isCurrent(visit) &&
      visit.overlayText !== null &&
      loading.state.content?.text === visit.overlayText
    )
      loading.hide()
  }

  private async readArticle(id: unknown): Promise<Row | undefined> {
    const found = await this.app().db.getById(Tables.postProduct, id)
    return found.rows.length ? found.rows.item(0) : undefined
  }

  /**
   * The localisation run. Each step reads the stored body again and takes its picture reference
   * number `index` (media, local or shipped reference, in body order) with entry `index` of
   * image_body: a media reference is downloaded and rewritten to the local copy; a shipped or
   * local reference is downloaded unless its copy is already stored, and stays as it is. The run
   * ends when either list is used up, or after a download once cancelled. A failed download or
   * write stops the run with the overlay up until the user cancels; a failed detail request shows
   * the stored article at once.
   */
  async localise(): Promise<void> {
    const { resource, platform, db, appState } = this.app()
    const pictures = this.bodyPictures()
    const visit = this.newVisit()
    this.downloadProgress = 0
    this.stopDownload = false
    this.index = 0
    this.mediaCount = null
    this.detail = null
    visit.overlayText = () => progressText(this.downloadProgress)
    this.app().loading.show({
      text: visit.overlayText,
      cancelText: LoadingTexts.cancel,
      onCancel: () => this.cancelDownload(),
    })
    let detail: ProductDetail
    try {
      detail = parseProductDetail(await resource.api('product_infomation/detail').get({ id: this.articleId }))
    } catch (error) {
      // As on the lists: the overlay closes, a toast says so and the stored article is shown; its
      // pictures stay to be stored on the next online visit (isDone is left as it was).
      platform.log.debug('error: ', error)
      if (!this.isCurrent(visit)) return
      platform.dialogs.toast(failedRequestText(error), { duration: 'short', position: 'center' })
      return this.showArticle(visit)
    }
    this.detail = detail
    for (;;) {
      // A newer entry took over the screen: this run ends as a cancelled one.
      if (!this.isCurrent(visit)) visit.isCancelled = true
      if (visit.isCancelled && !this.isCurrent(visit)) break
      let row: Row | undefined
      try {
        row = await this.readArticle(detail.id)
      } catch (error) {
        platform.log.debug('err: ', error)
        return
      }
      if (!row) return
      const references = pictures.references(typeof row.body === 'string' ? row.body : '')
      this.mediaCount = references.filter((r) => r.kind === 'media').length
      if (this.index >= references.length || this.index >= detail.imageBody.length) break
      const reference = references[this.index]
      const address = detail.imageBody[this.index]
      if (!address || (reference.kind !== 'media' && (await pictures.isStored(reference.fileName)))) {
        this.index++
        continue
      }
      let stored: string | null
      try {
        stored = await pictures.download(address, {
          onPercent: (percent) => {
            if (this.isCurrent(visit)) this.downloadProgress = percent
          },
        })
      } catch {
        return // logged by the download
      }
      if (stored !== null && reference.kind === 'media') {
        try {
          const current = await this.readArticle(detail.id)
          if (!current) return
          const body = typeof current.body === 'string' ? current.body : ''
          const again = pictures.references(body)[this.index]
          if (again?.kind === 'media') {
            await db.runQuery(`UPDATE ${Tables.postProduct} SET body = ? WHERE id = ?`, [
              pictures.localise(body, again),
              detail.id,
            ])
          }
        } catch (error) {
          platform.log.debug('download error: ', error)
          return
        }
      }
      if (visit.isCancelled) break
      this.index++
    }
    const isCancelled = visit.isCancelled
    try {
      await db.runQuery(`UPDATE ${Tables.postProduct} SET isDone = ? WHERE id = ?`, [
        isCancelled ? 0 : 1,
        detail.id,
      ])
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    if (isCancelled) appState.hasUpdateBodyProductDetail = false
    if (this.isCurrent(visit)) await this.showArticle(visit)
  }

  /** Shows the stored article, counting one view and refreshing its category's totals. */
  async showArticle(visit: Visit = this.currentVisit): Promise<void> {
    const { platform } = this.app()
    this.json = null
    let row: Row | undefined
    try {
      row = await this.readArticle(this.articleId)
    } catch (error) {
      platform.log.debug('err: ', error)
    }
    if (!this.isCurrent(visit)) return
    if (!row) {
      this.hideOverlay(visit)
      return
    }
    this.json = row
    this.isVote = asCount(row.is_voted) !== 0
    if (platform.network.isOnline()) platform.analytics.trackView(String(row.title ?? ''), '', true)
    // A like tapped meanwhile reads the totals only once this view is stored.
    const shown = row
    this.liking = this.liking.then(() => this.storeView(shown))
    await this.liking
    this.hideOverlay(visit)
  }

  /** One view: the category's totals with it, then the article's count. */
  private async storeView(row: Row): Promise<void> {
    const { platform, db } = this.app()
    try {
      await refreshCategoryTotals(db, row.parentId, 1, 0)
    } catch (error) {
      platform.log.debug('Lỗi lưu dữ liệu là: ', errorText(error))
    }
    try {
      await db.runQuery(`UPDATE ${Tables.postProduct} SET views = ? WHERE id = ?`, [
        asCount(row.views) + 1,
        row.id,
      ])
    } catch {
      platform.log.debug('k cộng đc lượt view')
    }
  }

  /**
   * The like button: likes or unlikes the article on the device. The button changes only once the
   * article's like is stored, so what it shows survives a reload; then its category's totals follow.
   * Taps are stored one after the other, each toggling what the previous one left.
   */
  like(): Promise<void> {
    this.liking = this.liking.then(() => this.toggleLike())
    return this.liking
  }

  private async toggleLike(): Promise<void> {
    const { platform, db } = this.app()
    const row = this.json
    if (!row) return
    const isLiking = asCount(row.is_voted) === 0
    const votes = Math.max(0, asCount(row.votes_offline) + (isLiking ? 1 : -1))
    try {
      await db.runQuery(`UPDATE ${Tables.postProduct} SET votes_offline = ?, is_voted = ? WHERE id = ?`, [
        votes,
        isLiking ? 1 : 0,
        row.id,
      ])
    } catch (error) {
      platform.log.debug('Lỗi lưu dữ liệu là: ', errorText(error))
      platform.dialogs.toast(DetailTexts.likeFailed, { duration: 'short', position: 'center' })
      return
    }
    row.votes_offline = votes
    row.is_voted = isLiking ? 1 : 0
    if (this.json === row) this.isVote = isLiking
    try {
      // The like is stored already: the sums include it.
      await refreshCategoryTotals(db, row.parentId, 0, 0)
    } catch (error) {
      platform.log.debug('Lỗi lưu dữ liệu là: ', errorText(error))
    }
  }
}
