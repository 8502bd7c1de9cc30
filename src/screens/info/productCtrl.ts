import { ContentScreen } from '../../app/contentScreen'
import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { syncDepsFrom } from '../../app/syncServices'
import { categoryScreenProfile } from '../../sync/profiles/categories'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'
import { asCount } from '../../core/db/rowValues'

export interface ProductParams {
  type?: string
  title?: string
}

/**
 * `productCtrl`: the categories of one information kind ("san_pham_cate", "dinh_duong_cate",
 * "cham_soc_be_cate"), synced as the section "product_cate". Its title heads the category popup.
 */
export class ProductCtrl extends ContentScreen<ProductCtrl> {
  readonly type: string
  readonly title: string
  readonly sync: SectionSync<ProductCtrl>

  constructor(services: Services, params: ProductParams) {
    super(services)
    this.type = params.type ?? ''
    this.title = params.title ?? ''
    this.sync = new SectionSync<ProductCtrl>(
      syncDepsFrom(this.app(), this.files()),
      categoryScreenProfile('product', this.type, this.title),
    )
    services.storage.setStorage(StorageKeys.titlePopup, this.title)
  }

  /** Opens the articles of a category; its article count is not passed on. */
  showList(id: unknown, title: unknown, _totalItems?: unknown): void {
    this.app().navigator.go('app.productlist', { id, title, type: this.type })
  }

  /** The row's views ("lượt xem"), 0 when it has none. */
  views(row: Row): number {
    return asCount(row.total_views)
  }

  /** The row's likes on this device ("thích"). */
  likes(row: Row): number {
    return asCount(row.total_votes_offline)
  }
}
