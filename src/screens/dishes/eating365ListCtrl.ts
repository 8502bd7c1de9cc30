import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { syncDepsFrom } from '../../app/syncServices'
import { PagedSectionSync } from '../../sync/pagedSectionSync'
import { dishListProfile } from '../../sync/profiles/articleLists'
import type { Row } from '../../sync/syncProfile'
import { DishListScreen, dishListHooks } from './dishListScreen'
import { FOOD_GROUPING_STATE, groupingCategories, groupingTitle } from './foodSection'

/** The state value of this screen in the category popup. */
export const DISH_LIST_POPUP_STATE = 'eating365ListCtrl'

/** `eating365ListCtrl`: the dishes of one category, 20 more per load-more, by their ordering. */
export class Eating365ListCtrl extends DishListScreen<Eating365ListCtrl> {
  readonly title: string
  /** The grouping (route type). */
  readonly type: string
  readonly categoryId: number
  readonly sync: PagedSectionSync<Eating365ListCtrl>
  /** The grouping's categories, for the category popup. */
  cate: Row[] = []
  /** Resolves once the grouping's categories are read. */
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

  /** Reads the grouping's categories for the category popup, which writes them as it opens. */
  private async showFoodCategory(): Promise<void> {
    const { db, platform } = this.app()
    try {
      this.cate.push(...(await groupingCategories(db, this.type)))
    } catch (error) {
      platform.log.debug('err: ', error)
    }
  }

  override onEnter(): Promise<void> {
    this.sync.json = []
    return super.onEnter() ?? Promise.resolve()
  }

  popupRoute(): PopupRoute {
    const entries = async () => {
      await this.ready
      // The grouping's heading always; its categories where it has any.
      return { title: groupingTitle(this.type), rows: this.cate.length ? this.cate : undefined }
    }
    return { state: DISH_LIST_POPUP_STATE, route: 'app.eatinglist365', hidesOverlay: true, entries }
  }

  protected searchTarget(): Record<string, unknown> {
    return { fromState: 'app.eatinglist365', catId: this.categoryId, title: this.title }
  }

  openRow(row: Row): void {
    this.goStateDetail(row.id, this.title, this.categoryId, FOOD_GROUPING_STATE)
  }

  /** Opens a dish; coming back restores the list's length. */
  goStateDetail(id: unknown, title: string, catId: number, parentState: string = FOOD_GROUPING_STATE): void {
    this.sync.openDetail(this.app().navigator, 'app.food365detail', { id, title, categoryid: catId, parentstate: parentState })
  }
}
