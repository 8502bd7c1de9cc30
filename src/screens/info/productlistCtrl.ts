import { PagedContentScreen } from '../../app/contentScreen'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import type { Services } from '../../app/services'
import { syncDepsFrom } from '../../app/syncServices'
import { PagedSectionSync } from '../../sync/pagedSectionSync'
import { productListProfile } from '../../sync/profiles/articleLists'
import type { Row } from '../../sync/syncProfile'
import { kindCategories, kindPopup } from './kindPopup'
import { numWordsFor, shortenTitle } from './titleWords'

/** The state value of this screen in the category popup. */
export const PRODUCT_LIST_POPUP_STATE = 'productlistCtrl'

export interface ProductListParams {
  id?: string
  title?: string
  type?: string
}

/**
 * `productlistCtrl`: the articles of one information category, 20 more from the database or the
 * server each time the user reaches the end of the list, synced as the section "product".
 */
export class ProductListCtrl extends PagedContentScreen<ProductListCtrl> {
  readonly categoryId: number
  readonly title: string
  readonly type: string
  readonly numWords: number
  /** The kind's categories, for the category popup. */
  cate: Row[] = []
  /** Resolves once the kind's categories are read. */
  readonly ready: Promise<void>
  readonly sync: PagedSectionSync<ProductListCtrl>

  constructor(services: Services, params: ProductListParams, options: { windowWidthPx?: number } = {}) {
    super(services)
    this.categoryId = Number.parseInt(params.id ?? '', 10)
    this.title = params.title ?? ''
    this.type = params.type ?? ''
    this.numWords = numWordsFor(options.windowWidthPx ?? 0)
    this.sync = new PagedSectionSync<ProductListCtrl>(
      syncDepsFrom(this.app(), this.files()),
      productListProfile(this.categoryId, this.type, this.title),
      // The update news may move and remove rows: the list shows nothing until it is read again.
      { beforeIncremental: (screen) => (screen.sync.json = []) },
    )
    this.ready = this.showFoodCategory()
  }

  get shortTitle(): string {
    return shortenTitle(this.title, this.numWords)
  }

  popupRoute(): PopupRoute {
    const entries = async () => {
      await this.ready
      return kindPopup(this.cate)
    }
    return { state: PRODUCT_LIST_POPUP_STATE, route: 'app.productlist', entries }
  }

  /** Reads the kind's categories for the category popup. */
  async showFoodCategory(): Promise<void> {
    const { db, platform } = this.app()
    try {
      this.cate.push(...(await kindCategories(db, this.type)))
    } catch (error) {
      platform.log.debug('err: ', error)
    }
  }

  /** Opens an article; the list keeps its length for the way back. */
  goStateDetail(id: unknown, title: unknown): void {
    this.sync.openDetail(this.app().navigator, 'app.productdetail', { id, title })
  }

  /** The like marker: "1" for an article liked on this device. */
  likeMarker(row: Row): string {
    return Number(row.is_voted) === 1 ? '1' : '0'
  }
}
