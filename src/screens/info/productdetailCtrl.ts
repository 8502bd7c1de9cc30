import { DetailScreen } from '../../app/contentScreen'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import type { Services } from '../../app/services'
import { detailSyncDepsFrom, mediaFilesFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { LIKE_FAILED_TEXT } from '../../core/popup/alertPopup'
import { bodyPicturesFrom, type BodyPictures } from '../../sync/bodyPictures'
import { DetailSync, type DetailAnswer } from '../../sync/detailSync'
import { LikeTexts } from '../../sync/likes'
import type { Row } from '../../sync/syncProfile'
import { productDetailProfile } from './productDetailProfile'
import { kindPopupOf } from './kindPopup'
import { refreshCategoryTotals } from './productTotals'
import { numWordsFor, shortenTitle } from './titleWords'
import { asCount } from '../../core/db/rowValues'

/** The state value of this screen in the category popup. */
export const PRODUCT_DETAIL_POPUP_STATE = 'productdetailCtrl'

export const DetailTexts = { ...LikeTexts, likeFailed: LIKE_FAILED_TEXT } as const

export interface ProductDetailParams {
  id?: string
  title?: string
  search?: string
}

const errorText = (error: unknown): unknown => (error instanceof Error ? error.message : error)

/**
 * `productdetailCtrl`: one information article from the database over `DetailSync`. Every show
 * counts a view and refreshes its category's totals; the like stays on the device.
 */
export class ProductDetailCtrl extends DetailScreen<ProductDetailCtrl> {
  readonly title: string
  readonly hideRightPop: boolean
  readonly numWords: number
  readonly sync: DetailSync<ProductDetailCtrl>
  readonly bodyPictures: () => BodyPictures

  constructor(
    services: Services,
    params: ProductDetailParams,
    options: { windowWidthPx?: number; pictures?: BodyPictures } = {},
  ) {
    super(services)
    const pictures = options.pictures ?? bodyPicturesFrom(services, mediaFilesFrom(services), 'product')
    this.bodyPictures = () => pictures
    this.sync = new DetailSync(
      detailSyncDepsFrom(services, pictures),
      productDetailProfile(),
      Number.parseInt(params.id ?? '', 10),
      {
        storeView: (screen, row) => screen.storeView(row),
        // The like is stored already: the sums include it.
        afterLike: (screen, row) => screen.refreshTotals(row, 0),
      },
    )
    this.title = params.title ?? ''
    this.hideRightPop = params.search !== undefined
    this.numWords = numWordsFor(options.windowWidthPx ?? 0)
  }

  get articleId(): number {
    return this.sync.rowId
  }

  /** The detail answer of the current run, its picture index, and the media references counted last. */
  get detail(): DetailAnswer | null {
    return this.sync.detail
  }

  get index(): number {
    return this.sync.index
  }

  get mediaCount(): number | null {
    return this.sync.mediaCount
  }

  /** The title bar's text: the route title's first `numWords` words. */
  get shortTitle(): string {
    return shortenTitle(this.title, this.numWords)
  }

  popupRoute(): PopupRoute {
    // The categories of the article's kind; before the article is read, those stored last.
    const entries = async () => (this.json ? kindPopupOf(this.app().db, this.json.parentId) : null)
    return { state: PRODUCT_DETAIL_POPUP_STATE, route: 'app.productlist', entries }
  }

  /** Stores the body's missing pictures, then shows the article. */
  localise(): Promise<void> {
    return this.sync.pictureRun(this)
  }

  /** One view: the category's totals with it, then the article's count. */
  async storeView(row: Row): Promise<void> {
    const { platform, db } = this.app()
    await this.refreshTotals(row, 1)
    await db
      .runQuery(`UPDATE ${Tables.postProduct} SET views = ? WHERE id = ?`, [asCount(row.views) + 1, row.id])
      .catch(() => platform.log.debug('k cộng đc lượt view'))
  }

  /** The totals of the article's category, with `views` views not stored yet. */
  async refreshTotals(row: Row, views: number): Promise<void> {
    const { platform, db } = this.app()
    await refreshCategoryTotals(db, row.parentId, views, 0).catch((error: unknown) =>
      platform.log.debug('Lỗi lưu dữ liệu là: ', errorText(error)),
    )
  }
}
