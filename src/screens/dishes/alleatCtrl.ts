import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { syncDepsFrom } from '../../app/syncServices'
import { PagedSectionSync } from '../../sync/pagedSectionSync'
import { allDishesProfile } from '../../sync/profiles/articleLists'
import type { Row } from '../../sync/syncProfile'
import { DishListScreen, dishListHooks } from './dishListScreen'
import { ALL_DISHES, FOOD_SECTION_STATE, goToFoodSection, storeFoodSectionPopup } from './foodSection'

/** `alleatCtrl`: every dish, by id, 20 more per load-more. */
export class AlleatCtrl extends DishListScreen<AlleatCtrl> {
  readonly title: string
  readonly sync: PagedSectionSync<AlleatCtrl>
  /** Resolves once the food section popup's entries are stored. */
  readonly ready: Promise<void>

  constructor(services: Services, params: { type?: string; title?: string }) {
    super(services)
    this.title = params.title || ALL_DISHES.title
    this.sync = new PagedSectionSync<AlleatCtrl>(
      syncDepsFrom(services, this.files()),
      allDishesProfile(),
      dishListHooks(),
    )
    this.ready = storeFoodSectionPopup(services)
  }

  /** The food section popup's choice, only while this page is on screen; "Tất cả" stays here. */
  popupRoute(): PopupRoute {
    return {
      state: FOOD_SECTION_STATE,
      handle: (choice) => goToFoodSection(this.app(), choice, ALL_DISHES.categoryId),
    }
  }

  override onEnter(): Promise<void> {
    this.sync.downloadProgress = 0
    return super.onEnter() ?? Promise.resolve()
  }

  protected searchTarget(): Record<string, unknown> {
    return { fromState: 'app.alleat' }
  }

  openRow(row: Row): void {
    this.goStateDetail(row.id)
  }

  /** Opens a dish; coming back restores the list's length. */
  goStateDetail(
    id: unknown,
    title: string = ALL_DISHES.title,
    parentstate: string = FOOD_SECTION_STATE,
  ): void {
    this.sync.openDetail(this.app().navigator, 'app.food365detail', { id, title, parentstate })
  }
}
