/** Route bookkeeping shown on the page body and read by screens. */
export interface PageData {
  bodyClass?: string
  className?: string
  currentState?: string
  currentParams?: Record<string, string>
  fromState?: string
  toState?: string
}

/** State shared by all screens for one run of the app; nothing in it is stored. */
export class AppState {
  phone_id = ''
  checkDataUpdate = false
  checkEntertaimentCategoryUpdate = false
  checkEntertaimentArticleUpdate = false
  checkFoodCategoryUpdate = false
  checkFoodArticleUpdate = false
  checkProductCategoryUpdate = false
  checkProductArticleUpdate = false
  hasUpdateBodyFoodDetail = false
  hasUpdateBodyProductDetail = false
  counterAppOpenedFlag = false
  pageData: PageData = {}
}

/** The number of starts from which the app counts as opened before. */
export const maxOpenedApp = 2
