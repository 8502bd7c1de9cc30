import { ContentScreen } from '../../app/contentScreen'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import type { Services } from '../../app/services'
import { syncDepsFrom } from '../../app/syncServices'
import { categoryScreenProfile } from '../../sync/profiles/categories'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'
import { goToFoodSection, storeFoodSectionPopup, FOOD_SECTION_STATE } from './foodSection'

export const CateTexts = {
  noData: 'Chưa có dữ liệu',
} as const

/** `eating365CateCtrl`: the dish categories of one grouping (by age, meal, cooking style or ingredient). */
export class Eating365CateCtrl extends ContentScreen<Eating365CateCtrl> {
  readonly title: string
  readonly foodType: string
  readonly sync: SectionSync<Eating365CateCtrl>
  /** Resolves once the food section popup's entries are stored. */
  readonly ready: Promise<void>

  constructor(services: Services, params: { type?: string; title?: string }) {
    super(services)
    this.foodType = params.type ?? ''
    this.title = params.title ?? ''
    this.sync = new SectionSync<Eating365CateCtrl>(
      syncDepsFrom(services, this.files()),
      categoryScreenProfile('food', this.foodType, this.title),
    )
    this.ready = storeFoodSectionPopup(services)
  }

  /** The food section popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return { state: FOOD_SECTION_STATE, handle: (choice) => goToFoodSection(this.app(), choice) }
  }

  /** Opens the dishes of a category. */
  showList(row: Row): void {
    this.app().navigator.go('app.eatinglist365', { id: row.id, title: row.title, type: this.foodType })
  }
}
