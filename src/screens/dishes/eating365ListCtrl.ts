import type { ScreenListener } from '../../app/screenLifecycle'
import type { Services } from '../../app/services'
import { StorageKeys } from '../../app/storage'
import { syncDepsFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { AppEvents } from '../../core/events/eventBus'
import { PagedSectionSync } from '../../sync/pagedSectionSync'
import { PAGE_SIZE } from '../../sync/sectionSync'
import { dishListProfile } from '../../sync/profiles/articleLists'
import type { Row } from '../../sync/syncProfile'
import { isRemoteAddress } from './dishPicture'
import { DishListScreen, dishListHooks } from './dishListScreen'
import { FOOD_GROUPING_STATE, groupingTitle } from './foodSection'

/** The state value of this screen in the category popup. */
export const DISH_LIST_POPUP_STATE = 'eating365ListCtrl'

interface PopupChoice {
  state?: unknown
  id?: unknown
  title?: unknown
  type?: unknown
}

/** `eating365ListCtrl`: the dishes of one category, 20 more per load-more, by their ordering. */
export class Eating365ListCtrl extends DishListScreen<Eating365ListCtrl> {
  readonly title: string
  /** The grouping (route type). */
  readonly type: string
  readonly categoryId: number
  readonly sync: PagedSectionSync<Eating365ListCtrl>
  /** The grouping's categories, for the category popup. */
  cate: Row[] = []
  /** Resolves once the category popup's entries are stored. */
  readonly ready: Promise<void>

  constructor(services: Services, params: { id?: string; title?: string; type?: string }) {
    super(services)
    this.title = params.title ?? ''
    this.type = params.type ?? ''
    this.categoryId = Number.parseInt(params.id ?? '', 10)
    this.sync = new PagedSectionSync<Eating365ListCtrl>(
      syncDepsFrom(services, this.files()),
      dishListProfile(this.categoryId, this.type, this.title),
      dishListHooks(),
    )
    this.ready = this.showFoodCategory()
  }

  /** Stores the grouping's title and categories for the category popup. */
  private async showFoodCategory(): Promise<void> {
    const { storage, db, platform } = this.app()
    storage.setStorage(StorageKeys.titlePopup, groupingTitle(this.type))
    try {
      const rows = (
        await db.selectQuery(`SELECT * FROM ${Tables.category} WHERE type = ? ORDER BY id ASC`, [this.type])
      ).toArray()
      if (!rows.length) return
      this.cate.push(...rows)
      storage.setStorage(StorageKeys.dataPopup, rows)
    } catch (error) {
      platform.log.debug('err: ', error)
    }
  }

  /**
   * Stores this list's popup entries again just before its popup opens: another screen may have
   * stored its own since (the food section popup copies its entries over them).
   */
  preparePopup(): void {
    const { storage } = this.app()
    storage.setStorage(StorageKeys.titlePopup, groupingTitle(this.type))
    if (this.cate.length) storage.setStorage(StorageKeys.dataPopup, this.cate)
  }

  override onEnter(): Promise<void> {
    this.sync.json = []
    if (!this.sync.jsonSearch.length) void this.showStoredMeanwhile()
    return super.onEnter() ?? Promise.resolve()
  }

  /**
   * A first show fills the list from the stored rows at once (the seeded dishes on a fresh install),
   * while the entry's run fetches the category behind its overlay; the run's own read replaces them.
   * Pictures still at the server's address wait for that read as grey boxes, so none is fetched twice.
   */
  private async showStoredMeanwhile(): Promise<void> {
    const { sql, params } = this.sync.profile.localRead
    try {
      const rows = (await this.app().db.selectQuery(sql, [...params, PAGE_SIZE])).toArray()
      // Only while the run has shown nothing of its own.
      if (this.sync.jsonSearch.length || this.sync.json.length) return
      this.sync.jsonSearch = rows.map((row) => (isRemoteAddress(row.image) ? { ...row, image: '' } : row))
    } catch (error) {
      this.app().platform.log.debug('Lỗi get local: ', error)
    }
  }

  /** The category popup's choice, only while this page is on screen. */
  listeners(): ScreenListener[] {
    return [{ event: AppEvents.tranformsScreen, handle: (payload) => this.onPopupChoice((payload ?? {}) as PopupChoice) }]
  }

  onPopupChoice(choice: PopupChoice): void {
    if (choice.state !== DISH_LIST_POPUP_STATE) return
    this.app().loading.hide()
    this.app().navigator.go('app.eatinglist365', { id: choice.id, title: choice.title, type: choice.type })
  }

  protected searchTarget(): Record<string, unknown> {
    return { fromState: 'app.eatinglist365', catId: this.categoryId, title: this.title }
  }

  /** Opens a dish; coming back restores the list's length. */
  goStateDetail(id: unknown, title: string, catId: number, parentState: string = FOOD_GROUPING_STATE): void {
    this.app().storage.setStorage(StorageKeys.goDetailFoodList, true)
    this.app().navigator.go('app.food365detail', { id, title, categoryid: catId, parentstate: parentState })
  }
}
