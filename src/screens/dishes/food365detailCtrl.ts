import { DetailScreen } from '../../app/contentScreen'
import type { PopupEntries, PopupRoute } from '../../core/popup/categoryPopup'
import type { Services } from '../../app/services'
import { detailSyncDepsFrom, mediaFilesFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { LIKE_FAILED_TEXT } from '../../core/popup/alertPopup'
import { bodyPicturesFrom, type BodyPictures } from '../../sync/bodyPictures'
import { DetailSync, type DetailPictures } from '../../sync/detailSync'
import { LikeTexts } from '../../sync/likes'
import { dishDetailProfile } from './dishDetailProfile'
import { SyncTexts } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'
import { categoryIdsOf, refreshCategoryTotals } from './categoryTotals'
import { FOOD_GROUPING_STATE, FOOD_SECTION_STATE, goToFoodSection, groupingPopupOf, parentStateOf } from './foodSection'
import { asCount } from '../../core/db/rowValues'

export const DetailTexts = {
  ...LikeTexts,
  serverUnreachable: SyncTexts.serverUnreachable,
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

export { parentStateOf } from './foodSection'

/**
 * `food365detailCtrl`: one dish from the database over `DetailSync`. Every show counts a view and
 * refreshes the totals of the dish's categories; the like stays on the device.
 */
export class Food365DetailCtrl extends DetailScreen<Food365DetailCtrl> {
  readonly title: string
  readonly parentState: typeof FOOD_GROUPING_STATE | typeof FOOD_SECTION_STATE
  readonly hideRightPop: boolean
  cateIdArr: string[] = []
  readonly sync: DetailSync<Food365DetailCtrl>
  private readonly categoryId: string
  /** The resolver the view shows the body's pictures through. */
  readonly bodyPictures: () => BodyPictures

  /** `pictures` stands in for the resolver's finding and storing, where a caller needs to watch them. */
  constructor(services: Services, params: DetailParams, pictures?: DishBodyPictures) {
    super(services)
    const resolver = bodyPicturesFrom(services, mediaFilesFrom(services), 'food')
    this.bodyPictures = () => resolver
    const run: DetailPictures = {
      references: (body) => (pictures ?? resolver).references(body),
      download: (address, options) => (pictures ?? resolver).download(address, options),
      isStored: (fileName) => resolver.isStored(fileName),
      localise: (body, reference) => resolver.localise(body, reference),
    }
    this.sync = new DetailSync(
      detailSyncDepsFrom(services, run),
      dishDetailProfile(),
      Number.parseInt(params.id ?? '', 10),
      {
        shownRow: (_screen, row) => ({ ...row, views: asCount(row.views) + 1 }),
        storeView: (screen, row) => screen.storeView(row),
        afterLike: (screen) => refreshCategoryTotals(services.db, screen.cateIdArr, services.platform.log),
      },
    )
    this.title = params.title ?? ''
    this.parentState = parentStateOf(params.parentstate)
    this.hideRightPop = params.search !== undefined && params.search !== ''
    this.categoryId = params.categoryid ?? ''
  }

  get dishId(): number {
    return this.sync.rowId
  }

  /** The category popup: the grouping's categories, or the food sections. */
  popupRoute(): PopupRoute {
    return this.parentState === FOOD_SECTION_STATE
      ? { state: FOOD_SECTION_STATE, handle: (choice) => goToFoodSection(this.app(), choice) }
      : { state: FOOD_GROUPING_STATE, route: 'app.eatinglist365', hidesOverlay: true, entries: () => this.groupingPopup() }
  }

  /** The dish's grouping: that of the category it was opened from or, opened by its address, of its first. */
  private groupingPopup(): Promise<PopupEntries | null> {
    return groupingPopupOf(this.app().db, this.categoryId || (categoryIdsOf(this.json?.parentId)[0] ?? ''))
  }

  /** Brings the server's body and stores its pictures, then shows the dish. */
  pictureRun(): Promise<void> {
    return this.sync.pictureRun(this)
  }

  /** The shown dish's view, counted, and its categories' totals. */
  async storeView(row: Row): Promise<void> {
    const { db, platform } = this.app()
    this.cateIdArr = categoryIdsOf(row.parentId)
    // A view that could not be counted is not worth telling.
    await db
      .runQuery(`UPDATE ${Tables.postFood} SET views = ? WHERE id = ?`, [asCount(row.views) + 1, row.id])
      .catch(() => undefined)
    await refreshCategoryTotals(db, this.cateIdArr, platform.log)
  }
}
